// The facilities the app needs from the device it runs on. The core receives one `Platform`
// object and never imports an implementation directly.

/** A request as it goes on the wire: no redirects followed, no authentication of its own. */
export interface RawRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  /** Sent exactly as given. */
  body?: string | Uint8Array;
  /** Time-out of this one request, in milliseconds. */
  timeoutMs: number;
  /** Largest answer body accepted, counted as it arrives; default `DEFAULT_MAX_ANSWER_BYTES`. */
  maxBytes?: number;
}

/**
 * The answer cap of gateway and operator requests. Real host and call lists stay well under
 * 1 MiB; anything past this is a broken or hostile peer, not data.
 */
export const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** The largest cap a request may ask for (an answering-machine recording). */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

export interface RawResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** No single request waits longer than this, whatever it asks for. */
export const MAX_TIMEOUT_MS = 60000;

/** TOO_LARGE: the answer passed the request's `maxBytes`; the connection was closed. */
export type TransportErrorCode = 'TIMEOUT' | 'NETWORK' | 'TLS' | 'REFUSED_HOST' | 'TOO_LARGE';

/** Failure of a request below HTTP: no status was received. */
export class TransportError extends Error {
  constructor(
    readonly code: TransportErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError;
}

/**
 * Raw HTTP. Accepts the gateway's self-issued certificate for the gateway's host only (all its
 * ports) and validates every other host fully. Rejects with a `TransportError`.
 */
export interface HttpTransport {
  request(req: RawRequest): Promise<RawResponse>;
  /**
   * The addresses a host name stands for, as this transport would connect to them (its host map
   * first, else DNS). Lets a caller check that an address handed out names the gateway.
   */
  resolve?(host: string): Promise<string[]>;
  /** Release sockets; the transport is not used afterwards. */
  close?(): Promise<void>;
}

/** The code a store's `create` fails with when the phone has no secure lock screen. */
export const NO_LOCK_SCREEN = 'NO_LOCK_SCREEN';

/** The store refused for want of a secure lock screen, not for any other reason. */
export function isNoLockScreen(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === NO_LOCK_SCREEN;
}

/**
 * Secure key store (phone keychain). `create` fails with the code `NO_LOCK_SCREEN` when the phone
 * has no secure lock screen, and may fail otherwise for any other reason (a keystore fault,
 * storage blocked in a browser).
 */
export interface SecureStore {
  create(namespace: string): Promise<void>;
  get(key: string): Promise<string>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Let the customer secure the device; resolves true when they did. */
  secureDevice(): Promise<boolean>;
}

/** Persistent text settings, read synchronously (async platforms load them at start). */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

export type LifecycleEvent = 'ready' | 'pause' | 'resume' | 'resign' | 'active';

export interface Lifecycle {
  on(event: LifecycleEvent, handler: () => void): void;
}

export interface DeviceInfo {
  /** "Android", "iOS" or the browser's name. */
  platform: string;
  /** BCP 47 language tag, e.g. "de-LU". */
  languageTag: string;
  userAgent: string;
}

export interface Timer {
  readonly id: number;
}

/** Every timer of the app goes through this, so tests can drive time. */
export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): Timer;
  clearTimeout(timer: Timer | null | undefined): void;
  /** The next display update (a 0 ms timer). */
  nextTick(fn: () => void): Timer;
}

export interface SplashScreen {
  hide(): void;
}

export interface StatusBar {
  setBackgroundColor(color: string): void;
}

export interface Keyboard {
  hide(): void;
}

export interface NetworkState {
  /** "wifi", "cellular", "ethernet", "none" or "unknown". */
  connectionType(): string;
}

export interface NativeAlert {
  /** Resolves when the customer dismisses it. */
  alert(message: string, title: string, button?: string): Promise<void>;
}

export type OpenTarget = '_blank' | '_self' | '_system';

export interface PageOpener {
  /** In-app browser ("_blank"), the app's own main view ("_self"), or the system browser/dialler ("_system"). */
  open(url: string, target: OpenTarget): void;
  clearCookies(): Promise<void>;
}

export interface LocalFileServer {
  /** Serves the files of `folder` on port 8080; resolves with the server's URL. */
  start(folder: string): Promise<string>;
  stop(): Promise<void>;
}

export interface PrivateFiles {
  write(name: string, data: Uint8Array): Promise<string>;
  remove(name: string): Promise<void>;
}

export interface AudioPlayer {
  /** Plays a local file; resolves when playback ends or is stopped. */
  play(path: string): Promise<void>;
  stop(): void;
}

/** A file handed to the share sheet or saved for the customer (the printable guest card). */
export interface SharedFile {
  name: string;
  mimeType: string;
  data: Uint8Array;
}

/** Shared; the customer closed the sheet; or there is no share sheet here (the caller falls back). */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The phone's share sheet and clipboard. */
export interface ShareSheet {
  /** Hands a text (and a title for the sheet) to the share sheet; rejects when sharing failed. */
  shareText(title: string, text: string): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; rejects when the platform refused. */
  copyText(text: string): Promise<void>;
  /**
   * Gives the customer a file to keep or print: the share sheet where it takes files, a download
   * where not. Resolves "dismissed" when the customer closed the sheet; rejects when it failed.
   */
  saveFile(file: SharedFile, title: string): Promise<ShareOutcome>;
}

export interface Platform {
  http: HttpTransport;
  secureStore: SecureStore;
  settings: SettingsStore;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  scheduler: Scheduler;
  splash: SplashScreen;
  statusBar: StatusBar;
  keyboard: Keyboard;
  network: NetworkState;
  alert: NativeAlert;
  opener: PageOpener;
  /** Absent where the platform has no embedded HTTP server. */
  fileServer: LocalFileServer | null;
  files: PrivateFiles;
  audio: AudioPlayer;
  share: ShareSheet;
}
