// The installation guide's own way to the gateway: detection, the choice between push-button and
// stored or typed credentials, and the session its diagnostic or annex B step needs. Credentials
// become the known ones only once a session with them started.
import { AppEvent } from '../../core/events';
import { SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME } from '../../core/globals';
import { X_AVM_BUTTON_LOGIN_ENABLED } from '../../TR64/constants';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
import { TR64ModelLoader } from '../../TR64/TR64ModelLoader';
import { SecureStoreWriter } from '../dialogs/common';
import type { RunParts } from '../shell/runParts';
import type { GuideScreen } from './guideScreen';
import { clearWifiErrors } from './inputChecks';

/** Typed credentials are used this long after "Save". */
export const CREDENTIALS_DELAY_MS = 500;
export const GATEWAY_COUNTRY = '0352';

export type GuideLoginHost = Pick<
  RunParts,
  | 'gateway'
  | 'tr64Model'
  | 'shell'
  | 'state'
  | 'bus'
  | 'scheduler'
  | 'commands'
  | 'translator'
  | 'alive'
  | 'HAG_USERNAME'
  | 'HAG_PASSWORD'
  | 'secureStorage'
  | 'secureStoreGivenUp'
>;

interface Credentials {
  user: string;
  password: string;
}

export class GuideLogin {
  private readonly credentialsWriter: SecureStoreWriter;
  /** Credentials typed in the guide, for the next session start; kept only once it started. */
  private typedCredentials: Credentials | null = null;

  constructor(
    private readonly host: GuideLoginHost,
    private readonly screen: GuideScreen,
  ) {
    this.credentialsWriter = new SecureStoreWriter(host);
  }

  /** The waiting view stands in while the gateway is sought, so a second tap starts no second run. */
  performDiagnostic(): Promise<void> {
    clearWifiErrors(this.host.state);
    this.screen.resetHideAllViews();
    return this.detectThenLogIn('diagnostics', 'showDiagnosticNoBox');
  }

  setAnnexB(): Promise<void> {
    this.screen.resetHideAllViews();
    return this.detectThenLogIn('annexb', 'showAnnexBNoBox');
  }

  private async detectThenLogIn(
    trigger: 'diagnostics' | 'annexb',
    noBox: 'showDiagnosticNoBox' | 'showAnnexBNoBox',
  ): Promise<void> {
    const { host, screen } = this;
    const model = await this.detect();
    if (!host.alive) return;
    if (model === null) {
      host.scheduler.nextTick(() => screen.show(noBox));
      return;
    }
    host.tr64Model = model;
    screen.view.currentPushButtonTriggerView = trigger;
    await this.checkIfPushButtonAuthActivated();
  }

  private async detect(): Promise<FritzBoxGenericTR64Model | null> {
    try {
      return await new TR64ModelLoader(this.host.gateway).loadTR64Model();
    } catch {
      return null;
    }
  }

  /** The step the trigger names, run again (the "Retry" of a view without an answer). */
  private again(): void {
    if (this.screen.view.currentPushButtonTriggerView === 'annexb') void this.setAnnexB();
    else void this.performDiagnostic();
  }

  async checkIfPushButtonAuthActivated(): Promise<void> {
    const { host, screen } = this;
    const model = host.tr64Model;
    if (!model) {
      screen.showNoAnswer(() => this.again());
      return;
    }
    let enabled: unknown;
    try {
      enabled = await model.getParameterNoCash(X_AVM_BUTTON_LOGIN_ENABLED);
    } catch {
      if (host.alive) host.scheduler.nextTick(() => screen.showNoAnswer(() => this.again()));
      return;
    }
    if (!host.alive) return;
    if (String(enabled) === '1') {
      host.scheduler.nextTick(() => screen.show('showPushButtonSetPass'));
      return;
    }
    const typed = this.typedCredentials;
    this.typedCredentials = null;
    if (typed !== null) {
      await this.startSessionOfTrigger(typed.user, typed.password, true, typed);
      return;
    }
    const password = await host.shell.getHAGPassword().catch(() => null);
    const username = password === null ? null : await host.shell.getHAGUsername().catch(() => null);
    if (!host.alive) return;
    await this.startSessionOfTrigger(password === null ? '' : (username ?? ''), password ?? '', true);
  }

  /**
   * The session of the step that asked for it. A session opened with a stored, non-empty password
   * makes that password the known one; `keep` become the stored credentials once it started.
   */
  async startSessionOfTrigger(
    user: string,
    password: string,
    stored: boolean,
    keep: Credentials | null = null,
  ): Promise<void> {
    const { host, screen } = this;
    const annexB = screen.view.currentPushButtonTriggerView === 'annexb';
    const started = await this.startSession(user, password, stored, keep);
    if (!host.alive) return;
    if (!started) {
      host.scheduler.nextTick(() =>
        screen.show(annexB ? 'showAnnexBAskCredentialsPopup' : 'showDiagnosticsCredentials'),
      );
      return;
    }
    host.state.gwCredentialsCallCount = 0;
    if (!annexB) {
      host.bus.broadcast(AppEvent.resetDiagnostic);
      screen.show('showDiagnostic');
      return;
    }
    // A refused language change still leads on to the cable.
    await host.commands.setGatewayLanguage(this.getBoxLanguageToSet(), GATEWAY_COUNTRY, 'B');
    if (!host.alive) return;
    host.scheduler.nextTick(() => screen.showPerModel('showDSLGuideSlide2'));
  }

  private async startSession(
    user: string,
    password: string,
    stored: boolean,
    keep: Credentials | null,
  ): Promise<boolean> {
    const { host } = this;
    const model = host.tr64Model;
    if (!model) return false;
    model.setCredentials(user, password);
    try {
      await model.startSession();
    } catch {
      return false;
    }
    if (keep !== null && host.alive) this.storeCredentials(keep.user, keep.password);
    if (stored && password !== '') {
      host.HAG_USERNAME = user;
      host.HAG_PASSWORD = password;
    }
    return true;
  }

  saveCredentialsAndRestartDiagnostics(): void {
    this.afterTypedCredentials(() => this.performDiagnostic());
  }

  saveCredentialsAndSetAnnexB(): void {
    this.afterTypedCredentials(() => this.setAnnexB());
  }

  private afterTypedCredentials(next: () => Promise<void>): void {
    this.host.scheduler.setTimeout(() => {
      const { state } = this.host;
      state.gwCredentialsCallCount++;
      // Tried by the next session start, kept only once it started.
      this.typedCredentials = { user: state.popupEdit1, password: state.popupEdit2 };
      void next();
    }, CREDENTIALS_DELAY_MS);
  }

  /** Keeps the credentials in memory and in the secure store, trying the store again while it is not ready. */
  storeCredentials(user: string, password: string): void {
    this.host.HAG_USERNAME = user;
    this.host.HAG_PASSWORD = password;
    this.credentialsWriter.write([
      [SECURE_KEY_HAG_USERNAME, user],
      [SECURE_KEY_HAG_PASSWORD, password],
    ]);
  }

  /** The gateway's language for the app's: the gateway has no Luxembourgish, German stands in. */
  getBoxLanguageToSet(): string {
    const language = this.host.translator.current;
    return language === 'lu' ? 'de' : language;
  }
}
