// After a restart the gateway confirms, goes off the network, and comes back minutes later. This
// waits for both: first that it has gone (so an answer before it went is not taken for its return),
// then that it answers again. Every wait goes through the run's scheduler.
import type { Scheduler } from '../platform/types';

export interface ReturnTimes {
  /** Between two looks. */
  pollMs: number;
  /** A gateway not seen gone by then restarted faster than a look: it counts as gone. */
  goneWithinMs: number;
  /** A gateway not back by then is reported as not back. */
  backWithinMs: number;
}

export const RETURN_TIMES: ReturnTimes = Object.freeze({
  pollMs: 2000,
  goneWithinMs: 60_000,
  backWithinMs: 300_000,
});

/**
 * Completes with true once `probe` has failed (or `goneWithinMs` passed) and then succeeded
 * again, with false when `backWithinMs` passed first or `stillWanted` turned false. Never fails.
 */
export async function waitForGatewayReturn(
  probe: () => Promise<unknown>,
  scheduler: Scheduler,
  times: ReturnTimes = RETURN_TIMES,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const started = scheduler.now();
  const answers = () =>
    probe().then(
      () => true,
      () => false,
    );
  const pause = () => new Promise<void>((resolve) => scheduler.setTimeout(resolve, times.pollMs));
  let sawItGo = false;
  while (scheduler.now() - started < times.goneWithinMs) {
    if (!stillWanted()) return false;
    if (!(await answers())) {
      sawItGo = true;
      break;
    }
    await pause();
  }
  // Just seen gone: the next look is worth a pause.
  if (sawItGo) await pause();
  for (;;) {
    if (!stillWanted()) return false;
    if (await answers()) return true;
    if (scheduler.now() - started >= times.backWithinMs) return false;
    await pause();
  }
}
