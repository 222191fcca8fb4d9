// The secure store on the phone's Keychain (iOS) or Keystore (Android), through our native plugin.
// The native side refuses to create a namespace on a phone without a secure lock screen.
import type { SecureStore } from '../types';
import { SecureStoreError, type SecureStoreErrorCode } from '../web/secureStore';
import { nativeCode, type DomivoHttpPlugin } from './plugins';

const STORE_CODES = new Set<SecureStoreErrorCode>([
  'NO_LOCK_SCREEN',
  'NOT_CREATED',
  'NOT_FOUND',
  'UNREADABLE',
]);

function storeErrorOf(error: unknown): SecureStoreError {
  const code = nativeCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return new SecureStoreError(
    code !== undefined && STORE_CODES.has(code as SecureStoreErrorCode)
      ? (code as SecureStoreErrorCode)
      : 'UNREADABLE',
    message,
  );
}

export class CapacitorSecureStore implements SecureStore {
  private namespace: string | null = null;

  /**
   * @param nextResume settles when the app comes back to the foreground (from the settings app)
   */
  constructor(
    private readonly plugin: DomivoHttpPlugin,
    private readonly nextResume: () => Promise<void>,
  ) {}

  async create(namespace: string): Promise<void> {
    try {
      await this.plugin.secureCreate({ namespace });
    } catch (e) {
      throw storeErrorOf(e);
    }
    this.namespace = namespace;
  }

  async get(key: string): Promise<string> {
    const namespace = this.opened();
    try {
      return (await this.plugin.secureGet({ namespace, key })).value;
    } catch (e) {
      throw storeErrorOf(e);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const namespace = this.opened();
    await this.plugin
      .secureSet({ namespace, key, value })
      .catch((e: unknown) => Promise.reject(storeErrorOf(e)));
  }

  async remove(key: string): Promise<void> {
    const namespace = this.opened();
    await this.plugin.secureRemove({ namespace, key }).catch((e: unknown) => Promise.reject(storeErrorOf(e)));
  }

  async clear(): Promise<void> {
    const namespace = this.opened();
    await this.plugin.secureClear({ namespace }).catch((e: unknown) => Promise.reject(storeErrorOf(e)));
  }

  /**
   * Opens the phone's security settings and, once the customer is back in the app, tells whether
   * the phone now has a secure lock screen.
   */
  async secureDevice(): Promise<boolean> {
    if ((await this.plugin.isDeviceSecure()).secure) return true;
    // Listen before leaving, so a quick return is not missed.
    const back = this.nextResume();
    await this.plugin.openSecuritySettings();
    await back;
    return (await this.plugin.isDeviceSecure()).secure;
  }

  private opened(): string {
    if (this.namespace === null)
      throw new SecureStoreError('NOT_CREATED', 'the secure store was not created');
    return this.namespace;
  }
}
