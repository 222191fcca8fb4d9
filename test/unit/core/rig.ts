// One run of the app on a Node platform that goes to no network: the phone parts record what the
// app asked of them. With fake timers installed first, the run's timers and clock are fake too.
import { AppRun } from '../../../src/components/shell/AppRun';
import { MemoryLocation, RecordingOverlays, RecordingViewHost } from '../../../src/components/shell/ports';
import { VESK_BUILD_SETTINGS } from '../../../src/core/buildSettings';
import {
  createMemorySecureStore,
  createNodePlatform,
  createSystemScheduler,
  type NodePlatform,
  type NodeSecureStoreOptions,
} from '../../../src/platform/node';
import { TransportError, type HttpTransport } from '../../../src/platform/types';

/** Unit tests reach no network, not even a name lookup: every request fails below HTTP. */
const noNetwork: HttpTransport = {
  request: async () => {
    throw new TransportError('NETWORK', 'no network in unit tests');
  },
  resolve: async () => [],
};

export type UnitPlatform = Omit<NodePlatform, 'http'> & { http: HttpTransport };

export const START_PAGE = 'http://localhost/index.html';

export interface UnitRig {
  run: AppRun;
  platform: UnitPlatform;
  location: MemoryLocation;
  overlays: RecordingOverlays;
  view: RecordingViewHost;
  /** What the phone was asked, in order: "splash", "alert <title>|<message>", "statusBar <colour>". */
  log: string[];
  errors: unknown[];
}

export interface UnitRigOptions {
  href?: string;
  device?: { platform?: string; languageTag?: string };
  secureStore?: NodeSecureStoreOptions;
  settings?: Record<string, string>;
  transport?: HttpTransport;
}

export function unitRig(options: UnitRigOptions = {}): UnitRig {
  const log: string[] = [];
  const errors: unknown[] = [];
  const base = createNodePlatform({ transport: { gatewayHosts: [] }, print: () => undefined });
  const platform: UnitPlatform = {
    ...base,
    http: options.transport ?? noNetwork,
    secureStore: createMemorySecureStore(options.secureStore),
    scheduler: createSystemScheduler(),
    device: {
      ...base.device,
      platform: options.device?.platform ?? 'iOS',
      languageTag: options.device?.languageTag ?? 'en-GB',
    },
    splash: { hide: () => void log.push('splash') },
    statusBar: { setBackgroundColor: (c) => void log.push(`statusBar ${c}`) },
    alert: {
      alert: async (message, title) => void log.push(`alert ${title}|${message}`),
    },
  };
  for (const [key, value] of Object.entries(options.settings ?? {})) platform.settings.set(key, value);
  const location = new MemoryLocation(options.href ?? START_PAGE);
  const overlays = new RecordingOverlays();
  const view = new RecordingViewHost();
  const run = new AppRun(
    platform,
    VESK_BUILD_SETTINGS,
    { location, overlays, view },
    { reportError: (e) => void errors.push(e), tableLoader: async () => ({}) },
  );
  return { run, platform, location, overlays, view, log, errors };
}
