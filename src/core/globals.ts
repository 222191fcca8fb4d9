// The values the whole app shares for one run. They hang off the run object, never off a module,
// so a reload throws them away with everything else held in memory.
import type { OpenTarget, SecureStore } from '../platform/types';
import type { BackendOAuthProxy } from './BackendOAuthProxy';

/** The secure store's namespace, and its keys for the gateway credentials. */
export const SECURE_STORE_NAMESPACE = 'velmora';
export const SECURE_KEY_HAG_USERNAME = 'hag_username';
export const SECURE_KEY_HAG_PASSWORD = 'hag_password';

export { SECURE_STORE_RETRY_LIMIT } from './constants';

/** Seconds of the installation guide's wait for the line to come up. */
export const GUIDE_WAIT_SEC = 900;

/** `Model`: the gateway model class, which core does not know (the shell does). */
export interface AppGlobals<Model = unknown> {
  /** The gateway model in use; set by the gateway sequence and by the installation guide. */
  tr64Model: Model | null;
  /** The operator backend client; created on first need. */
  backendProxy: BackendOAuthProxy | null;
  /** Set once the secure store has been created; null on a phone without a secure lock screen. */
  secureStorage: SecureStore | null;
  /**
   * True once this run goes on without a secure store (the customer declined to secure the
   * phone, or the store failed): writes waiting for it stop.
   */
  secureStoreGivenUp: boolean;
  /** Gateway credentials held in memory when the secure store could not take them. */
  HAG_USERNAME: string | null;
  HAG_PASSWORD: string | null;
  /** Seconds left of the guide's wait; may carry a fraction when restored at start. */
  TIMER: number;
  /** Second since the epoch at which the current wait started, as last read. */
  TIMER_LAST_EXEC: number;
  /** The platform name the device reports ("Android", "iOS", …). */
  OPERATING_SYSTEM: string;
  /** Seconds since the epoch (with fraction) of the last pause; undefined before the first. */
  PAUSE_DATE: number | undefined;
  /** The platform's own page opening, for the portal's login page in the app's main view. */
  nativeOpen: (url: string, target: OpenTarget) => void;
}
