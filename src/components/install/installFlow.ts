// The installation guide as a table: for every view, what its buttons and pictures lead to, and
// which of the gateway's commands make it wait. The views themselves (pictures, texts, popup
// type) are in installViews.ts; the steps that act on the gateway are modules of their own.
import { CommandKind } from '../../services/GatewayCommands';
import type { GuideLogin } from './guideLogin';
import type { GuidePushButton } from './guidePushButton';
import type { GuideRepair } from './guideRepair';
import type { GuideWifiStep } from './guideWifiStep';
import {
  DSL_TYPE_CAPTIONS,
  DSL_TYPE_IMAGES,
  HAG_TYPE_IMAGES,
  INSTALL_MODELS,
  WAN_TYPE_CAPTIONS,
  WAN_TYPE_IMAGES,
  type InstallView,
  type PerModelStep,
} from './installViews';

/** The socket views of scenario 1, by the index of the tapped picture. */
export const WAN_SOCKET_VIEWS: readonly InstallView[] = [
  'showONT2Installation',
  'showONT3Installation',
  'showONT4Installation',
  'showONT1Installation',
  'showSagemcomInstallation',
  'showRJ45Installation',
];

export const DSL_SOCKET_VIEWS: readonly InstallView[] = ['showNewSplitterInstallation', 'showRJ11Installation'];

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

/** The step of `view` on the way through the guide; null for the helpdesk's views. */
export function stepOf(view: InstallView): GuideStep | null {
  const found = INSTALL_STEPS.findIndex((pattern) => pattern.test(view));
  return found < 0 ? null : { number: found + 1, total: INSTALL_STEPS.length };
}

/** What the table's controls reach: the guide's own decisions and its step modules. */
export interface GuideFlow {
  show(name: InstallView): void;
  showPerModel(step: PerModelStep): void;
  performHagTypeSelection(i: number): void;
  performWanTypeSelection(i: number): void;
  performDslTypeSelection(i: number): void;
  showExistingHAGPopup(): void;
  showPackagingContentSc1Popup(): void;
  showPackagingContentSc2Popup(): void;
  showWANGuideSlide4Popup(): void;
  LedNotOn(): void;
  showDSLGuideSlide2Popup(): void;
  redoPerformDiagnostic(): void;
  retryGatewayStep(): void;
  finishInstallGuide(): void;
  callHelpdesk(): void;
  readonly login: GuideLogin;
  readonly pushButton: GuidePushButton;
  readonly wifi: GuideWifiStep;
  readonly repair: GuideRepair;
}

export interface ViewControls {
  /** Button 1; a picture choice passes the index of the tapped picture. */
  action?: (g: GuideFlow, index: number) => unknown;
  /** Button 2 (and the "forgot password" link). */
  action2?: (g: GuideFlow) => unknown;
  images?: readonly string[];
  textes?: readonly string[];
  /** The command kinds whose slow answer shows the view's spinner. */
  busy?: readonly string[];
}

/** The same controls for each view of a step that has one per model. */
function forEach<N extends InstallView>(names: readonly N[], controls: ViewControls): Record<N, ViewControls> {
  return Object.fromEntries(names.map((name) => [name, controls])) as Record<N, ViewControls>;
}

const to = (name: InstallView) => (g: GuideFlow) => g.show(name);
const toModel = (step: PerModelStep) => (g: GuideFlow) => g.showPerModel(step);
const helpdesk = to('showCallHelpdesk1Button');

export const VIEW_CONTROLS: Readonly<Record<InstallView, ViewControls>> = {
  showSMSreceived: { action: to('showFBModelSelection'), action2: helpdesk },
  showFBModelSelection: {
    images: HAG_TYPE_IMAGES,
    textes: INSTALL_MODELS,
    action: (g, i) => g.performHagTypeSelection(i),
  },
  ...forEach(
    ['showInstallationTypeSelection', 'showInstallationTypeSelection7530', 'showInstallationTypeSelection7583'],
    { action: to('showConnectionType'), action2: (g) => g.showExistingHAGPopup() },
  ),
  showConnectionType: {
    action: (g) => g.showPackagingContentSc1Popup(),
    action2: (g) => g.showPackagingContentSc2Popup(),
  },
  ...forEach(['showPackagingContentSc1', 'showPackagingContentSc17530', 'showPackagingContentSc17583'], {
    action: to('showWANGuideSlide1'),
  }),
  ...forEach(['showPackagingContentSc2', 'showPackagingContentSc27530', 'showPackagingContentSc27583'], {
    action: to('showDSLGuideSlide1'),
  }),
  showWANGuideSlide1: {
    images: WAN_TYPE_IMAGES,
    textes: WAN_TYPE_CAPTIONS,
    action: (g, i) => g.performWanTypeSelection(i),
  },
  ...forEach(
    [
      'showRJ45Installation',
      'showSagemcomInstallation',
      'showONT1Installation',
      'showONT2Installation',
      'showONT3Installation',
      'showONT4Installation',
    ],
    { action: toModel('showWANGuideSlide2') },
  ),
  ...forEach(
    [
      'showWANGuideSlide2',
      'showWANGuideSlide27530',
      'showWANGuideSlide27583',
      'showDSLGuideSlide2',
      'showDSLGuideSlide27530',
      'showDSLGuideSlide27583',
    ],
    { action: toModel('showWANGuideSlide3') },
  ),
  ...forEach(['showWANGuideSlide3', 'showWANGuideSlide37530', 'showWANGuideSlide37583'], {
    action: (g) => g.showWANGuideSlide4Popup(),
  }),
  showWANGuideSlide4: { action: toModel('showWANGuideSlide6') },
  ...forEach(['showWANGuideSlide6', 'showWANGuideSlide67530', 'showWANGuideSlide67583'], {
    action: (g) => g.login.performDiagnostic(),
    action2: (g) => g.LedNotOn(),
  }),
  showDSLGuideSlide1: {
    images: DSL_TYPE_IMAGES,
    textes: DSL_TYPE_CAPTIONS,
    action: (g, i) => g.performDslTypeSelection(i),
  },
  ...forEach(['showNewSplitterInstallation', 'showRJ11Installation'], { action: to('showDSLGuideSlide3') }),
  showDSLGuideSlide3: { action: (g) => g.showDSLGuideSlide2Popup() },
  showDSLGuideSlideWifiAnnexB: { action: (g) => g.login.setAnnexB() },
  showAnnexBNoBox: { action: to('showDSLGuideSlideWifiAnnexB'), action2: (g) => g.login.setAnnexB() },
  showAnnexBAskCredentialsPopup: {
    action: (g) => g.login.saveCredentialsAndSetAnnexB(),
    action2: helpdesk,
  },
  showPushButtonSetPass: { action: (g) => g.pushButton.pushButtonSetPass() },
  // After the press the gateway password is set with the session the gateway granted.
  showPushButton: { busy: [CommandKind.gatewayPassword] },
  showDiagnosticNoBox: { action: (g) => g.login.performDiagnostic() },
  showDiagnosticsCredentials: {
    action: (g) => g.login.saveCredentialsAndRestartDiagnostics(),
    action2: helpdesk,
  },
  showDiagnostic: { action: (g) => g.wifi.showCustomizeWIFIPopup(), action2: (g) => g.repair.resetFBConfig() },
  showCustomizeWIFI: { action: (g) => g.wifi.saveNewWifiNetworkSettings(), busy: [CommandKind.wifiForm] },
  // The password, then the WiFi change when one is due, both from this view.
  showSetGuiPassword: {
    action: (g) => g.wifi.saveNewFBPass(),
    busy: [CommandKind.gatewayPassword, CommandKind.wifiForm],
  },
  showConnectInHandDevice: { action: to('showConnectYourDevices') },
  showConnectYourDevices: { action: to('showDiagnosticsWorkingServices') },
  showDiagnosticsWorkingServices: { action: helpdesk, action2: to('showSetupSuccessful') },
  showSetupSuccessful: { action: (g) => g.finishInstallGuide() },
  showCallHelpdesk: { action: (g) => g.callHelpdesk(), action2: (g) => g.redoPerformDiagnostic() },
  showCallHelpdesk1Button: { action: (g) => g.callHelpdesk() },
  showGatewayNoAnswer: { action: (g) => g.retryGatewayStep() },
  showGatewayWait: {},
};
