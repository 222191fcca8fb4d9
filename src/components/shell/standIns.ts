// Stand-ins for the login screen's and the installation guide's operations that start-up calls,
// until their controllers take the slots in the run's hooks.
import type { GuideTimerHooks, LoginScreenHooks } from '../../core/automaticLogin';
import type { AppLocation } from '../../core/location';
import type { Scheduler } from '../../platform/types';
import { ROOT_ROUTE } from './Navigation';
import type { RootState } from './RootState';
import type { ScreenName } from './screens';

/** Goes home the way the login screen does: through the root route and so through the guard. */
export class LoginScreenStandIn implements LoginScreenHooks {
  constructor(
    private readonly scheduler: Scheduler,
    private readonly location: AppLocation,
    private readonly navigateTo: (name: ScreenName) => void,
  ) {}

  navigateToHome(): void {
    this.scheduler.nextTick(() => {
      this.location.setRoute(ROOT_ROUTE);
      this.navigateTo('home');
    });
  }
}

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
