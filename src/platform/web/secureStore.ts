// The browser's secure store: every value sealed with AES-GCM under a key that WebCrypto made
// non-extractable and IndexedDB keeps as an opaque CryptoKey, so neither the page's scripts nor
// the storage on disk ever hold the key's bytes or a value in the clear.
import type { SecureStore } from '../types';

export type SecureStoreErrorCode = 'NO_LOCK_SCREEN' | 'NOT_CREATED' | 'NOT_FOUND' | 'UNREADABLE';

export class SecureStoreError extends Error {
  constructor(
    readonly code: SecureStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SecureStoreError';
  }
}

export interface WebSecureStoreOptions {
  /** The IndexedDB database; default "domivo-secure". */
  database?: string;
  /** false: `create` fails, as on a phone without a secure lock screen. Default true. */
  secureLockScreen?: boolean;
  /** Asks the customer to secure the device; resolves true when they did. Default: they decline. */
  askToSecure?: () => Promise<boolean>;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export const SECURE_DATABASE = 'domivo-secure';
const KEYS = 'keys';
const VALUES = 'values';

interface SealedValue {
  ns: string;
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore(KEYS);
    db.createObjectStore(VALUES, { keyPath: ['ns', 'key'] }).createIndex('ns', 'ns');
  };
  return settled(request);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private namespace: string | null = null;
  private key: CryptoKey | null = null;
  private lockScreen: boolean;

  constructor(private readonly options: WebSecureStoreOptions = {}) {
    this.lockScreen = options.secureLockScreen ?? true;
  }

  private get subtle(): SubtleCrypto {
    return (this.options.crypto ?? globalThis.crypto).subtle;
  }

  /** The database, opened once; a failed open is not kept, so the next call tries again. */
  private database(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    let opening: Promise<IDBDatabase>;
    try {
      opening = openDatabase(
        this.options.indexedDB ?? globalThis.indexedDB,
        this.options.database ?? SECURE_DATABASE,
      );
    } catch (error) {
      // A browser that blocks storage may refuse at once.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /** Opens the namespace, making its key on first use. Fails without a secure lock screen. */
  async create(namespace: string): Promise<void> {
    if (!this.lockScreen)
      throw new SecureStoreError('NO_LOCK_SCREEN', 'the device has no secure lock screen');
    const db = await this.database();
    const read = db.transaction(KEYS, 'readonly');
    let key = (await settled(read.objectStore(KEYS).get(namespace))) as CryptoKey | undefined;
    if (!key) {
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const write = db.transaction(KEYS, 'readwrite');
      // Another tab may have made one meanwhile: its key wins, so both seal alike.
      const store = write.objectStore(KEYS);
      const existing = (await settled(store.get(namespace))) as CryptoKey | undefined;
      if (existing) key = existing;
      else {
        store.put(made, namespace);
        key = made;
      }
      await committed(write);
    }
    this.key = key;
    this.namespace = namespace;
  }

  async get(key: string): Promise<string> {
    const { ns, cryptoKey } = this.opened();
    const db = await this.database();
    const sealed = (await settled(db.transaction(VALUES, 'readonly').objectStore(VALUES).get([ns, key]))) as
      SealedValue | undefined;
    if (!sealed) throw new SecureStoreError('NOT_FOUND', `no value for ${key}`);
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: slot(ns, key) },
        cryptoKey,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      throw new SecureStoreError('UNREADABLE', `the value for ${key} cannot be opened with this key`);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const { ns, cryptoKey } = this.opened();
    const iv = (this.options.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(12));
    // The slot's name is bound into the seal, so a value moved to another key does not open.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: slot(ns, key) },
      cryptoKey,
      encoder.encode(value),
    );
    const tx = (await this.database()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ ns, key, iv, data } satisfies SealedValue);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const { ns } = this.opened();
    const tx = (await this.database()).transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete([ns, key]);
    await committed(tx);
  }

  /** Removes every value of the namespace; its key stays, so later values seal the same way. */
  async clear(): Promise<void> {
    const { ns } = this.opened();
    const tx = (await this.database()).transaction(VALUES, 'readwrite');
    const index = tx.objectStore(VALUES).index('ns');
    const keys = await settled(index.getAllKeys(IDBKeyRange.only(ns)));
    for (const k of keys) tx.objectStore(VALUES).delete(k);
    await committed(tx);
  }

  async secureDevice(): Promise<boolean> {
    if (this.lockScreen) return true;
    const secured = (await this.options.askToSecure?.()) ?? false;
    if (secured) this.lockScreen = true;
    return secured;
  }

  private opened(): { ns: string; cryptoKey: CryptoKey } {
    if (this.namespace === null || this.key === null) {
      throw new SecureStoreError('NOT_CREATED', 'the secure store was not created');
    }
    return { ns: this.namespace, cryptoKey: this.key };
  }
}

function slot(ns: string, key: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`${ns}\u0000${key}`);
}
