// The platform for the browser: the page served by the bridge, with its HTTP carried by the
// bridge and everything else from the browser itself.
import { createBridgeTransport, readBridgeConfig, type BridgeConfig } from '../bridge/client';
import { createSystemScheduler } from '../systemScheduler';
import type { HttpTransport, Platform } from '../types';
import { DialogAlertPort, WebAlerts, type AlertPort } from './alerts';
import { WebAudioPlayer, WebPrivateFiles } from './files';
import { BridgeFileServer } from './fileServer';
import { WebOpener, type InAppBrowserMode } from './opener';
import {
  WebLifecycle,
  webDeviceInfo,
  webKeyboard,
  webNetworkState,
  webSplashScreen,
  webStatusBar,
} from './page';
import { LocalStorageSettings } from './settings';
import { WebShareSheet } from './share';
import { WebSecureStore, type WebSecureStoreOptions } from './secureStore';

export { DialogAlertPort, WebAlerts, type AlertPort } from './alerts';
export { WebAudioPlayer, WebPrivateFiles } from './files';
export { BridgeFileServer, type BridgeFileServerOptions } from './fileServer';
export { WebOpener, OVERLAY_ID, type InAppBrowserMode } from './opener';
export { browserName, SPLASH_ELEMENT_ID, WebLifecycle } from './page';
export { LocalStorageSettings, SETTINGS_PREFIX } from './settings';
export { WebShareSheet } from './share';
export { SECURE_DATABASE, SecureStoreError, WebSecureStore, type WebSecureStoreOptions } from './secureStore';

export interface WebPlatformOptions {
  http: HttpTransport;
  window?: Window;
  secureStore?: WebSecureStoreOptions;
  inAppBrowser?: InAppBrowserMode;
  /** Shows alerts until the view layer puts its own in place; default a plain dialog. */
  alerts?: AlertPort;
  clearServerCookies?: () => Promise<void>;
}

export interface WebPlatform extends Platform {
  alert: WebAlerts;
  secureStore: WebSecureStore;
  settings: LocalStorageSettings;
  files: WebPrivateFiles;
  audio: WebAudioPlayer;
  opener: WebOpener;
}

// Said by the dev stand-in for a phone's security settings.
const SECURE_PROMPT_TITLE = 'Secure lock screen';
const SECURE_PROMPT_TEXT = 'This browser plays a phone without a secure lock screen. Set one up now?';

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const win = options.window ?? window;
  const doc = win.document;
  const alerts = new WebAlerts(options.alerts ?? new DialogAlertPort(doc));
  const files = new WebPrivateFiles(win.navigator.storage);
  return {
    http: options.http,
    secureStore: new WebSecureStore({
      askToSecure: () => alerts.confirm(SECURE_PROMPT_TEXT, SECURE_PROMPT_TITLE),
      ...options.secureStore,
    }),
    settings: new LocalStorageSettings(win.localStorage),
    lifecycle: new WebLifecycle(doc),
    device: webDeviceInfo(win.navigator),
    // Plain timers: nothing in it is specific to Node.
    scheduler: createSystemScheduler(),
    splash: webSplashScreen(doc),
    statusBar: webStatusBar(doc),
    keyboard: webKeyboard(doc),
    network: webNetworkState(win.navigator),
    alert: alerts,
    opener: new WebOpener(win, {
      inAppBrowser: options.inAppBrowser,
      clearServerCookies: options.clearServerCookies,
    }),
    // A page cannot listen on a port: only the bridge can serve files (see below).
    fileServer: null,
    files,
    audio: new WebAudioPlayer(files),
    share: new WebShareSheet(win),
  };
}

/** The platform of a page the bridge served, with the bridge's configuration for the build. */
export function createBridgedWebPlatform(
  options: Omit<WebPlatformOptions, 'http' | 'clearServerCookies'> = {},
): { platform: WebPlatform; bridge: BridgeConfig } {
  const win = options.window ?? window;
  const bridge = readBridgeConfig(win.document);
  const http = createBridgeTransport({
    token: bridge.token,
    base: win.location.origin,
    gateway: { host: bridge.gatewayHost, addresses: bridge.gatewayAddresses },
  });
  const platform = createWebPlatform({
    ...options,
    http,
    clearServerCookies: () => http.clearCookies(),
    secureStore: { secureLockScreen: bridge.secureLockScreen, ...options.secureStore },
  });
  platform.fileServer = new BridgeFileServer({ token: bridge.token, base: win.location.origin });
  return { platform, bridge };
}
