// The app's settings. Each one comes from a VITE_* variable at build time; without it, the default points
// at the local booking service. The browser build is served by `npm start` together with the service on
// one address, so its defaults follow the page's own origin; a phone build sets absolute addresses.

export const APP_NAME = 'Tavoro'
export const VERSION_NAME = '1.0.7'
export const VERSION_CODE = 107

/** Where the booking service listens when nothing else is known (a phone build without settings). */
export const LOCAL_SERVICE_ORIGIN = 'http://localhost:8080'

/** The page's origin when it is an http(s) page; the local service otherwise (capacitor://, file:, tests). */
export function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined
  return origin && /^https?:\/\//.test(origin) ? origin : LOCAL_SERVICE_ORIGIN
}

/** Every endpoint path is appended to this address, so it must end with one slash. */
export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

/** Pictures named by path ("/uploads/a.jpg") are appended to this address, so it must not end with one. */
export function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function setting(value: string | undefined): string | undefined {
  const text = value?.trim()
  return text ? text : undefined
}

export interface AppConfig {
  /** The booking service; ends with "/". */
  serviceBaseUrl: string
  /** Where the web app is served, whose https links open screens of the phone app; ends with "/". */
  appUrl: string
  /** The image host; no trailing "/". */
  imageBaseUrl: string
  /** The hosted customer-service chat page. */
  kefuUrl: string
  /** The page a share card opens where the WeChat mini-program cannot be shown. */
  shareFallbackUrl: string
  /** The background picture of the invitation poster. */
  inviteBackgroundUrl: string
  /** The WeChat mini-program account a share card opens. */
  wxMiniProgramId: string
  /** AMap SDK key (positioning and maps on the phone). */
  amapKey: string
  /** AMap web service key (address lookup in the browser). */
  amapWebKey: string
  wechatAppId: string
  alipayAppId: string
  qqAppId: string
  /** The universal link registered with WeChat for iOS. */
  wechatUniversalLink: string
  /**
   * The Ed25519 public key (base64 of its 32 bytes) that resource packages must be signed with; empty: no
   * resource package is ever installed. Its private half is the booking service's PACKAGE_SIGNING_KEY.
   */
  packagePublicKey: string
}

export type SettingsEnv = Partial<Record<keyof ImportMetaEnv, string>>

/** The settings for the given environment, with the defaults filled in. */
export function readConfig(env: SettingsEnv, origin: string = pageOrigin()): AppConfig {
  const serviceBaseUrl = withTrailingSlash(setting(env.VITE_SERVICE_BASE_URL) ?? origin + '/')
  const imageBaseUrl = withoutTrailingSlash(setting(env.VITE_IMAGE_BASE_URL) ?? origin + '/images')
  return {
    serviceBaseUrl,
    // `npm start` serves the app and the service on one address.
    appUrl: withTrailingSlash(setting(env.VITE_APP_URL) ?? serviceBaseUrl),
    imageBaseUrl,
    kefuUrl: setting(env.VITE_KEFU_URL) ?? origin + '/kefu/chat.html',
    shareFallbackUrl: setting(env.VITE_SHARE_FALLBACK_URL) ?? origin + '/',
    inviteBackgroundUrl: setting(env.VITE_INVITE_BACKGROUND_URL) ?? imageBaseUrl + '/static/invite-bg.svg',
    wxMiniProgramId: setting(env.VITE_WX_MINI_PROGRAM_ID) ?? '',
    amapKey: setting(env.VITE_AMAP_KEY) ?? '',
    amapWebKey: setting(env.VITE_AMAP_WEB_KEY) ?? '',
    wechatAppId: setting(env.VITE_WECHAT_APP_ID) ?? '',
    alipayAppId: setting(env.VITE_ALIPAY_APP_ID) ?? '',
    qqAppId: setting(env.VITE_QQ_APP_ID) ?? '',
    wechatUniversalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK) ?? '',
    packagePublicKey: setting(env.VITE_PACKAGE_PUBLIC_KEY) ?? '',
  }
}

/**
 * Why a phone build cannot use this service address, or null when it can. In the shells the page's own
 * origin is the app's file server (https://localhost on Android), so the browser build's fallback to the
 * page's origin would send every call there: a phone build needs an absolute http(s) address.
 */
export function nativeServiceAddressProblem(value: string | undefined): string | null {
  const text = setting(value)
  const example = 'for example VITE_SERVICE_BASE_URL=https://booking.example.com/'
  if (!text) {
    return `The phone build needs the booking service's address: set VITE_SERVICE_BASE_URL to an absolute http(s) address, ${example}`
  }
  let url: URL | null
  try {
    url = new URL(text)
  } catch {
    url = null
  }
  if (!url || !/^https?:$/.test(url.protocol) || !url.host) {
    return `VITE_SERVICE_BASE_URL is "${text}", but the phone build needs an absolute http(s) address, ${example}`
  }
  return null
}

/** The settings of this build (none when read outside a Vite build, as the build's own config does). */
export const config: AppConfig = readConfig((import.meta.env ?? {}) as SettingsEnv)
