// The installation guide: a row of popup views from the SMS question to the finished setup, each
// declared in the view table (installFlow.ts); the 15-minute wait (guideCountdown.ts) and the
// steps that act on the gateway — login with push-button support, WiFi and gateway password,
// repair — in modules of their own. Closing it changes nothing; the view, the countdown and a
// running gateway step go on. There is always a view with a way out: a waiting one while the
// gateway is asked, one with "Retry" when it gave no usable answer.
import { AppEvent } from '../../core/events';
import { VAR_NAME_LAST_FIXIT } from '../../core/UserDataManager';
import { createPopup, type PopupCtrl, type PopupHost } from '../popup/PopupCtrl';
import type { PopupBindings } from '../popup/popupTypes';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';
import { GuideCountdown, type CountdownHost } from './guideCountdown';
import { GuideLogin, type GuideLoginHost } from './guideLogin';
import { GuidePushButton, type GuidePushButtonHost } from './guidePushButton';
import { GuideRepair, type GuideRepairHost } from './guideRepair';
import type { GuideScreen, InstallGuideView } from './guideScreen';
import { forgetGuideState, keptGuideState } from './guideState';
import { GuideWifiStep, type GuideWifiHost } from './guideWifiStep';
import {
  DSL_SOCKET_VIEWS,
  VIEW_CONTROLS,
  WAN_SOCKET_VIEWS,
  stepOf,
  type GuideFlow,
  type GuideStep,
  type ViewControls,
} from './installFlow';
import {
  INSTALL_MODELS,
  INSTALL_VIEWS,
  VIEW_ATTRIBUTES,
  viewForModel,
  type InstallView,
  type PerModelStep,
} from './installViews';

export type { InstallGuideView, PushButtonTrigger } from './guideScreen';
export type { GuideStep } from './installFlow';

/** What the guide needs of the run: its popups', its step modules' and its own. */
export type InstallHost = PopupHost &
  CountdownHost &
  GuideLoginHost &
  GuidePushButtonHost &
  GuideWifiHost &
  GuideRepairHost &
  Pick<RunParts, 'nativeOpen'>;

export class InstallCtrl extends Controller<InstallGuideView> implements GuideScreen, GuideFlow {
  /** One popup per view, created with the guide. */
  readonly popups: Readonly<Record<InstallView, PopupCtrl>>;
  readonly countdown: GuideCountdown;
  readonly login: GuideLogin;
  readonly pushButton: GuidePushButton;
  readonly wifi: GuideWifiStep;
  readonly repair: GuideRepair;

  /** What "Retry" of the no-answer view runs. */
  private retry: (() => void) | null = null;

  constructor(private readonly host: InstallHost) {
    super(host, 'InstallCtrl', null, {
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
    this.countdown = new GuideCountdown(host, this.view);
    this.login = new GuideLogin(host, this);
    this.pushButton = new GuidePushButton(host, this, this.login);
    this.wifi = new GuideWifiStep(host, this, this.login);
    this.repair = new GuideRepair(host, this);
    const popups = {} as Record<InstallView, PopupCtrl>;
    for (const name of INSTALL_VIEWS)
      popups[name] = createPopup(host, VIEW_ATTRIBUTES[name], this.bindingsOf(VIEW_CONTROLS[name]));
    this.popups = popups;

    this.listen(AppEvent.paramWLAN24SSIDUpdated, () => this.wifi.takeCurrentWifi());
    this.listen(AppEvent.paramWLAN24PassUpdated, () => this.wifi.takeCurrentWifi());
  }

  protected redraw(): void {
    // The popups draw themselves.
  }

  /** A view's row of the table as the popup's controls; every view has close and restart. */
  private bindingsOf(controls: ViewControls): PopupBindings {
    const { action, action2, busy } = controls;
    return {
      hideguide: () => this.hideInstallGuide(),
      restartinstallguide: () => this.restartinstallguide(),
      images: controls.images,
      textes: controls.textes,
      action: action && ((i) => action(this, i ?? 0)),
      action2: action2 && (() => action2(this)),
      busy: busy && (() => busy.some((kind) => this.host.commands.isBusy(kind))),
    };
  }

  get currentPopup(): PopupCtrl {
    return this.popups[this.view.current];
  }

  /** Where the view shown stands on the way through the guide; null for the helpdesk's views. */
  get step(): GuideStep | null {
    return stepOf(this.view.current);
  }

  isShown(name: InstallView): boolean {
    return this.view.current === name;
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

  showNoAnswer(retry: () => void): void {
    this.retry = retry;
    this.show('showGatewayNoAnswer');
  }

  retryGatewayStep(): void {
    const retry = this.retry;
    this.retry = null;
    if (retry) retry();
    else void this.login.performDiagnostic();
  }

  // ---- entry points ----

  startinstallguide(): boolean {
    this.onNextTick(() => {
      this.host.userData.removeUserVariable(VAR_NAME_LAST_FIXIT);
      this.show('showSMSreceived');
      this.view.resetTimer = false;
    });
    return true;
  }

  restartinstallguide(): boolean {
    this.onNextTick(() => {
      this.host.userData.removeUserVariable(VAR_NAME_LAST_FIXIT);
      forgetGuideState(this.host.userData);
      this.show('showSMSreceived');
      this.view.resetTimer = true;
      this.pushButton.stop();
    });
    return true;
  }

  hideInstallGuide(): void {
    this.host.shell.hideInstallGuide();
  }

  /** The start-up check found a wait still running: the guide opens on it, counting down. */
  show15MinutesPopup(): void {
    this.restoreKeptState();
    this.countdown.start();
    this.show('showWANGuideSlide4');
    this.host.state.showTimerElement = true;
    this.host.state.displayingInstallGuide = true;
  }

  /** The start-up check found a wait that ended: the guide opens on it with "Continue". */
  show15MinutesContinueButtonPopup(): void {
    this.restoreKeptState();
    this.show('showWANGuideSlide4');
    this.host.state.showTimerElement = false;
    this.host.state.displayingInstallGuide = true;
    this.onNextTick(() => this.countdown.start());
  }

  /**
   * What the guide kept with the wait, back after a restart of the app. Without it (or with a
   * part missing) the guide keeps what it holds; in a fresh run that is no model, so the wait's
   * "Continue" leads to the model choice.
   */
  private restoreKeptState(): void {
    const kept = keptGuideState(this.host.userData);
    if (!kept) return;
    const { view } = this;
    view.installedHAGModel = kept.installedHAGModel;
    view.existingHAG = kept.existingHAG;
    view.triedAnnexA = kept.triedAnnexA;
    view.selectedAnnexType = kept.selectedAnnexType;
    this.host.state.installScenario = kept.installScenario;
  }

  /** "Close Wizzard": the guide is done, nothing of it is kept for a later start. */
  finishInstallGuide(): void {
    forgetGuideState(this.host.userData);
    this.hideInstallGuide();
  }

  /** The 15-minute wait, with what the guide must know when the app restarts during it. */
  showWANGuideSlide4Popup(): void {
    const { view } = this;
    this.show('showWANGuideSlide4');
    this.countdown.begin({
      installedHAGModel: view.installedHAGModel,
      installScenario: String(this.host.state.installScenario ?? ''),
      existingHAG: view.existingHAG,
      triedAnnexA: view.triedAnnexA,
      selectedAnnexType: view.selectedAnnexType,
    });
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
    void this.login.performDiagnostic();
  }

  showPackagingContentSc1Popup(): void {
    this.host.state.installScenario = '1';
    this.showPerModel('showPackagingContentSc1');
  }

  showPackagingContentSc2Popup(): void {
    this.view.triedAnnexA = true;
    this.host.state.installScenario = '2';
    this.showPerModel('showPackagingContentSc2');
  }

  LedNotOn(): void {
    if (this.host.state.installScenario === '2') this.show('showDSLGuideSlideWifiAnnexB');
    else void this.login.performDiagnostic();
  }

  /** After the DSL adapter: annex B first when the last repair chose it. */
  showDSLGuideSlide2Popup(): void {
    this.resetHideAllViews();
    if (this.view.selectedAnnexType === 'B') void this.login.setAnnexB();
    else this.showPerModel('showDSLGuideSlide2');
  }

  redoPerformDiagnostic(): void {
    this.repair.forgetLastRepair();
    void this.login.performDiagnostic();
  }

  callHelpdesk(): void {
    this.host.nativeOpen(`tel:${this.host.buildSettings.helpdeskPhone}`, '_system');
  }
}
