// After a restart the gateway confirms, goes off the network, and comes back minutes later. This
// waits for both: first that it has gone (so an answer before it went is not taken for its return),
// then that it answers again. The restart from the diagnostic screen and the repair's import both
// wait here; every wait goes through the run's scheduler.
import type { Scheduler } from '../platform/types';

export interface ReturnTimes {
  /** Before the first look: a gateway that just took the command is still there. */
  firstLookMs: number;
  /** Between two looks. */
  pollMs: number;
  /**
   * A gateway not seen gone by then restarted faster than a look: it counts as gone. At or above
   * `backWithinMs`, it must be seen gone.
   */
  goneWithinMs: number;
  /** A gateway not back by then is reported as not back. */
  backWithinMs: number;
}

/** The restart: it is confirmed at once, and a quick gateway may come back between two looks. */
export const RETURN_TIMES: ReturnTimes = Object.freeze({
  firstLookMs: 0,
  pollMs: 2000,
  goneWithinMs: 60_000,
  backWithinMs: 300_000,
});

/**
 * The repair's import: the gateway downloads and imports the file before it restarts, so it
 * answers for a while and is back only once it was seen gone.
 */
export const IMPORT_RETURN_TIMES: ReturnTimes = Object.freeze({
  firstLookMs: 1000,
  pollMs: 1000,
  goneWithinMs: 300_000,
  backWithinMs: 300_000,
});

/**
 * Completes with true once `probe` has failed (or `goneWithinMs` passed) and then succeeded
 * again, with false when `backWithinMs` passed first or `stillWanted` turned false. A look that
 * fails in any way, a throw included, counts as not back yet: the wait itself never fails.
 */
export async function waitForGatewayReturn(
  probe: () => Promise<unknown>,
  scheduler: Scheduler,
  times: ReturnTimes = RETURN_TIMES,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const started = scheduler.now();
  const elapsed = () => scheduler.now() - started;
  const answers = () =>
    Promise.resolve()
      .then(probe)
      .then(
        () => true,
        () => false,
      );
  const pause = (ms = times.pollMs) => new Promise<void>((resolve) => scheduler.setTimeout(resolve, ms));
  if (times.firstLookMs > 0) await pause(times.firstLookMs);
  let sawItGo = false;
  while (elapsed() < times.goneWithinMs && elapsed() < times.backWithinMs) {
    if (!stillWanted()) return false;
    if (!(await answers())) {
      sawItGo = true;
      break;
    }
    await pause();
  }
  if (!sawItGo && elapsed() >= times.backWithinMs) return false;
  // Just seen gone: the next look is worth a pause.
  if (sawItGo) await pause();
  for (;;) {
    if (!stillWanted()) return false;
    if (await answers()) return true;
    if (elapsed() >= times.backWithinMs) return false;
    await pause();
  }
}
