// The installation guide: a row of popup views from the SMS question to the finished setup, the
// 15-minute wait for the gateway's provisioning, and the steps that act on the gateway (login with
// push-button support, diagnostic and repair, annex B, WiFi and gateway password). Closing it
// changes nothing; the view, the countdown and a running gateway step go on. There is always a
// view with a way out: a waiting one while the gateway is asked, one with "Retry" when it gave no
// usable answer.
import { AppEvent } from '../../core/events';
import { GUIDE_WAIT_SEC, SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME } from '../../core/globals';
import {
  STAT_NAME_WIFI_SETTINGS,
  VAR_NAME_LAST_FIXIT,
  VAR_NAME_TIMER_LAST_EXEC,
} from '../../core/UserDataManager';
import type { Timer } from '../../platform/types';
import {
  P_TR64_ANNEX_TYPE,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_5_PASS,
  P_TR64_WLAN_5_SSID,
  X_AVM_BUTTON_LOGIN_ENABLED,
} from '../../TR64/constants';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
import { TR64ModelLoader } from '../../TR64/TR64ModelLoader';
import { SecureStoreWriter } from '../dialogs/common';
import { configFritzBox, configPushHost } from '../diagnostic/DiagnosticCtrl';
import { createPopup, type PopupCtrl } from '../popup/PopupCtrl';
import type { PopupBindings } from '../popup/popupTypes';
import { pushButtonPoller, type PushButtonChain } from '../shared/pushButtonPoller';
import type { AppRun } from '../shell/AppRun';
import { Controller } from '../shell/Controller';
import { postGatewayPassword, type PasswordAnswer } from './gatewayPassword';
import { forgetGuideState, keepGuideState, keptGuideState } from './guideState';
import {
  FACTORY_SSIDS,
  checkGatewayPassword,
  checkWifiInput,
  hasGatewayPasswordFault,
  hasWifiFault,
} from './inputChecks';
import {
  DSL_TYPE_CAPTIONS,
  DSL_TYPE_IMAGES,
  HAG_TYPE_IMAGES,
  INSTALL_MODELS,
  INSTALL_VIEWS,
  VIEW_ATTRIBUTES,
  WAN_TYPE_CAPTIONS,
  WAN_TYPE_IMAGES,
  viewForModel,
  type InstallView,
  type PerModelStep,
} from './installViews';

/** A countdown step every second. */
export const COUNTDOWN_STEP_MS = 1000;
/** Typed credentials are used this long after "Save". */
export const CREDENTIALS_DELAY_MS = 500;
/** How long the repair's push shows its spinner before the wait starts. */
export const CONFIG_PUSH_SPINNER_MS = 7000;
/** Within this window after a push, a repair resets the PPP account instead of pushing again. */
export const REPAIR_WINDOW_MS = 216_000_000;
export const GATEWAY_COUNTRY = '0352';

export type PushButtonTrigger = '' | 'diagnostics' | 'annexb';

/** The socket views of scenario 1, by the index of the tapped picture. */
const WAN_SOCKET_VIEWS: readonly InstallView[] = [
  'showONT2Installation',
  'showONT3Installation',
  'showONT4Installation',
  'showONT1Installation',
  'showSagemcomInstallation',
  'showRJ45Installation',
];
export interface GuideStep {
  number: number;
  total: number;
}

/**
 * The guide's steps, each by the views that belong to it: the SMS, the model, new or existing,
 * the installation type, the box contents, the socket, the cabling, power and the wait, and the
 * gateway's own steps to the end. A gateway already installed goes from the third to the last.
 */
const INSTALL_STEPS: readonly RegExp[] = [
  /^showSMSreceived$/,
  /^showFBModelSelection$/,
  /^showInstallationTypeSelection/,
  /^showConnectionType$/,
  /^showPackagingContent/,
  /^show(WAN|DSL)GuideSlide1$/,
  /^show(RJ45|Sagemcom|ONT\d|NewSplitter|RJ11)Installation$|^showDSLGuideSlide3$|^show(WAN|DSL)GuideSlide2/,
  /^showWANGuideSlide[346]/,
  /^show(DSLGuideSlideWifiAnnexB|AnnexB|PushButton|Diagnostic|CustomizeWIFI|SetGuiPassword|ConnectInHandDevice|ConnectYourDevices|DiagnosticsWorkingServices|SetupSuccessful)/,
];

const DSL_SOCKET_VIEWS: readonly InstallView[] = ['showNewSplitterInstallation', 'showRJ11Installation'];

const WIFI_ERROR_FLAGS = [
  'wifiSSIDErrorDIY',
  'wifiCredsErrorDIY',
  'wifiSSIDTooShortErrorDIY',
  'wifiPassTooShortErrorDIY',
  'wifiSSIDTooLongErrorDIY',
  'wifiPassTooLongErrorDIY',
  'customWIFIInputErrorDIY',
  'wifiRefusedDIY',
] as const;

export interface InstallGuideView {
  /** The one view shown; `showGatewayWait` while the gateway is asked. */
  current: InstallView;
  installedHAGModel: string;
  existingHAG: boolean;
  triedAnnexA: boolean;
  /** The annex of the last repair's push; "" for none yet. */
  selectedAnnexType: string;
  saveSSIDneccessary: boolean;
  currentSSIDName: string;
  currentSSIDPassword: string;
  newSSIDName: string;
  newSSIDPassword: string;
  currentPushButtonTriggerView: PushButtonTrigger;
  /** A stop of the countdown is pending. */
  resetTimer: boolean;
}

/** "m:ss" of a number of seconds left, fractions cut off. */
export function countdownText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

export class InstallCtrl extends Controller<InstallGuideView> {
  readonly hagTypeImages = HAG_TYPE_IMAGES;
  readonly wanTypeImages = WAN_TYPE_IMAGES;
  readonly dslTypeImages = DSL_TYPE_IMAGES;
  /** One popup per view, created with the guide. */
  readonly popups: Readonly<Record<InstallView, PopupCtrl>>;

  private countdownTimer: Timer | null = null;
  private readonly credentialsWriter: SecureStoreWriter;
  private pushButtonChain: PushButtonChain | null = null;
  /** What "Retry" of the no-answer view runs. */
  private retry: (() => void) | null = null;
  /** The gateway step under way, settled when it has shown its view (tests wait on it). */
  pending: Promise<void> = Promise.resolve();
  /** The last configuration push (tests wait on it). */
  pendingPush: Promise<void> = Promise.resolve();
  /** The last WiFi write and read-back (tests wait on it). */
  pendingWifi: Promise<void> = Promise.resolve();
  /** Credentials typed in the guide, for the next session start; kept only once it started. */
  private typedCredentials: { user: string; password: string } | null = null;
  /** The push-button path's new password, until the gateway took it and a session started with it. */
  private pushButtonPassword = '';

  constructor(private readonly run: AppRun) {
    super(run, 'InstallCtrl', null, {
      current: 'showSMSreceived',
      installedHAGModel: '',
      existingHAG: false,
      triedAnnexA: false,
      selectedAnnexType: '',
      saveSSIDneccessary: false,
      currentSSIDName: '',
      currentSSIDPassword: '',
      newSSIDName: '',
      newSSIDPassword: '',
      currentPushButtonTriggerView: '',
      resetTimer: false,
    });
    this.credentialsWriter = new SecureStoreWriter(run);
    const popups = {} as Record<InstallView, PopupCtrl>;
    for (const name of INSTALL_VIEWS)
      popups[name] = createPopup(run, VIEW_ATTRIBUTES[name], this.bindingsOf(name));
    this.popups = popups;

    const cash = run.gateway.variableCash;
    this.listen(AppEvent.paramWLAN24SSIDUpdated, () => {
      this.view.currentSSIDName = String(cash.value(P_TR64_WLAN_2_4_SSID) ?? '');
    });
    this.listen(AppEvent.paramWLAN24PassUpdated, () => {
      this.view.currentSSIDPassword = String(cash.value(P_TR64_WLAN_2_4_PASS) ?? '');
    });
    run.state.startinstallguide = () => void this.startinstallguide();
    // The start-up and resume timer check reaches the guide through this slot.
    run.hooks.guide = this;
  }

  protected redraw(): void {
    // The popups draw themselves.
  }

  get currentPopup(): PopupCtrl {
    return this.popups[this.view.current];
  }

  /** Where the view shown stands on the way through the guide; null for the helpdesk's views. */
  get step(): GuideStep | null {
    const view = this.view.current;
    if (view === null) return null;
    const found = INSTALL_STEPS.findIndex((pattern) => pattern.test(view));
    return found < 0 ? null : { number: found + 1, total: INSTALL_STEPS.length };
  }

  isShown(name: InstallView): boolean {
    return this.view.current === name;
  }

  private bindingsOf(name: InstallView): PopupBindings {
    const b: PopupBindings = {
      hideguide: () => this.hideInstallGuide(),
      restartinstallguide: () => this.restartinstallguide(),
    };
    const to = (next: () => void) => () => next();
    switch (name) {
      case 'showSMSreceived':
        b.action = to(() => this.show('showFBModelSelection'));
        b.action2 = to(() => this.show('showCallHelpdesk1Button'));
        break;
      case 'showFBModelSelection':
        b.images = this.hagTypeImages;
        b.textes = INSTALL_MODELS;
        b.action = (i) => this.performHagTypeSelection(i ?? 0);
        break;
      case 'showInstallationTypeSelection':
      case 'showInstallationTypeSelection7530':
      case 'showInstallationTypeSelection7583':
        b.action = to(() => this.show('showConnectionType'));
        b.action2 = to(() => this.showExistingHAGPopup());
        break;
      case 'showConnectionType':
        b.action = to(() => this.showPackagingContentSc1Popup());
        b.action2 = to(() => this.showPackagingContentSc2Popup());
        break;
      case 'showPackagingContentSc1':
      case 'showPackagingContentSc17530':
      case 'showPackagingContentSc17583':
        b.action = to(() => this.show('showWANGuideSlide1'));
        break;
      case 'showPackagingContentSc2':
      case 'showPackagingContentSc27530':
      case 'showPackagingContentSc27583':
        b.action = to(() => this.show('showDSLGuideSlide1'));
        break;
      case 'showWANGuideSlide1':
        b.images = this.wanTypeImages;
        b.textes = WAN_TYPE_CAPTIONS;
        b.action = (i) => this.performWanTypeSelection(i ?? 0);
        break;
      case 'showRJ45Installation':
      case 'showSagemcomInstallation':
      case 'showONT1Installation':
      case 'showONT2Installation':
      case 'showONT3Installation':
      case 'showONT4Installation':
        b.action = to(() => this.showPerModel('showWANGuideSlide2'));
        break;
      case 'showWANGuideSlide2':
      case 'showWANGuideSlide27530':
      case 'showWANGuideSlide27583':
      case 'showDSLGuideSlide2':
      case 'showDSLGuideSlide27530':
      case 'showDSLGuideSlide27583':
        b.action = to(() => this.showPerModel('showWANGuideSlide3'));
        break;
      case 'showWANGuideSlide3':
      case 'showWANGuideSlide37530':
      case 'showWANGuideSlide37583':
        b.action = to(() => this.showWANGuideSlide4Popup());
        break;
      case 'showWANGuideSlide4':
        b.action = to(() => this.showPerModel('showWANGuideSlide6'));
        break;
      case 'showWANGuideSlide6':
      case 'showWANGuideSlide67530':
      case 'showWANGuideSlide67583':
        b.action = to(() => this.performDiagnostic());
        b.action2 = to(() => this.LedNotOn());
        break;
      case 'showDSLGuideSlide1':
        b.images = this.dslTypeImages;
        b.textes = DSL_TYPE_CAPTIONS;
        b.action = (i) => this.performDslTypeSelection(i ?? 0);
        break;
      case 'showNewSplitterInstallation':
      case 'showRJ11Installation':
        b.action = to(() => this.show('showDSLGuideSlide3'));
        break;
      case 'showDSLGuideSlide3':
        b.action = to(() => this.showDSLGuideSlide2Popup());
        break;
      case 'showDSLGuideSlideWifiAnnexB':
        b.action = to(() => this.setAnnexB());
        break;
      case 'showAnnexBNoBox':
        b.action = to(() => this.show('showDSLGuideSlideWifiAnnexB'));
        b.action2 = to(() => this.setAnnexB());
        break;
      case 'showAnnexBAskCredentialsPopup':
        b.action = to(() => this.saveCredentialsAndSetAnnexB());
        b.action2 = to(() => this.show('showCallHelpdesk1Button'));
        break;
      case 'showPushButtonSetPass':
        b.action = to(() => this.pushButtonSetPass());
        break;
      case 'showDiagnosticNoBox':
        b.action = to(() => this.performDiagnostic());
        break;
      case 'showDiagnosticsCredentials':
        b.action = to(() => this.saveCredentialsAndRestartDiagnostics());
        b.action2 = to(() => this.show('showCallHelpdesk1Button'));
        break;
      case 'showDiagnostic':
        b.action = to(() => this.showCustomizeWIFIPopup());
        b.action2 = to(() => this.resetFBConfig());
        break;
      case 'showCustomizeWIFI':
        b.action = to(() => this.saveNewWifiNetworkSettings());
        break;
      case 'showSetGuiPassword':
        b.action = to(() => this.saveNewFBPass());
        break;
      case 'showConnectInHandDevice':
        b.action = to(() => this.show('showConnectYourDevices'));
        break;
      case 'showConnectYourDevices':
        b.action = to(() => this.show('showDiagnosticsWorkingServices'));
        break;
      case 'showDiagnosticsWorkingServices':
        b.action = to(() => this.show('showCallHelpdesk1Button'));
        b.action2 = to(() => this.show('showSetupSuccessful'));
        break;
      case 'showSetupSuccessful':
        b.action = to(() => this.finishInstallGuide());
        break;
      case 'showCallHelpdesk':
        b.action = to(() => this.callHelpdesk());
        b.action2 = to(() => this.redoPerformDiagnostic());
        break;
      case 'showCallHelpdesk1Button':
        b.action = to(() => this.callHelpdesk());
        break;
      case 'showGatewayNoAnswer':
        b.action = to(() => this.retryGatewayStep());
        break;
      case 'showPushButton':
      case 'showGatewayWait':
        break;
    }
    return b;
  }

  // ---- views ----

  /** No view of a step: the waiting one stands in until the next comes. */
  resetHideAllViews(): void {
    this.view.current = 'showGatewayWait';
  }

  /** Shows the view `name`; only one view of the guide shows at a time. */
  show(name: InstallView): void {
    this.view.current = name;
  }

  /** The model's variant of a step; without a chosen model, back to the model choice. */
  showPerModel(step: PerModelStep): void {
    this.view.current = viewForModel(step, this.view.installedHAGModel) ?? 'showFBModelSelection';
  }

  /**
   * The gateway gave no usable answer to a step's read: a view that says so, whose "Retry" runs
   * the step again (close and restart stay, as on every view).
   */
  private showNoAnswer(retry: () => void): void {
    this.retry = retry;
    this.show('showGatewayNoAnswer');
  }

  retryGatewayStep(): void {
    const retry = this.retry;
    this.retry = null;
    if (retry) retry();
    else this.performDiagnostic();
  }

  // ---- entry points ----

  startinstallguide(): boolean {
    this.onNextTick(() => {
      this.run.userData.removeUserVariable(VAR_NAME_LAST_FIXIT);
      this.show('showSMSreceived');
      this.view.resetTimer = false;
    });
    return true;
  }

  restartinstallguide(): boolean {
    this.onNextTick(() => {
      this.run.userData.removeUserVariable(VAR_NAME_LAST_FIXIT);
      forgetGuideState(this.run.userData);
      this.show('showSMSreceived');
      this.view.resetTimer = true;
      // A press awaited for the guide is no longer wanted.
      this.pushButtonChain?.stop();
    });
    return true;
  }

  hideInstallGuide(): void {
    this.run.shell.hideInstallGuide();
  }

  /** The start-up check found a wait still running: the guide opens on it, counting down. */
  show15MinutesPopup(): void {
    this.restoreKeptState();
    this.startTimer();
    this.show('showWANGuideSlide4');
    this.run.state.showTimerElement = true;
    this.run.state.displayingInstallGuide = true;
  }

  /** The start-up check found a wait that ended: the guide opens on it with "Continue". */
  show15MinutesContinueButtonPopup(): void {
    this.restoreKeptState();
    this.show('showWANGuideSlide4');
    this.run.state.showTimerElement = false;
    this.run.state.displayingInstallGuide = true;
    this.onNextTick(() => this.startTimer());
  }

  /**
   * What the guide kept with the wait, back after a restart of the app. Without it (or with a
   * part missing) the guide keeps what it holds; in a fresh run that is no model, so the wait's
   * "Continue" leads to the model choice.
   */
  private restoreKeptState(): void {
    const kept = keptGuideState(this.run.userData);
    if (!kept) return;
    const { view } = this;
    view.installedHAGModel = kept.installedHAGModel;
    view.existingHAG = kept.existingHAG;
    view.triedAnnexA = kept.triedAnnexA;
    view.selectedAnnexType = kept.selectedAnnexType;
    this.run.state.installScenario = kept.installScenario;
  }

  /** "Close Wizzard": the guide is done, nothing of it is kept for a later start. */
  finishInstallGuide(): void {
    forgetGuideState(this.run.userData);
    this.hideInstallGuide();
  }

  // ---- selections ----

  performHagTypeSelection(i: number): void {
    const model = INSTALL_MODELS[i];
    if (model === undefined) return;
    this.view.installedHAGModel = model;
    this.showPerModel('showInstallationTypeSelection');
  }

  performWanTypeSelection(i: number): void {
    const next = WAN_SOCKET_VIEWS[i];
    if (next) this.show(next);
  }

  performDslTypeSelection(i: number): void {
    const next = DSL_SOCKET_VIEWS[i];
    if (next) this.show(next);
  }

  showExistingHAGPopup(): void {
    this.view.existingHAG = true;
    this.resetHideAllViews();
    this.pending = this.performDiagnostic();
  }

  showPackagingContentSc1Popup(): void {
    this.run.state.installScenario = '1';
    this.showPerModel('showPackagingContentSc1');
  }

  showPackagingContentSc2Popup(): void {
    this.view.triedAnnexA = true;
    this.run.state.installScenario = '2';
    this.showPerModel('showPackagingContentSc2');
  }

  LedNotOn(): void {
    if (this.run.state.installScenario === '2') this.show('showDSLGuideSlideWifiAnnexB');
    else this.pending = this.performDiagnostic();
  }

  /** After the DSL adapter: annex B first when the last repair chose it. */
  showDSLGuideSlide2Popup(): void {
    this.resetHideAllViews();
    if (this.view.selectedAnnexType === 'B') this.pending = this.setAnnexB();
    else this.showConnectDSLSlide3Popup();
  }

  showConnectDSLSlide3Popup(): void {
    this.showPerModel('showDSLGuideSlide2');
  }

  callHelpdesk(): void {
    this.run.nativeOpen(`tel:${this.run.buildSettings.helpdeskPhone}`, '_system');
  }

  // ---- the 15-minute wait ----

  showWANGuideSlide4Popup(): void {
    const { run, view } = this;
    this.show('showWANGuideSlide4');
    run.TIMER = GUIDE_WAIT_SEC;
    // Stored before the first step, which may end the wait at once and must then remove it.
    run.userData.storeUserVariable(VAR_NAME_TIMER_LAST_EXEC, run.scheduler.now() / 1000);
    keepGuideState(run.userData, {
      installedHAGModel: view.installedHAGModel,
      installScenario: String(run.state.installScenario ?? ''),
      existingHAG: view.existingHAG,
      triedAnnexA: view.triedAnnexA,
      selectedAnnexType: view.selectedAnnexType,
    });
    this.startTimer();
  }

  /** Starts the countdown unless one runs; a running one goes on with the current `TIMER`. */
  startTimer(): void {
    if (this.run.state.showTimerElement && this.countdownTimer !== null) return;
    this.run.state.showTimerElement = true;
    this.run.scheduler.clearTimeout(this.countdownTimer);
    this.countdownStep();
  }

  private countdownStep(): void {
    const { run, view } = this;
    this.countdownTimer = null;
    if (view.resetTimer) {
      view.resetTimer = false;
      run.TIMER = -1;
    }
    if (run.TIMER < 0) {
      run.state.showTimerElement = false;
      run.userData.removeUserVariable(VAR_NAME_TIMER_LAST_EXEC);
      run.TIMER = GUIDE_WAIT_SEC;
      return;
    }
    run.state.countDownLeft = countdownText(run.TIMER);
    run.TIMER -= 1;
    this.countdownTimer = run.scheduler.setTimeout(() => this.countdownStep(), COUNTDOWN_STEP_MS);
  }

  // ---- finding and logging in to the gateway ----

  private clearWifiErrors(): void {
    for (const flag of WIFI_ERROR_FLAGS) this.run.state[flag] = false;
  }

  private async detect(): Promise<FritzBoxGenericTR64Model | null> {
    try {
      return await new TR64ModelLoader(this.run.gateway).loadTR64Model();
    } catch {
      return null;
    }
  }

  performDiagnostic(): Promise<void> {
    this.clearWifiErrors();
    this.resetHideAllViews();
    this.pending = this.runDiagnosticStart();
    return this.pending;
  }

  private async runDiagnosticStart(): Promise<void> {
    const model = await this.detect();
    if (!this.run.alive) return;
    if (model === null) {
      this.onNextTick(() => this.show('showDiagnosticNoBox'));
      return;
    }
    this.run.tr64Model = model;
    this.view.currentPushButtonTriggerView = 'diagnostics';
    await this.checkIfPushButtonAuthActivated();
  }

  redoPerformDiagnostic(): Promise<void> {
    this.run.userData.storeUserVariable(VAR_NAME_LAST_FIXIT, 0);
    return this.performDiagnostic();
  }

  async checkIfPushButtonAuthActivated(): Promise<void> {
    const { run } = this;
    const model = run.tr64Model;
    const again =
      this.view.currentPushButtonTriggerView === 'annexb'
        ? () => this.setAnnexB()
        : () => this.performDiagnostic();
    if (!model) {
      this.showNoAnswer(() => void again());
      return;
    }
    let enabled: unknown;
    try {
      enabled = await model.getParameterNoCash(X_AVM_BUTTON_LOGIN_ENABLED);
    } catch {
      if (run.alive) this.onNextTick(() => this.showNoAnswer(() => void again()));
      return;
    }
    if (!run.alive) return;
    if (String(enabled) === '1') {
      this.onNextTick(() => this.show('showPushButtonSetPass'));
      return;
    }
    const typed = this.typedCredentials;
    this.typedCredentials = null;
    if (typed !== null) {
      await this.startSessionOfTrigger(typed.user, typed.password, true, typed);
      return;
    }
    const password = await run.shell.getHAGPassword().catch(() => null);
    const username = password === null ? null : await run.shell.getHAGUsername().catch(() => null);
    if (!run.alive) return;
    await this.startSessionOfTrigger(password === null ? '' : (username ?? ''), password ?? '', true);
  }

  /** `keep`: credentials that become the stored ones once the session with them started. */
  private startSessionOfTrigger(
    user: string,
    password: string,
    stored: boolean,
    keep: { user: string; password: string } | null = null,
  ): Promise<void> {
    return this.view.currentPushButtonTriggerView === 'annexb'
      ? this.startSessionWithCredentialsForAnnexB(user, password, stored, keep)
      : this.startSessionWithCredentialsDiagnostics(user, password, stored, keep);
  }

  /**
   * Sets the credentials on the model and starts a session. A session opened with a stored,
   * non-empty password makes that password the known one: the guide then never asks for another.
   */
  async startSessionWithCredentials(
    user: string,
    password: string,
    stored = false,
    keep: { user: string; password: string } | null = null,
  ): Promise<boolean> {
    const { run } = this;
    const model = run.tr64Model;
    if (!model) return false;
    model.setCredentials(user, password);
    try {
      await model.startSession();
    } catch {
      return false;
    }
    if (keep !== null && run.alive) this.storeCredentials(keep.user, keep.password);
    if (stored && password !== '') {
      run.HAG_USERNAME = user;
      run.HAG_PASSWORD = password;
    }
    return true;
  }

  async startSessionWithCredentialsDiagnostics(
    user: string,
    password: string,
    stored = false,
    keep: { user: string; password: string } | null = null,
  ): Promise<void> {
    const started = await this.startSessionWithCredentials(user, password, stored, keep);
    if (!this.run.alive) return;
    if (!started) {
      this.onNextTick(() => this.show('showDiagnosticsCredentials'));
      return;
    }
    this.run.state.gwCredentialsCallCount = 0;
    this.run.bus.broadcast(AppEvent.resetDiagnostic);
    this.show('showDiagnostic');
  }

  async startSessionWithCredentialsForAnnexB(
    user: string,
    password: string,
    stored = false,
    keep: { user: string; password: string } | null = null,
  ): Promise<void> {
    const { run } = this;
    const started = await this.startSessionWithCredentials(user, password, stored, keep);
    if (!run.alive) return;
    if (!started) {
      this.onNextTick(() => this.show('showAnnexBAskCredentialsPopup'));
      return;
    }
    run.state.gwCredentialsCallCount = 0;
    // A refused language change still leads on to the cable.
    await run.commands.setGatewayLanguage(this.getBoxLanguageToSet(), GATEWAY_COUNTRY, 'B');
    if (!run.alive) return;
    this.onNextTick(() => this.showConnectDSLSlide3Popup());
  }

  saveCredentialsAndRestartDiagnostics(): void {
    this.afterTypedCredentials(() => this.performDiagnostic());
  }

  saveCredentialsAndSetAnnexB(): void {
    this.afterTypedCredentials(() => this.setAnnexB());
  }

  private afterTypedCredentials(next: () => Promise<void>): void {
    this.run.scheduler.setTimeout(() => {
      const { state } = this.run;
      state.gwCredentialsCallCount++;
      // Tried by the next session start, kept only once it started.
      this.typedCredentials = { user: state.popupEdit1, password: state.popupEdit2 };
      void next();
    }, CREDENTIALS_DELAY_MS);
  }

  /** Keeps the credentials in memory and in the secure store, trying the store again while it is not ready. */
  storeCredentials(user: string, password: string): void {
    this.run.HAG_USERNAME = user;
    this.run.HAG_PASSWORD = password;
    this.credentialsWriter.write([
      [SECURE_KEY_HAG_USERNAME, user],
      [SECURE_KEY_HAG_PASSWORD, password],
    ]);
  }

  // ---- annex B ----

  /** The gateway's language for the app's: the gateway has no Luxembourgish, German stands in. */
  getBoxLanguageToSet(): string {
    const language = this.run.translator.current;
    return language === 'lu' ? 'de' : language;
  }

  /** The view shown gives way to the waiting one, so a second tap cannot start a second run. */
  setAnnexB(): Promise<void> {
    this.resetHideAllViews();
    this.pending = this.runAnnexB();
    return this.pending;
  }

  private async runAnnexB(): Promise<void> {
    const model = await this.detect();
    if (!this.run.alive) return;
    if (model === null) {
      this.onNextTick(() => this.show('showAnnexBNoBox'));
      return;
    }
    this.run.tr64Model = model;
    this.view.currentPushButtonTriggerView = 'annexb';
    await this.checkIfPushButtonAuthActivated();
  }

  // ---- push-button login ----

  /**
   * The password the button press will set. Nothing is stored yet: the stored password stays the
   * working one until the gateway took the new one and a session with it started.
   */
  pushButtonSetPass(): void {
    const { run } = this;
    const password = run.state.popupEdit1 ?? '';
    run.state.fbPassRefusedDIY = false;
    if (!this.passwordAccepted(password)) return;
    this.pushButtonPassword = password;
    this.show('showPushButton');
    this.getSIDOnButtonPress();
  }

  /** The checks shared by both password views; sets one message flag per broken rule. */
  private passwordAccepted(password: string): boolean {
    const { state } = this.run;
    const faults = checkGatewayPassword(password, state.popupEdit2 ?? '');
    Object.assign(state, faults);
    return !hasGatewayPasswordFault(faults);
  }

  /**
   * Polls the push-button page, replacing any chain of the run. A failed request ends it; while
   * the guide still waits for the press, its "Retry" polls again.
   */
  getSIDOnButtonPress(): void {
    const chain = pushButtonPoller(this.run).start({
      onSid: (sid) => {
        this.run.bus.broadcast(AppEvent.hide2StepVerificationPopup);
        return this.savePasswordOnButtonPress(sid);
      },
      onFailure: () => {
        if (!this.run.alive || this.view.current !== 'showPushButton') return;
        this.showNoAnswer(() => {
          this.show('showPushButton');
          this.getSIDOnButtonPress();
        });
      },
    });
    this.pushButtonChain = chain;
    this.pending = chain.done;
  }

  /**
   * Sets the new password with the button's session. A refused one brings the password view back
   * with the line that says so; a lost request waits for the button again. Taken, it is kept once
   * the session with it started.
   */
  async savePasswordOnButtonPress(sid: string): Promise<void> {
    const { run } = this;
    const password = this.pushButtonPassword;
    const answer = await postGatewayPassword(run, password, sid);
    if (!run.alive) return;
    if (answer === 'invalid') {
      run.state.fbPassRefusedDIY = true;
      this.show('showPushButtonSetPass');
      return;
    }
    if (answer !== 'accepted') {
      run.commands.tell(answer);
      this.show('showPushButton');
      this.getSIDOnButtonPress();
      return;
    }
    run.state.popupEdit1 = '';
    run.state.popupEdit2 = '';
    await this.startSessionOfTrigger('', password, true, { user: '', password });
  }

  pushButtonAuthNextView(): Promise<void> {
    return this.startSessionOfTrigger('', this.run.HAG_PASSWORD ?? '', false);
  }

  // ---- WiFi and gateway password ----

  showCustomizeWIFIPopup(): void {
    const { state } = this.run;
    state.fbPassErrorDIY = false;
    if (FACTORY_SSIDS.includes(this.view.currentSSIDName)) {
      this.view.saveSSIDneccessary = true;
      state.popupEdit1 = this.view.currentSSIDName;
      state.popupEdit2 = this.view.currentSSIDPassword;
      this.show('showCustomizeWIFI');
      return;
    }
    this.view.saveSSIDneccessary = false;
    this.resetHideAllViews();
    this.checkIfPassOnFB();
  }

  saveNewWifiNetworkSettings(): void {
    const { state } = this.run;
    this.clearWifiErrors();
    this.view.newSSIDName = state.popupEdit1 ?? '';
    this.view.newSSIDPassword = state.popupEdit2 ?? '';
    const faults = checkWifiInput(this.view.newSSIDName, this.view.newSSIDPassword);
    Object.assign(state, faults);
    if (hasWifiFault(faults)) return;
    this.checkIfPassOnFB();
  }

  checkIfPassOnFB(): void {
    if (this.run.HAG_PASSWORD === null) {
      this.showSetGuiPasswordPopup();
      return;
    }
    if (this.view.saveSSIDneccessary) {
      this.pendingWifi = this.saveWifiSettings();
    } else {
      this.show('showConnectYourDevices');
    }
  }

  showSetGuiPasswordPopup(): void {
    this.run.state.popupEdit1 = '';
    this.run.state.popupEdit2 = '';
    this.show('showSetGuiPassword');
  }

  /**
   * The gateway password without a session. It becomes the known one, in the store and on the
   * model, only once the gateway took it; the WiFi change follows with whatever credentials hold.
   */
  saveNewFBPass(): void {
    const { state } = this.run;
    const password = state.popupEdit1 ?? '';
    state.fbPassRefusedDIY = false;
    if (!this.passwordAccepted(password)) return;
    this.pendingWifi = this.setNewFBPass(password);
  }

  /** A refused password brings its view back with the line that says so, never the next step. */
  private async setNewFBPass(password: string): Promise<void> {
    const { run } = this;
    const answer = await this.pushPassToFritzAndDoNothing(password);
    if (!run.alive) return;
    if (answer !== 'accepted') {
      // Without a session the gateway's no is a refusal too (a password is set already).
      if (answer === 'invalid' || answer === 'refused') run.state.fbPassRefusedDIY = true;
      else run.commands.tell(answer);
      this.show('showSetGuiPassword');
      return;
    }
    run.state.popupEdit1 = '';
    run.state.popupEdit2 = '';
    this.storeCredentials('', password);
    run.tr64Model?.setCredentials('', password);
    if (this.view.saveSSIDneccessary) await this.saveWifiSettings();
    else this.show('showConnectYourDevices');
  }

  /** Completes with the gateway's answer to the password; never fails. */
  pushPassToFritzAndDoNothing(password: string): Promise<PasswordAnswer> {
    return postGatewayPassword(this.run, password, null);
  }

  /**
   * Both bands through the command path, which reads them back after any failure. Only a change
   * the gateway took leads to the reconnect view; a refused one shows the WiFi view with its line.
   */
  async saveWifiSettings(): Promise<void> {
    const { run, view } = this;
    run.userData.incrementStatVariable(STAT_NAME_WIFI_SETTINGS);
    run.state.wifiRefusedDIY = false;
    const outcome = await run.commands.saveWifi(view.newSSIDName, view.newSSIDPassword, { quiet: true });
    if (!run.alive) return;
    if (outcome.status === 'done') {
      this.show('showConnectInHandDevice');
      return;
    }
    run.state.popupEdit1 = view.newSSIDName;
    run.state.popupEdit2 = view.newSSIDPassword;
    run.state.wifiRefusedDIY = true;
    this.show('showCustomizeWIFI');
  }

  async updateWifiNoCash(): Promise<void> {
    const { run } = this;
    const model = run.tr64Model;
    if (!model) return;
    try {
      await model.getParameterNoCash(P_TR64_WLAN_2_4_SSID);
    } catch {
      if (run.alive) run.bus.broadcast(AppEvent.parameterUpdated);
      return;
    }
    try {
      await model.getParameterNoCash(P_TR64_WLAN_2_4_PASS);
      await model.getParameterNoCash(P_TR64_WLAN_5_SSID);
      await model.getParameterNoCash(P_TR64_WLAN_5_PASS);
    } catch {
      return;
    }
    if (run.alive) run.bus.broadcast(AppEvent.parameterUpdated);
  }

  // ---- the repair ----

  resetFBConfig(): void {
    const { run, view } = this;
    const now = run.scheduler.now();
    const stored = run.userData.getUserVariable(VAR_NAME_LAST_FIXIT);
    const last = stored === null ? NaN : Number(stored);
    if (stored === null || Number.isNaN(last) || last + REPAIR_WINDOW_MS < now) {
      this.onNextTick(() => {
        if (view.triedAnnexA) view.selectedAnnexType = 'B';
        run.state.sendingConfig = true;
        run.state.staleVerdict = true;
        this.pendingPush = this.configFritzBox().catch(() => undefined);
        run.scheduler.setTimeout(() => {
          run.state.sendingConfig = false;
          run.userData.storeUserVariable(VAR_NAME_LAST_FIXIT, now);
          this.showWANGuideSlide4Popup();
        }, CONFIG_PUSH_SPINNER_MS);
      });
      return;
    }
    const { provisioningPppUser, provisioningPppPassword } = run.buildSettings;
    void run.commands.setPppAccount(provisioningPppUser, provisioningPppPassword);
    this.show('showCallHelpdesk');
  }

  /** On an existing gateway the push takes the gateway's own annex. */
  private configFritzBox(): Promise<void> {
    const { run, view } = this;
    if (view.existingHAG) {
      view.selectedAnnexType =
        String(run.gateway.variableCash.value(P_TR64_ANNEX_TYPE) ?? '') === 'B' ? 'B' : 'A';
    }
    return configFritzBox(configPushHost(run), view.selectedAnnexType === 'B' ? 'B' : 'A');
  }
}

export function createInstallController(run: AppRun): InstallCtrl {
  return new InstallCtrl(run);
}
