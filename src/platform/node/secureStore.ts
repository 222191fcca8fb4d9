// A secure store for the command line and the tests: the values of every namespace in one file,
// encrypted with AES-256-GCM. The key comes from a key file beside it (created 0600, in a folder
// made 0700) or from a passphrase; nothing is ever written in the clear. Without a file the store
// lives in memory.
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { chmod, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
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

export interface NodeSecureStoreOptions {
  /** The encrypted file; without it the store lives in memory only. */
  file?: string;
  /** Derive the key from this instead of keeping a key file beside the store. */
  passphrase?: string;
  /** false: the device has no secure lock screen, so `create` fails. Default true. */
  secureLockScreen?: boolean;
  /** Whether the customer secures the device when asked. Default false (declines). */
  securesWhenAsked?: boolean;
  /** Where a repaired key file is told; default standard error. */
  warn?: (line: string) => void;
}

type Contents = Record<string, Record<string, string>>;

interface SealedFile {
  v: 1;
  /** Present when the key is derived from a passphrase. */
  salt?: string;
  iv: string;
  tag: string;
  data: string;
}

const KEY_BYTES = 32;

function derive(passphrase: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(passphrase, salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * The key of the store, made on first use. A key file that others may read is made owner-only
 * again, and `warn` says so: what it protects may have been read meanwhile.
 */
async function keyFromFile(path: string, warn: (line: string) => void): Promise<Buffer> {
  // The folder first, owner-only when it is ours to make: the key never lands in a missing one.
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  try {
    await writeFile(path, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const mode = (await stat(path)).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    await chmod(path, 0o600);
    warn(
      `secure store key ${path} could be read by others (mode ${mode.toString(8).padStart(4, '0')}); ` +
        'made it owner-only (0600): the values it protects may have been read, change them',
    );
  }
  const key = await readFile(path);
  if (key.length !== KEY_BYTES) throw new SecureStoreError('UNREADABLE', `key file ${path} is damaged`);
  return key;
}

export class NodeSecureStore implements SecureStore {
  private contents: Contents = {};
  private namespace: string | null = null;
  private key: Buffer | null = null;
  private salt: Buffer | null = null;
  private lockScreen: boolean;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly options: NodeSecureStoreOptions = {}) {
    this.lockScreen = options.secureLockScreen ?? true;
  }

  async create(namespace: string): Promise<void> {
    if (!this.lockScreen)
      throw new SecureStoreError('NO_LOCK_SCREEN', 'the device has no secure lock screen');
    if (this.options.file && !this.key) await this.open(this.options.file);
    this.namespace = namespace;
  }

  async get(key: string): Promise<string> {
    const value = this.space()[key];
    if (value === undefined) throw new SecureStoreError('NOT_FOUND', `no value for ${key}`);
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    this.space()[key] = value;
    await this.save();
  }

  async remove(key: string): Promise<void> {
    delete this.space()[key];
    await this.save();
  }

  async clear(): Promise<void> {
    this.space();
    this.contents[this.namespace as string] = {};
    await this.save();
  }

  async secureDevice(): Promise<boolean> {
    if (this.options.securesWhenAsked) this.lockScreen = true;
    return this.lockScreen;
  }

  private space(): Record<string, string> {
    if (this.namespace === null)
      throw new SecureStoreError('NOT_CREATED', 'the secure store was not created');
    return (this.contents[this.namespace] ??= {});
  }

  private async open(file: string): Promise<void> {
    let sealed: SealedFile | null = null;
    try {
      sealed = JSON.parse(await readFile(file, 'utf8')) as SealedFile;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new SecureStoreError('UNREADABLE', `secure store ${file} is damaged`);
      }
    }
    if (this.options.passphrase !== undefined) {
      this.salt = sealed?.salt ? Buffer.from(sealed.salt, 'base64') : randomBytes(16);
      this.key = await derive(this.options.passphrase, this.salt);
    } else {
      const warn = this.options.warn ?? ((line: string) => process.stderr.write(`${line}\n`));
      this.key = await keyFromFile(`${file}.key`, warn);
    }
    if (!sealed) return;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(sealed.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
      this.contents = JSON.parse(plain.toString('utf8')) as Contents;
    } catch {
      this.key = null;
      throw new SecureStoreError('UNREADABLE', `secure store ${file} cannot be decrypted with this key`);
    }
  }

  private save(): Promise<void> {
    const file = this.options.file;
    if (!file || !this.key) return Promise.resolve();
    const key = this.key;
    const plain = Buffer.from(JSON.stringify(this.contents), 'utf8');
    // Writes are queued so an earlier write can never land after a later one.
    const run = async () => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(plain), cipher.final()]);
      const sealed: SealedFile = {
        v: 1,
        ...(this.salt ? { salt: this.salt.toString('base64') } : {}),
        iv: iv.toString('base64'),
        tag: cipher.getAuthTag().toString('base64'),
        data: data.toString('base64'),
      };
      await mkdir(dirname(file), { recursive: true, mode: 0o700 });
      const temp = `${file}.${process.pid}.tmp`;
      await writeFile(temp, JSON.stringify(sealed), { mode: 0o600 });
      await rename(temp, file);
    };
    const next = this.writing.then(run, run);
    this.writing = next.catch(() => undefined);
    return next;
  }
}

/** A store kept in a file (`options.file`) or, without one, in memory. */
export function createNodeSecureStore(options: NodeSecureStoreOptions = {}): NodeSecureStore {
  return new NodeSecureStore(options);
}

/** A store in memory only, for tests. */
export function createMemorySecureStore(
  options: Omit<NodeSecureStoreOptions, 'file' | 'passphrase'> = {},
): NodeSecureStore {
  return new NodeSecureStore(options);
}
