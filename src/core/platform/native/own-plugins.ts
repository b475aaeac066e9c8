import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { OverlayWebView } from '../types'

/*
 * Small plugins of our own, implemented in the Android and iOS projects under these names.
 *
 * TavoroSettings
 *   open(): Promise<void>
 *     Android: startActivity(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package",
 *     packageName, null))). iOS: UIApplication.shared.open(URL(string: UIApplication.openSettingsURLString)).
 *     Rejects when the page cannot be opened.
 *
 * TavoroInstaller
 *   installPackage({ path }): Promise<void>
 *     Android only. `path` is a file:// path of a downloaded .apk in the app's cache. Shares it through the
 *     app's FileProvider and starts ACTION_VIEW with "application/vnd.android.package-archive"; when the
 *     app may not install packages yet (REQUEST_INSTALL_PACKAGES not granted) it first opens
 *     ACTION_MANAGE_UNKNOWN_APP_SOURCES and rejects with code "NOT_ALLOWED" if the user comes back without
 *     granting it. Resolves once the system installer is shown.
 *   applyResourcePackage({ path }): Promise<void>
 *     Android and iOS. `path` is a downloaded resource package: a zip of the built web bundle (dist/).
 *     Unpacks it into the app's data folder, checks that index.html is there, and makes that folder the
 *     web view's server base path for the next start (Capacitor's setServerBasePath /
 *     persistServerBasePath). Rejects with code "BAD_PACKAGE" when the zip cannot be read.
 *   restart(): Promise<void>
 *     Reloads the web view from the current server base path.
 *
 * TavoroWebView
 *   attach({ views: [{ url, top, height, zIndex }] }): Promise<{ id }>
 *     Android and iOS. Creates one web view per entry (Android WebView / WKWebView), full window width,
 *     `top` and `height` in layout points (CSS pixels), and adds them in the given order as subviews over
 *     the app's own web view, higher `zIndex` in front. An http(s) `url` loads as is; any other is a page
 *     of the bundle, resolved against the app's server base path. Each page gets a script object
 *     `window.TavoroWebView` with `back()`, which emits the plugin event "back", and dispatches the DOM
 *     event "TavoroWebViewReady" on `document` once the object is in place.
 *   close({ id }): Promise<void>
 *     Removes and destroys the web views of that attachment.
 */

export interface TavoroSettingsPlugin {
  open(): Promise<void>
}

export interface TavoroInstallerPlugin {
  installPackage(options: { path: string }): Promise<void>
  applyResourcePackage(options: { path: string }): Promise<void>
  restart(): Promise<void>
}

export const TavoroSettings = registerPlugin<TavoroSettingsPlugin>('TavoroSettings')
export const TavoroInstaller = registerPlugin<TavoroInstallerPlugin>('TavoroInstaller')

export interface TavoroWebViewPlugin {
  attach(options: { views: OverlayWebView[] }): Promise<{ id: string }>
  close(options: { id: string }): Promise<void>
  addListener(event: 'back', listener: () => void): Promise<PluginListenerHandle>
}

export const TavoroWebView = registerPlugin<TavoroWebViewPlugin>('TavoroWebView')
