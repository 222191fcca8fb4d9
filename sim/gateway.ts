// The running gateway behind every port: its state and sessions, and what happens to it as a
// whole — a button pressed on its case, a reboot, being taken off the network.
import type { DigestGuard } from './http/digest';
import type { FaultBook } from './faults';
import type { Ports } from './ports';
import type { GatewayState } from './scenario';
import { lastUser } from './users';
import type { SessionStore } from './web/sessions';

/** One attempt of X_AVM-DE_SetConfigFile, as the Casabox judged it. */
export interface ConfigImport {
  url: string;
  /**
   * "pending" while the file is fetched and checked, then "imported", or why not: "refused-url",
   * "download-failed", "bad-form", "wrong-password".
   */
  outcome: string;
  /** What was wrong, or what the file set. */
  detail: string;
  /** The PPP user name the file carried, when imported. */
  pppUser?: string;
}

export class Gateway {
  /** When the running uptime counts from (a reboot starts it again). */
  startedAt = Date.now();
  readonly imports: ConfigImport[] = [];
  private pressed = false;
  private polls = 0;
  private rebootTimer: NodeJS.Timeout | undefined;
  private pendingReboot: NodeJS.Timeout | undefined;
  private provisioningTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly state: GatewayState,
    readonly ports: Ports,
    readonly sessions: SessionStore,
    readonly digest: DigestGuard,
    private readonly faults: FaultBook,
    private readonly dropConnections: () => void,
    private readonly abandonConnections: () => void,
  ) {}

  runningMs(): number {
    return Date.now() - this.startedAt;
  }

  /** A short press of a button on the gateway: confirms a push-button login or a second factor. */
  pressButton(): void {
    this.pressed = true;
    if (this.state.secondFactor.state === 'waitingforauth') this.state.secondFactor.state = 'authenticated';
  }

  /**
   * One poll of the push-button page: a new SID once the button was pressed (the press is then
   * used up), undefined before. With `autoPressAfterPolls` N the poll after the N-th unanswered
   * one finds the button pressed.
   */
  pollButton(): string | undefined {
    if (!this.state.buttonLoginEnabled) return undefined;
    const auto = this.state.autoPressAfterPolls;
    if (!this.pressed && auto > 0 && this.polls >= auto) this.pressButton();
    if (!this.pressed) {
      this.polls += 1;
      return undefined;
    }
    this.pressed = false;
    this.polls = 0;
    const user = this.state.passwordOnly ? '' : (lastUser(this.state)?.name ?? '');
    return this.sessions.create(user);
  }

  /** Takes every gateway port off the network, or brings them back. */
  setOffline(offline: boolean): void {
    this.faults.setDown('offline', offline);
    if (offline) this.dropConnections();
  }

  isRebooting(): boolean {
    return this.rebootTimer !== undefined || this.pendingReboot !== undefined;
  }

  /**
   * Reboots after `delayMs` (so the answer that caused it still goes out): every port down for
   * `rebootSeconds`, sessions lost, uptime from zero; `whileDown` runs before the ports come back.
   */
  reboot(whileDown?: () => void, delayMs = 0): void {
    if (this.isRebooting()) return;
    const down = () => {
      this.pendingReboot = undefined;
      this.faults.setDown('reboot', true);
      // A rebooting gateway says nothing to its peers: their kept-alive connections just die.
      this.abandonConnections();
      this.sessions.clear();
      this.rebootTimer = setTimeout(() => {
        this.rebootTimer = undefined;
        whileDown?.();
        this.state.uptimeSec = 0;
        this.state.internet.uptimeSec = 0;
        this.startedAt = Date.now();
        this.faults.setDown('reboot', false);
      }, this.state.rebootSeconds * 1000);
    };
    if (delayMs > 0) this.pendingReboot = setTimeout(down, delayMs);
    else down();
  }

  /** Runs the operator's next provisioning step after `ms`, in place of one still pending. */
  provisionLater(step: () => void, ms: number): void {
    clearTimeout(this.provisioningTimer);
    this.provisioningTimer = setTimeout(() => {
      this.provisioningTimer = undefined;
      step();
    }, ms);
  }

  /** Stops pending timers (the Casabox is closing). */
  stop(): void {
    clearTimeout(this.rebootTimer);
    clearTimeout(this.pendingReboot);
    clearTimeout(this.provisioningTimer);
  }
}
