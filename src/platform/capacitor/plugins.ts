// What the Capacitor platform asks of the native side, as the smallest surface each plugin
// offers. The factory takes these objects, so tests hand in fakes and only `native.ts` reaches
// the real plugins.
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';

/** The name our own native plugin is registered under on both phones. */
export const DOMIVO_HTTP_PLUGIN = 'DomivoHttp';

/** A request as the native side sends it: the body as base64, no redirects, no authentication. */
export interface NativeHttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  /** Base64 of the bytes sent; absent for no body. */
  body?: string;
  timeoutMs: number;
  /** Largest answer body the native side reads before it closes the connection. */
  maxBytes: number;
}

export interface NativeHttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Base64 of the bytes received. */
  body: string;
}

/** Codes the native side rejects with (`call.reject(message, code)`). */
export type NativeErrorCode =
  | 'TIMEOUT'
  | 'NETWORK'
  | 'TLS'
  | 'REFUSED_HOST'
  | 'TOO_LARGE'
  | 'NO_LOCK_SCREEN'
  | 'NOT_CREATED'
  | 'NOT_FOUND'
  | 'FILE_SERVER';

/** Our own plugin: raw HTTP with gateway-only trust, the file server, cookies, the keystore. */
export interface DomivoHttpPlugin {
  /** The gateway's host names: only they (and the addresses they resolve to) may show a self-issued certificate. */
  configure(options: { gatewayHosts: string[] }): Promise<void>;
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
  resolve(options: { host: string }): Promise<{ addresses: string[] }>;
  /** The WebView's cookie store and the shared one. */
  clearCookies(): Promise<void>;
  /** Hands the address to the system: the browser, the dialler, the mail app. */
  openExternal(options: { url: string }): Promise<void>;
  /** Serves the files of `folder` of the app's web assets to the LAN. */
  startFileServer(options: { folder: string; port: number }): Promise<{ url: string }>;
  stopFileServer(): Promise<void>;
  isDeviceSecure(): Promise<{ secure: boolean }>;
  /** Opens the phone's security settings; resolves once they are open. */
  openSecuritySettings(): Promise<void>;
  secureCreate(options: { namespace: string }): Promise<void>;
  secureGet(options: { namespace: string; key: string }): Promise<{ value: string }>;
  secureSet(options: { namespace: string; key: string; value: string }): Promise<void>;
  secureRemove(options: { namespace: string; key: string }): Promise<void>;
  secureClear(options: { namespace: string }): Promise<void>;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppEvents {
  addListener(event: 'pause', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'resume', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

export interface CapacitorPlugins {
  http: DomivoHttpPlugin;
  app: AppEvents;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  browser: Pick<BrowserPlugin, 'open' | 'close'>;
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  keyboard: Pick<KeyboardPlugin, 'hide'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;
  dialog: Pick<DialogPlugin, 'alert'>;
  share: Pick<SharePlugin, 'share' | 'canShare'>;
  /** A native file's address as the WebView can load it. */
  convertFileSrc(path: string): string;
}

/** The code a plugin call was rejected with, if it carries one. */
export function nativeCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
