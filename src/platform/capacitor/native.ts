// The real plugins of the phone build. Only the Capacitor entry imports this module.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { DOMIVO_HTTP_PLUGIN, type CapacitorPlugins, type DomivoHttpPlugin } from './plugins';

/**
 * Gathers the plugin objects into one record, from which the phone's platform classes take just
 * the parts they need. The packaged plugins go in as they are exported, while the app's own is
 * bound by name, so `DOMIVO_HTTP_PLUGIN` must match the name registered natively.
 */
export function nativePlugins(): CapacitorPlugins {
  return {
    http: registerPlugin<DomivoHttpPlugin>(DOMIVO_HTTP_PLUGIN),
    app: App,
    preferences: Preferences,
    device: Device,
    network: Network,
    browser: Browser,
    statusBar: StatusBar,
    splash: SplashScreen,
    keyboard: Keyboard,
    filesystem: Filesystem,
    dialog: Dialog,
    share: Share,
    // Comes from the Capacitor runtime rather than a plugin, and answers synchronously, without a
    // promise.
    convertFileSrc: (path) => Capacitor.convertFileSrc(path),
  };
}
