import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the phone bundle (`npm run build:native`) from dist-native/. Native HTTP keeps the service
// calls out of the web view's cross-origin rules. Portrait only: see native/README.md.
const config: CapacitorConfig = {
  appId: 'com.tavoro.app',
  appName: 'Tavoro',
  webDir: 'dist-native',
  plugins: {
    CapacitorHttp: { enabled: true },
    // The shell hides the launch picture once the first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
