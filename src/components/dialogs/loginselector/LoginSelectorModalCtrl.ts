// The login selector: the gateway's user names, read once when the app starts, from which the
// customer picks the one for the credentials dialog.
import { Controller } from '../../shell/Controller';
import type { RunParts } from '../../shell/runParts';
import { FritzBoxGenericTR64Model } from '../../../TR64/FritzBoxGenericTR64Model';

export interface LoginSelectorView {
  /** The gateway's login user names in its own order; empty until read. */
  usersArray: string[];
}

export type LoginSelectorRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'platform' | 'gateway' | 'alive'
>;

export class LoginSelectorModalCtrl extends Controller<LoginSelectorView> {
  readonly ready: Promise<void>;

  constructor(private readonly run: LoginSelectorRun) {
    super(run, 'LoginSelectorModalCtrl', null, { usersArray: [] });
    this.ready = new FritzBoxGenericTR64Model(run.gateway).getLoginUserList().then(
      ([users]) => {
        if (run.alive) this.view.usersArray = [...users];
      },
      () => undefined,
    );
  }

  protected redraw(): void {
    // The list is read once; nothing to redraw.
  }

  setUsername(index: number): void {
    this.run.platform.keyboard.hide();
    this.run.state.username = this.view.usersArray[index] ?? '';
    this.run.state.displayLoginSelectorModal = false;
  }

  closeModal(): void {
    this.run.state.displayLoginSelectorModal = false;
  }
}
