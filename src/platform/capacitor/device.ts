// The phone's system parts through their plugins. Device information and the network state are
// read synchronously by the core, so they are loaded at start and the network kept current.
import type { DeviceInfo, Keyboard, NativeAlert, NetworkState, SplashScreen, StatusBar } from '../types';
import type { CapacitorPlugins } from './plugins';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export async function loadDeviceInfo(
  device: CapacitorPlugins['device'],
  userAgent: string,
): Promise<DeviceInfo> {
  const [info, language] = await Promise.all([
    device.getInfo(),
    device.getLanguageTag().catch(() => ({ value: '' })),
  ]);
  return {
    platform: PLATFORM_NAMES[info.platform] ?? 'Browser',
    languageTag: language.value || 'en',
    userAgent,
  };
}

const CONNECTION_TYPES = new Set(['wifi', 'cellular', 'none']);

export async function watchNetwork(network: CapacitorPlugins['network']): Promise<NetworkState> {
  let type = 'unknown';
  const take = (status: { connected: boolean; connectionType: string }) => {
    if (!status.connected) type = 'none';
    else type = CONNECTION_TYPES.has(status.connectionType) ? status.connectionType : 'unknown';
  };
  await network.addListener('networkStatusChange', take);
  take(await network.getStatus());
  return { connectionType: () => type };
}

/** The plugins' calls complete on their own; a failure there changes nothing the app shows. */
function quietly(report: (e: unknown) => void, call: () => Promise<unknown>): void {
  call().catch(report);
}

export function capacitorSplash(
  splash: CapacitorPlugins['splash'],
  report: (e: unknown) => void,
): SplashScreen {
  return { hide: () => quietly(report, () => splash.hide()) };
}

export function capacitorStatusBar(
  statusBar: CapacitorPlugins['statusBar'],
  report: (e: unknown) => void,
): StatusBar {
  return { setBackgroundColor: (color) => quietly(report, () => statusBar.setBackgroundColor({ color })) };
}

export function capacitorKeyboard(
  keyboard: CapacitorPlugins['keyboard'],
  report: (e: unknown) => void,
): Keyboard {
  return { hide: () => quietly(report, () => keyboard.hide()) };
}

export function capacitorAlerts(dialog: CapacitorPlugins['dialog']): NativeAlert {
  return {
    alert: (message, title, button) =>
      dialog.alert({ message, title, ...(button !== undefined ? { buttonTitle: button } : {}) }),
  };
}
