// Stand-in for the installation guide's operations that start-up calls, until the guide's
// controller takes its slot in the run's hooks.
import type { GuideTimerHooks } from '../../core/automaticLogin';
import type { RootState } from './RootState';

/** Opens the guide at its wait without the guide's countdown, which the guide brings itself. */
export class GuideTimerStandIn implements GuideTimerHooks {
  constructor(private readonly state: RootState) {}

  show15MinutesPopup(): void {
    this.state.showTimerElement = true;
    this.state.displayingInstallGuide = true;
  }

  show15MinutesContinueButtonPopup(): void {
    this.state.showTimerElement = false;
    this.state.displayingInstallGuide = true;
  }
}
