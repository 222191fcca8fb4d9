// The gateway credentials dialog: shown by the shell when a gateway session cannot start. It
// works out at creation whether the gateway wants a user name and which one to offer, keeps what
// the customer types, and restarts the gateway sequence with it.
import { Controller } from '../../shell/Controller';
import type { RunParts } from '../../shell/runParts';
import { GW_CREDENTIALS_DIALOG } from '../../shell/ports';
import { SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME } from '../../../core/globals';
import { P_TR64_GATEWAY_FIRMWARE } from '../../../TR64/constants';
import { FritzBoxGenericTR64Model } from '../../../TR64/FritzBoxGenericTR64Model';
import { TR64ModelLoader } from '../../../TR64/TR64ModelLoader';
import { closeOverlay, logoutThen, SecureStoreWriter, type DialogLogoutRun } from '../common';
import { openedByShell } from '../shared/dialogRun';

/** Milliseconds between hiding the dialog and trying the gateway again. */
export const SAVE_DELAY_MS = 500;

export interface GWCredentialsView {
  /** The gateway asks for a user name (FRITZ!OS 7.24 and later). */
  loginRequired: boolean;
  /** The gateway named its last user: the hint to enter another one shows. */
  enterOtherLogin: boolean;
  /** The helpdesk page shows instead of the form. */
  showCallHelpdesk: boolean;
}

/** True for a firmware text of three dot-separated parts whose version is 7.24 or later. */
export function requiresLogin(firmware: string): boolean | null {
  const parts = firmware.split('.');
  if (parts.length !== 3) return null;
  const major = parseInt(parts[1], 10);
  const minor = parseInt(parts[2], 10);
  if (Number.isNaN(major) || Number.isNaN(minor)) return null;
  return major > 7 || (major === 7 && minor >= 24);
}

export type GWCredentialsRun = Pick<
  RunParts,
  | 'state'
  | 'bus'
  | 'platform'
  | 'gateway'
  | 'values'
  | 'shell'
  | 'buildSettings'
  | 'HAG_USERNAME'
  | 'HAG_PASSWORD'
  | 'ports'
> &
  ConstructorParameters<typeof SecureStoreWriter>[0] &
  DialogLogoutRun;

export class GWCredendialsCtrl extends Controller<GWCredentialsView> {
  /** Settles when the creation-time detection and user list are done (tests wait on it). */
  readonly ready: Promise<void>;
  /** The picture of the helpdesk page. */
  readonly supportPicture = 'images/final/support.png';
  private readonly writer: SecureStoreWriter;

  constructor(private readonly run: GWCredentialsRun) {
    super(run, 'GWCredendialsCtrl', null, {
      loginRequired: false,
      enterOtherLogin: false,
      showCallHelpdesk: false,
    });
    this.writer = new SecureStoreWriter(run);
    run.state.username = '';
    run.state.password = '';
    run.state.needToDisplayLoginSelector = false;
    this.ready = this.workOutLogin();
  }

  protected redraw(): void {
    // Everything shown is bound to the view and the root state directly.
  }

  private async workOutLogin(): Promise<void> {
    const { gateway } = this.run;
    await new TR64ModelLoader(gateway).loadTR64Model();
    if (!this.run.alive) return;
    const firmware = this.run.values.get(P_TR64_GATEWAY_FIRMWARE);
    if (firmware === null) return;
    const required = requiresLogin(firmware);
    if (!required) {
      this.view.loginRequired = false;
      return;
    }
    this.view.loginRequired = true;
    await this.loadUserList();
  }

  private async loadUserList(): Promise<void> {
    let answer: [string[], string | number];
    try {
      answer = await new FritzBoxGenericTR64Model(this.run.gateway).getLoginUserList();
    } catch {
      return;
    }
    if (!this.run.alive) return;
    const [users, marker] = answer;
    const { state } = this.run;
    state.needToDisplayLoginSelector = false;
    if (Number(marker) === -1) {
      state.username = users[0] ?? '';
      if (users.length !== 1) state.needToDisplayLoginSelector = true;
    } else {
      this.view.enterOtherLogin = true;
      state.username = users[Number(marker) - 1] ?? '';
    }
  }

  /**
   * Shows the dialog with `fields` in its form (the login selector hands it the chosen user);
   * only its buttons close it. Already shown, it just takes them.
   */
  open(fields: { username?: string; password?: string } = {}): void {
    const { state } = this.run;
    if (fields.username !== undefined) state.username = fields.username;
    if (fields.password !== undefined) state.password = fields.password;
    if (!openedByShell(this.run, GW_CREDENTIALS_DIALOG)) {
      this.run.ports.overlays.open(GW_CREDENTIALS_DIALOG, { dismissable: false });
    }
  }

  /** Empties the form (the operator logout). */
  clear(): void {
    this.run.state.username = '';
    this.run.state.password = '';
  }

  typeUsername(value: string): void {
    this.run.state.username = value;
  }

  typePassword(value: string): void {
    this.run.state.password = value;
  }

  /**
   * Hides the dialog at once; 500 ms later counts the attempt and tries the gateway with the
   * typed values. They are kept, in memory and in the secure store, only once the session with
   * them started: a wrong guess never replaces a stored password that works.
   */
  saveCredentials(): void {
    closeOverlay(this.run, GW_CREDENTIALS_DIALOG);
    this.run.platform.keyboard.hide();
    this.run.scheduler.setTimeout(() => {
      const { state } = this.run;
      state.gwCredentialsCallCount++;
      const username = state.username;
      const password = state.password;
      void this.run.shell.tryCredentials(username, password, () => this.storeCredentials(username, password));
    }, SAVE_DELAY_MS);
  }

  /** Holds the credentials in memory and writes them into the secure store, once it is ready. */
  storeCredentials(username = this.run.state.username, password = this.run.state.password): void {
    this.run.HAG_USERNAME = username;
    this.run.HAG_PASSWORD = password;
    this.writer.write([
      [SECURE_KEY_HAG_USERNAME, username],
      [SECURE_KEY_HAG_PASSWORD, password],
    ]);
  }

  logout(): Promise<void> {
    return logoutThen(this.run, () => {
      closeOverlay(this.run, GW_CREDENTIALS_DIALOG);
      this.run.shell.navigateTo('login');
    });
  }

  showCallHelpdeskPopup(): void {
    this.view.showCallHelpdesk = true;
  }

  showLogin(): void {
    this.view.showCallHelpdesk = false;
  }

  callHelpdesk(): void {
    this.run.platform.opener.open(`tel://${this.run.buildSettings.helpdeskPhone}`, '_system');
  }
}
