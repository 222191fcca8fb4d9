// The no-gateway notice: no manageable gateway answered on this network. Both its buttons start
// the app again, the second after logging out.
import { Controller } from '../../shell/Controller';
import type { RunParts } from '../../shell/runParts';
import { logoutThen, type DialogLogoutRun } from '../common';

export type NoHAGRun = Pick<RunParts, 'state' | 'bus' | 'ports'> & DialogLogoutRun;

export class NoHAGPopupCtrl extends Controller<Record<string, never>> {
  /** A phone without its gateway. */
  readonly picture = 'images/final/no-gateway.png';

  constructor(private readonly run: NoHAGRun) {
    super(run, 'NoHAGPopupCtrl', null, {});
  }

  protected redraw(): void {
    // Nothing but fixed texts.
  }

  /** Reloads from the start page: start-up and detection run again. */
  reloadPage(): void {
    this.run.ports.location.reload();
  }

  logout(): Promise<void> {
    return logoutThen(this.run, () => this.run.ports.location.reload());
  }
}
