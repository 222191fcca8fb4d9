// The installation guide's 15-minute wait for the gateway's provisioning: a countdown of one step
// a second on the run's `TIMER`, shown through the root's `showTimerElement` and `countDownLeft`.
// Its start is stored, so the start-up check can reopen the wait after a restart of the app.
import { GUIDE_WAIT_SEC } from '../../core/globals';
import { VAR_NAME_TIMER_LAST_EXEC } from '../../core/UserDataManager';
import type { Timer } from '../../platform/types';
import type { RunParts } from '../shell/runParts';
import { keepGuideState, type KeptGuideState } from './guideState';
import type { InstallGuideView } from './guideScreen';

/** A countdown step every second. */
export const COUNTDOWN_STEP_MS = 1000;

/** "m:ss" of a number of seconds left, fractions cut off. */
export function countdownText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export type CountdownHost = Pick<RunParts, 'state' | 'scheduler' | 'userData' | 'TIMER'>;

export class GuideCountdown {
  private timer: Timer | null = null;

  constructor(
    private readonly host: CountdownHost,
    /** `resetTimer` asks the next step to end the countdown. */
    private readonly view: Pick<InstallGuideView, 'resetTimer'>,
  ) {}

  /** A new wait: its start and what the guide must know after a restart are stored first. */
  begin(kept: KeptGuideState): void {
    const { host } = this;
    host.TIMER = GUIDE_WAIT_SEC;
    // Stored before the first step, which may end the wait at once and must then remove it.
    host.userData.storeUserVariable(VAR_NAME_TIMER_LAST_EXEC, host.scheduler.now() / 1000);
    keepGuideState(host.userData, kept);
    this.start();
  }

  /** Starts the countdown unless one runs; a running one goes on with the current `TIMER`. */
  start(): void {
    if (this.host.state.showTimerElement && this.timer !== null) return;
    this.host.state.showTimerElement = true;
    this.host.scheduler.clearTimeout(this.timer);
    this.step();
  }

  private step(): void {
    const { host, view } = this;
    this.timer = null;
    if (view.resetTimer) {
      view.resetTimer = false;
      host.TIMER = -1;
    }
    if (host.TIMER < 0) {
      host.state.showTimerElement = false;
      host.userData.removeUserVariable(VAR_NAME_TIMER_LAST_EXEC);
      host.TIMER = GUIDE_WAIT_SEC;
      return;
    }
    host.state.countDownLeft = countdownText(host.TIMER);
    host.TIMER -= 1;
    this.timer = host.scheduler.setTimeout(() => this.step(), COUNTDOWN_STEP_MS);
  }
}
