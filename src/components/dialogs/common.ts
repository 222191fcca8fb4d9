// What the dialogs share: closing an overlay the shell opened, the secure-store write that waits
// for the store, the logout every dialog offers, and the gateway web-interface address.
import type { RunParts } from '../shell/runParts';
import type { Overlays } from '../shell/ports';
import { VAR_NAME_REMEMBER_ME } from '../../core/UserDataManager';
import type { Timer } from '../../platform/types';
import { SECURE_STORE_RETRY_LIMIT } from '../../core/globals';

/** Milliseconds between two attempts to write into a secure store that is not ready yet. */
export const SECURE_STORE_RETRY_MS = 5000;

/** Overlays that can also be closed again (the browser's; the recording ones only open). */
export interface ClosableOverlays extends Overlays {
  close(name: string): void;
}

export function isClosable(overlays: Overlays): overlays is ClosableOverlays {
  return typeof (overlays as Partial<ClosableOverlays>).close === 'function';
}

export function closeOverlay(run: Pick<RunParts, 'ports'>, name: string): void {
  const { overlays } = run.ports;
  if (isClosable(overlays)) overlays.close(name);
}

/**
 * Writes `entries` into the secure store; while there is no store, or a write fails, tries again
 * every 5000 ms until it takes them, at most `SECURE_STORE_RETRY_LIMIT` times and not once the run
 * goes on without a store (the credentials then live in memory only). A later call replaces a
 * retry still waiting.
 */
export class SecureStoreWriter {
  private retry: Timer | null = null;

  constructor(
    private readonly run: Pick<RunParts, 'alive' | 'scheduler' | 'secureStorage' | 'secureStoreGivenUp'>,
  ) {}

  write(entries: ReadonlyArray<readonly [key: string, value: string]>, retries = 0): void {
    this.cancel();
    const store = this.run.secureStorage;
    if (!store) {
      this.later(entries, retries);
      return;
    }
    Promise.all(entries.map(([key, value]) => store.set(key, value))).catch(() => {
      if (this.run.alive) this.later(entries, retries);
    });
  }

  cancel(): void {
    this.run.scheduler.clearTimeout(this.retry);
    this.retry = null;
  }

  private later(entries: ReadonlyArray<readonly [string, string]>, retries: number): void {
    if (retries >= SECURE_STORE_RETRY_LIMIT || this.run.secureStoreGivenUp) return;
    this.retry = this.run.scheduler.setTimeout(() => {
      this.retry = null;
      this.write(entries, retries + 1);
    }, SECURE_STORE_RETRY_MS);
  }
}

export type DialogLogoutRun = Pick<RunParts, 'alive' | 'scheduler' | 'userData' | 'ensureBackendProxy'>;

/**
 * The operator logout of the dialogs: whichever way it ends, on the next display update
 * "rememberMe" becomes "false", the gateway information goes, and `then` runs.
 */
export function logoutThen(run: DialogLogoutRun, then: () => void): Promise<void> {
  const finish = () => {
    if (!run.alive) return;
    run.scheduler.nextTick(() => {
      run.userData.storeUserVariable(VAR_NAME_REMEMBER_ME, 'false');
      run.userData.removeBoxInformation();
      then();
    });
  };
  return run.ensureBackendProxy().clearTokensAndLogout().then(finish, finish);
}

/** The gateway's web interface (HTTPS by default), without a trailing "/". */
export function gatewayWebUrl(run: Pick<RunParts, 'buildSettings'>): string {
  return run.buildSettings.gatewayWebUrl.replace(/\/+$/, '');
}
