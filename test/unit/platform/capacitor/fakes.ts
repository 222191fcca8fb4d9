// Stand-ins for the native side of every plugin the Capacitor platform uses. Each records what it
// was asked and lets a test answer, fail or fire events.
import type {
  CapacitorPlugins,
  DomivoHttpPlugin,
  ListenerHandle,
} from '../../../../src/platform/capacitor/plugins';

/**
 * Each call gives a new handle whose remove does nothing, so a listener stays registered in the
 * fakes even after the code under test removes it.
 */
const handle = (): Promise<ListenerHandle> => Promise.resolve({ remove: () => Promise.resolve() });

/** An error as a plugin's `call.reject(message, code)` arrives in the page. */
export function nativeError(code: string, message = code): Error {
  // The code goes onto a real Error, so instanceof checks and toThrow on the message still work.
  // With one argument the message repeats the code: nativeError('TLS') has 'TLS' in both.
  return Object.assign(new Error(message), { code });
}

export class FakeApp {
  private readonly listeners = new Map<string, ((e: { url: string }) => void)[]>();
  launchUrl: string | undefined;

  addListener(event: string, listener: (e: { url: string }) => void): Promise<ListenerHandle> {
    // A new array replaces the old one, so a listener added while fire is looping is not called
    // until the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return handle();
  }

  getLaunchUrl(): Promise<{ url: string } | undefined> {
    // Only undefined means that no link launched the app; then the whole answer is undefined, not
    // an object with an empty url.
    return Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl });
  }

  /**
   * Listeners run synchronously in the order they were added, so a test can assert straight after
   * this call. An event without listeners does nothing.
   */
  fire(event: string, url = ''): void {
    for (const l of this.listeners.get(event) ?? []) l({ url });
  }
}

export class FakePreferences {
  readonly stored = new Map<string, string>();
  readonly calls: string[] = [];
  failWrites = false;
  /**
   * Counts the writes begun. The first waits 5 ms, the second 4, and from the sixth on 0, so
   * writes started together finish in reverse unless the caller queues them.
   */
  private started = 0;

  keys() {
    return Promise.resolve({ keys: [...this.stored.keys()] });
  }
  /**
   * A missing key gives null, while a stored empty string comes back as it is.
   */
  get({ key }: { key: string }) {
    return Promise.resolve({ value: this.stored.get(key) ?? null });
  }
  async set({ key, value }: { key: string; value: string }) {
    // Each write takes a turn longer than the last, so an unordered store would get them wrong.
    await new Promise((r) => setTimeout(r, Math.max(0, 5 - this.started++)));
    // Logged after the delay but before the failure check, so calls shows the order in which
    // writes got through and also holds the failed ones, which never reach stored.
    this.calls.push(`set ${key}=${value}`);
    if (this.failWrites) throw nativeError('WRITE', 'disk full');
    this.stored.set(key, value);
  }
  /**
   * Has no delay and ignores failWrites, so a remove that does not wait for an earlier set
   * overtakes it.
   */
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`);
    this.stored.delete(key);
  }
}

export type HttpFake = { [K in keyof DomivoHttpPlugin]: ReturnType<typeof vi.fn> } & DomivoHttpPlugin;

export function fakeHttp(): HttpFake {
  // Makes a new mock on each call, so no two plugin methods share a call record.
  const fn = () => vi.fn().mockResolvedValue(undefined);
  return {
    configure: fn(),
    request: vi.fn().mockResolvedValue({ status: 200, headers: {}, body: '' }),
    resolve: vi.fn().mockResolvedValue({ addresses: [] }),
    clearCookies: fn(),
    openExternal: fn(),
    startFileServer: vi.fn().mockResolvedValue({ url: 'http://192.0.2.20:8080/' }),
    stopFileServer: fn(),
    isDeviceSecure: vi.fn().mockResolvedValue({ secure: true }),
    openSecuritySettings: fn(),
    secureCreate: fn(),
    secureGet: vi.fn().mockResolvedValue({ value: '' }),
    secureSet: fn(),
    secureRemove: fn(),
    secureClear: fn(),
  } as HttpFake;
}

export interface FakePlugins extends CapacitorPlugins {
  http: HttpFake;
  app: FakeApp;
  preferences: FakePreferences;
  networkListeners: ((s: { connected: boolean; connectionType: string }) => void)[];
}

export function fakePlugins(): FakePlugins {
  // The same array is returned and captured by addListener below, so a test plays a native network
  // change by calling networkListeners[0].
  const networkListeners: FakePlugins['networkListeners'] = [];
  return {
    http: fakeHttp(),
    app: new FakeApp(),
    preferences: new FakePreferences(),
    networkListeners,
    device: {
      getInfo: vi.fn().mockResolvedValue({ platform: 'android' }),
      getLanguageTag: vi.fn().mockResolvedValue({ value: 'fr-LU' }),
    } as unknown as CapacitorPlugins['device'],
    network: {
      getStatus: vi.fn().mockResolvedValue({ connected: true, connectionType: 'wifi' }),
      addListener: vi.fn((_event: string, l: FakePlugins['networkListeners'][number]) => {
        networkListeners.push(l);
        return handle();
      }),
    } as unknown as CapacitorPlugins['network'],
    browser: { open: vi.fn().mockResolvedValue(undefined), close: vi.fn().mockResolvedValue(undefined) },
    statusBar: { setBackgroundColor: vi.fn().mockResolvedValue(undefined) },
    splash: { hide: vi.fn().mockResolvedValue(undefined) },
    keyboard: { hide: vi.fn().mockResolvedValue(undefined) },
    filesystem: {
      writeFile: vi.fn().mockResolvedValue({ uri: 'file:///data/user/0/app/files/tempWav.wav' }),
      deleteFile: vi.fn().mockResolvedValue(undefined),
    },
    dialog: { alert: vi.fn().mockResolvedValue(undefined) },
    share: {
      share: vi.fn().mockResolvedValue({ activityType: undefined }),
      canShare: vi.fn().mockResolvedValue({ value: true }),
    },
    // Swaps only the leading scheme: for a file at /data/a.wav the path is kept and follows
    // directly after the local prefix. A path without the scheme comes back unchanged.
    convertFileSrc: (path) => path.replace('file://', 'https://localhost/_capacitor_file_'),
  };
}
