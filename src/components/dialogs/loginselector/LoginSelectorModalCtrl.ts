// The login selector: the gateway's user names, read once when the app starts, from which the
// customer picks the one for the credentials dialog.
import { Controller } from '../../shell/Controller';
import type { RunParts } from '../../shell/runParts';
import { FritzBoxGenericTR64Model } from '../../../TR64/FritzBoxGenericTR64Model';
import type { GWCredendialsCtrl } from '../gwcredentials/GWCredendialsCtrl';
import { runController } from '../shared/dialogRun';

export interface LoginSelectorView {
  /** The gateway's login user names in its own order; empty until read. */
  usersArray: string[];
}

export type LoginSelectorRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'platform' | 'gateway' | 'alive' | 'controllers'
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
    const username = this.view.usersArray[index] ?? '';
    runController<GWCredendialsCtrl>(this.run, 'GWCredendialsCtrl').open({ username });
    this.run.state.displayLoginSelectorModal = false;
  }

  closeModal(): void {
    this.run.state.displayLoginSelectorModal = false;
  }
}
