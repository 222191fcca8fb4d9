// A test page built beside the app: it wires the web platform to the bridge that served it and
// lends the pieces to the end-to-end tests. Never part of the app's own build.
import { HttpClient } from '../../../src/http/client';
import { createBridgedWebPlatform, WebOpener } from '../../../src/platform/web';
import { SECURE_DATABASE, WebSecureStore } from '../../../src/platform/web/secureStore';
import type { E2eApi, KeyFacts, Outcome, StorageDump } from './api';

const { platform, bridge } = createBridgedWebPlatform();
const client = new HttpClient(platform.http);
const decoder = new TextDecoder();

/**
 * The work is called inside the try, so a synchronous throw is caught like a rejection. The
 * optional chaining covers thrown values that are not errors: throwing the string "x" gives the
 * name "Error" and the message "x".
 */
async function settle<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: await work() };
  } catch (e) {
    const err = e as { name?: string; code?: string; message?: string };
    return { error: { name: err?.name ?? 'Error', code: err?.code, message: err?.message ?? String(e) } };
  }
}

/** A stored value as text, so a secret in any form shows up in a search. */
function describe(value: unknown): string {
  // Must come before the general object case. A CryptoKey has its attributes on the prototype, so
  // Object.entries would find nothing to print.
  if (value instanceof CryptoKey)
    return `[CryptoKey ${value.type} ${value.algorithm.name} ${value.extractable}]`;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so its offset and length are passed on. Otherwise
    // neighbouring bytes would be printed as well.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // One character per byte, so ASCII text stored as bytes stays readable and can be found by a
    // plain search.
    return String.fromCharCode(...bytes);
  }
  if (Array.isArray(value)) return `[${value.map(describe).join(',')}]`;
  // Nested values are described in turn: { a: 1, b: [2] } becomes "{a:1,b:[2]}".
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}:${describe(v)}`)
      .join(',')}}`;
  }
  return String(value);
}

/**
 * Turns an IndexedDB request into a promise. The handlers must be attached in the same task that
 * made the request, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function dumpStorage(): Promise<StorageDump> {
  const records: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    // Opened without a version, an existing database keeps the one it has and no upgrade runs.
    const db = await request(indexedDB.open(info.name));
    for (const storeName of [...db.objectStoreNames]) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made before the await, while the transaction is still active. Each
      // returns its results in key order, so keys[i] belongs to values[i].
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      keys.forEach((key, i) =>
        records.push(`${info.name}/${storeName}/${describe(key)}=${describe(values[i])}`),
      );
    }
    // An open connection would hold up a later deletion or upgrade of the database.
    db.close();
  }
  const local: [string, string][] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) as string;
    local.push([key, localStorage.getItem(key) ?? '']);
  }
  return { localStorage: local, indexedDB: records, cookies: document.cookie };
}

/**
 * Reads the key stored under the namespace and gives null if there is none. The database must
 * already have its "keys" store, since nothing is created here.
 */
async function keyFacts(namespace: string): Promise<KeyFacts | null> {
  const db = await request(indexedDB.open(SECURE_DATABASE));
  const key = (await request(db.transaction('keys', 'readonly').objectStore('keys').get(namespace))) as
    CryptoKey | undefined;
  db.close();
  if (!key) return null;
  // Extractability is tested by a real export as well as read from the flag. Both outcomes become
  // values, so a refusal does not reject keyFacts.
  const exportRefusedWith = await crypto.subtle.exportKey('raw', key).then(
    () => null,
    (e: unknown) => (e as DOMException).name,
  );
  return {
    type: key.type,
    algorithm: key.algorithm.name,
    extractable: key.extractable,
    usages: [...key.usages],
    exportRefusedWith,
  };
}

const api: E2eApi = {
  bridge,
  platform,
  // Only the status and text are passed on, which keeps the answer plain data. A failure becomes
  // an error outcome through settle.
  send: (fields) =>
    settle(async () => {
      const answer = await client.send(fields);
      return { status: answer.status, text: answer.text };
    }),
  raw: (req) =>
    settle(async () => {
      const answer = await platform.http.request(req);
      return { status: answer.status, text: decoder.decode(answer.body) };
    }),
  secureStore: (options) => new WebSecureStore(options),
  opener: (options) => new WebOpener(window, options),
  settle,
  dumpStorage,
  keyFacts,
};
window.domivoE2E = api;
// Set last, after the API is in place, so whoever sees "ready" can use window.domivoE2E.
document.getElementById('state')!.textContent = 'ready';
