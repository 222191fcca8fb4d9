// What the end-to-end page offers the tests, through `window.domivoE2E` in `page.evaluate`.
// Answers are plain data, since errors and class instances do not cross into the test.
import type { RequestFields } from '../../../src/http/types';
import type { BridgeConfig } from '../../../src/platform/bridge/protocol';
import type { RawRequest } from '../../../src/platform/types';
import type { WebOpener, WebPlatform } from '../../../src/platform/web';
import type { WebOpenerOptions } from '../../../src/platform/web/opener';
import type { WebSecureStoreOptions, WebSecureStore } from '../../../src/platform/web/secureStore';

export type Outcome<T> = { ok: T } | { error: { name: string; code?: string; message: string } };

export interface StorageDump {
  localStorage: [string, string][];
  /** Every record of every database, as text (bytes as Latin-1, keys described). */
  indexedDB: string[];
  cookies: string;
}

export interface KeyFacts {
  type: string;
  algorithm: string;
  extractable: boolean;
  usages: string[];
  /** The DOMException name an export attempt failed with, or null if it succeeded. */
  exportRefusedWith: string | null;
}

export interface E2eApi {
  bridge: BridgeConfig;
  platform: WebPlatform;
  /** One request through the app's HttpClient over the bridge. */
  send(fields: RequestFields): Promise<Outcome<{ status: number; text: string }>>;
  /** One raw request through the bridge transport. */
  raw(req: RawRequest): Promise<Outcome<{ status: number; text: string }>>;
  secureStore(options?: WebSecureStoreOptions): WebSecureStore;
  opener(options?: WebOpenerOptions): WebOpener;
  settle<T>(work: () => Promise<T>): Promise<Outcome<T>>;
  dumpStorage(): Promise<StorageDump>;
  keyFacts(namespace: string): Promise<KeyFacts | null>;
}

declare global {
  interface Window {
    domivoE2E: E2eApi;
  }
}
