// The phone build's Capacitor project. The app id and URL scheme come from the operator's build
// settings: the redirect's scheme is the reverse-DNS name ending in "velmora".
import type { CapacitorConfig } from '@capacitor/cli';
import { VESK_BUILD_SETTINGS } from './src/core/buildSettings';
import { ANDROID_STATUS_BAR_COLOR } from './src/core/startup';

const settings = VESK_BUILD_SETTINGS;
const appScheme = settings.OAUTH_REDIRECT_URI.slice(0, settings.OAUTH_REDIRECT_URI.indexOf('://'));

const config: CapacitorConfig = {
  appId: appScheme,
  appName: 'Domivo',
  webDir: 'dist-cap',
  server: {
    androidScheme: 'https',
    // The operator's login page is shown in the app's own view.
    allowNavigation: [new URL(settings.OAUTH_ROOT_URL).hostname],
  },
  android: {
    // The WebView itself never loads plain HTTP; the gateway's plain pages go through our plugin.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: ANDROID_STATUS_BAR_COLOR,
      overlaysWebView: false,
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    // Our plugin catches the portal's redirect to this scheme inside the app's view.
    DomivoHttp: {
      appLinkScheme: appScheme,
    },
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
