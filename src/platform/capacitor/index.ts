// The platform for the phone build on Capacitor. Every native part comes in as a plugin object,
// so the whole platform runs in tests against fakes; the entry passes the real ones.
import { createSystemScheduler } from '../systemScheduler';
import type { Platform } from '../types';
import {
  capacitorAlerts,
  capacitorKeyboard,
  capacitorSplash,
  capacitorStatusBar,
  loadDeviceInfo,
  watchNetwork,
} from './device';
import { CapacitorAudioPlayer, CapacitorFileServer, CapacitorPrivateFiles } from './files';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorOpener } from './opener';
import type { CapacitorPlugins } from './plugins';
import { CapacitorSecureStore } from './secureStore';
import { CapacitorShareSheet } from './share';
import { PreferencesSettings } from './settings';
import { createCapacitorTransport, type CapacitorTransport } from './transport';

export { CapacitorAudioPlayer, CapacitorFileServer, CapacitorPrivateFiles, FILE_SERVER_PORT } from './files';
export {
  APP_LINK_PARAM,
  CapacitorLifecycle,
  HANDLED_LINK_KEY,
  takeLoadedAppLink,
  watchAppLinks,
} from './lifecycle';
export { CapacitorOpener } from './opener';
export { DOMIVO_HTTP_PLUGIN, type CapacitorPlugins, type DomivoHttpPlugin } from './plugins';
export { CapacitorSecureStore } from './secureStore';
export { CapacitorShareSheet } from './share';
export { PreferencesSettings } from './settings';
export { createCapacitorTransport, type CapacitorTransport } from './transport';

export interface CapacitorPlatformOptions {
  plugins: CapacitorPlugins;
  /** The gateway's LAN host name, the one host whose self-issued certificate is accepted. */
  gatewayHost: string;
  window?: Window;
  /** Where failures of calls nobody awaits go (a settings write, hiding the splash). */
  reportError?: (error: unknown) => void;
}

export interface CapacitorPlatform extends Platform {
  http: CapacitorTransport;
  settings: PreferencesSettings;
  lifecycle: CapacitorLifecycle;
  secureStore: CapacitorSecureStore;
  opener: CapacitorOpener;
  fileServer: CapacitorFileServer;
}

/** Loads the settings, device information and network state; fails when the settings cannot be read. */
export async function createCapacitorPlatform(options: CapacitorPlatformOptions): Promise<CapacitorPlatform> {
  const { plugins } = options;
  const win = options.window ?? window;
  const report = options.reportError ?? (() => undefined);
  const [settings, device, network] = await Promise.all([
    PreferencesSettings.load(plugins.preferences, report),
    loadDeviceInfo(plugins.device, win.navigator.userAgent),
    watchNetwork(plugins.network),
  ]);
  const lifecycle = new CapacitorLifecycle(plugins.app);
  return {
    http: createCapacitorTransport(plugins.http, [options.gatewayHost]),
    secureStore: new CapacitorSecureStore(plugins.http, () => lifecycle.nextResume()),
    settings,
    lifecycle,
    device,
    // Plain timers: nothing in it is specific to Node.
    scheduler: createSystemScheduler(),
    splash: capacitorSplash(plugins.splash, report),
    statusBar: capacitorStatusBar(plugins.statusBar, report),
    keyboard: capacitorKeyboard(plugins.keyboard, report),
    network,
    alert: capacitorAlerts(plugins.dialog),
    opener: new CapacitorOpener({
      plugins,
      window: win,
      beforeLeaving: () => settings.flushed(),
      reportError: report,
    }),
    fileServer: new CapacitorFileServer(plugins.http),
    files: new CapacitorPrivateFiles(plugins.filesystem),
    audio: new CapacitorAudioPlayer(plugins.convertFileSrc),
    share: new CapacitorShareSheet(plugins, win),
  };
}
