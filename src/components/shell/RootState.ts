// The root state: the flags and shared values that screens, dialogs and the shell read and write.
// One reactive object per run; views bind to it, and a reload builds a fresh one.
import { reactive } from 'vue';
import type { BackendNotification } from '../../core/BackendRestClient';
import type { LanguageCode } from '../../i18n/languages';
import type { CommandFailure } from '../../services/GatewayCommands';
import type { AudioPlayer } from '../../platform/types';
import type { SmartHomeDevice } from '../../TR64/objects';
import type { ScreenName } from './screens';

export interface RootFields {
  // ---- the shell's own ----
  /** True once a gateway session started in this run; the gateway sequence then does nothing. */
  parametersLoaded: boolean;
  showNoHAGPopup: boolean;
  /** Credential attempts since the last successful session start. */
  gwCredentialsCallCount: number;
  /** Set by the credentials dialog: a failed session start then also opens the login selector. */
  needToDisplayLoginSelector: boolean;
  displayLoginSelectorModal: boolean;
  /** The terms-of-use dialog is shown. */
  showCGUPopup: boolean;
  /** The visible screen; unset before the first navigation (the login screen shows). */
  pageLoaded: ScreenName | undefined;
  /** Menus and in-screen overlays allowed; unset before the first navigation (nothing hidden). */
  menuVisible: boolean | undefined;
  /** The upper menu's loading mark, on while the parameters load. */
  showLoaderInMenu: boolean | undefined;
  notifications: BackendNotification[] | undefined;
  /** Advertisement records, kept and shown nowhere. */
  publicity: unknown[] | null;
  /** False when loading starts, true once the guest WiFi password has been read. */
  guestPasswordUpdated: boolean | undefined;
  /** The answering-machine player shared by the home and phone screens. */
  audioPlayer: AudioPlayer | null;
  /** Position of the playing message in the call history; -1 when none plays. */
  playingAMIndex: number;
  showLanguageSelector: boolean;
  displayingInstallGuide: boolean;
  displayingVesktvGuide: boolean;
  displayingPlumeGuide: boolean;

  // ---- shared through the root, owned by the menus, screens, dialogs and guides ----
  /** Notification texts of the panel above the home screen. */
  notifs: string[];
  appLanguage: LanguageCode | null;
  username: string;
  password: string;
  /** The password dialog serves the push-button login (true) or the diagnostic screen (false). */
  is2Fact: boolean;
  channelToEdit: number;
  termoToEdit: SmartHomeDevice | null;
  tempToEdit: number;
  lastEditedHost: number;
  lastEditedHostName: string;
  lastEditedHostMAC: string;
  lastEditedHostIP: string | null;
  lastEditedHostWANAccess: string | null;
  lastEditedHostWANAccessBinary: boolean | null;
  displayingRebootPopup: boolean;
  fritzfonLanguagePopup: boolean;
  skipLanguageSelector: boolean;
  /** Called after a choice in the language selector, when its opener set one. */
  afterLanguageSelection: (() => void) | null;
  /** The installation guide's start; the guide puts it here. */
  startinstallguide: (() => void) | null;
  /** "", "1" or "2": the packaging scenario shown by the guide. */
  installScenario: string;
  showTimerElement: boolean;
  countDownLeft: string;
  sendingConfig: boolean;
  /** The guided diagnostic's verdict predates a repair: no verdict button until the checks ran again. */
  staleVerdict: boolean;
  popupEdit1: string;
  popupEdit2: string;
  passwordMissmatch: boolean;
  /** The new gateway password is too short. */
  fbPassErrorDIY: boolean;
  fbPassTooLongDIY: boolean;
  fbPassCharsDIY: boolean;
  disallowedFBPassCharsDIY: string;
  /** The gateway refused the new password. */
  fbPassRefusedDIY: boolean;
  /** The gateway did not take the guide's new WiFi name and password. */
  wifiRefusedDIY: boolean;
  wifiSSIDErrorDIY: boolean;
  wifiCredsErrorDIY: boolean;
  wifiSSIDTooShortErrorDIY: boolean;
  wifiPassTooShortErrorDIY: boolean;
  wifiSSIDTooLongErrorDIY: boolean;
  wifiPassTooLongErrorDIY: boolean;
  customWIFIInputErrorDIY: boolean;
  disallowedSSIDCharsDIY: string;
  disallowedPassCharsDIY: string;

  // ---- the command path's ----
  /** Command kinds under way for longer than the busy delay: their controls show a spinner. */
  busyCommands: Record<string, boolean>;
  /** The last failed command's notice; `seq` counts, so the same failure twice shows twice. */
  commandNotice: { failure: CommandFailure; seq: number } | null;
  /** The repair's gateway answers again after its restart: the reboot notice says it is back. */
  rebootBack: boolean;
  /** The repair ended without the gateway's restart: no export for the model, or the push failed. */
  repairFailure: RepairFailure | null;
}

export type RootState = RootFields;

/** Why a repair ended without the gateway's restart: no export, refused, or no answer to it. */
export type RepairFailure = 'noFile' | 'failed' | 'noAnswer';

export function initialRootFields(): RootFields {
  return {
    parametersLoaded: false,
    showNoHAGPopup: false,
    gwCredentialsCallCount: 0,
    needToDisplayLoginSelector: false,
    displayLoginSelectorModal: false,
    showCGUPopup: false,
    pageLoaded: undefined,
    menuVisible: undefined,
    showLoaderInMenu: undefined,
    notifications: undefined,
    publicity: null,
    guestPasswordUpdated: undefined,
    audioPlayer: null,
    playingAMIndex: -1,
    showLanguageSelector: false,
    displayingInstallGuide: false,
    displayingVesktvGuide: false,
    displayingPlumeGuide: false,

    notifs: [],
    appLanguage: null,
    username: '',
    password: '',
    is2Fact: false,
    channelToEdit: 0,
    termoToEdit: null,
    tempToEdit: 0,
    lastEditedHost: -1,
    lastEditedHostName: '',
    lastEditedHostMAC: '',
    lastEditedHostIP: null,
    lastEditedHostWANAccess: null,
    lastEditedHostWANAccessBinary: null,
    displayingRebootPopup: false,
    fritzfonLanguagePopup: false,
    skipLanguageSelector: false,
    afterLanguageSelection: null,
    startinstallguide: null,
    installScenario: '',
    showTimerElement: false,
    countDownLeft: '',
    sendingConfig: false,
    staleVerdict: false,
    popupEdit1: '',
    popupEdit2: '',
    passwordMissmatch: false,
    fbPassErrorDIY: false,
    fbPassTooLongDIY: false,
    fbPassCharsDIY: false,
    disallowedFBPassCharsDIY: '',
    fbPassRefusedDIY: false,
    wifiRefusedDIY: false,
    wifiSSIDErrorDIY: false,
    wifiCredsErrorDIY: false,
    wifiSSIDTooShortErrorDIY: false,
    wifiPassTooShortErrorDIY: false,
    wifiSSIDTooLongErrorDIY: false,
    wifiPassTooLongErrorDIY: false,
    customWIFIInputErrorDIY: false,
    disallowedSSIDCharsDIY: '',
    disallowedPassCharsDIY: '',

    busyCommands: {},
    commandNotice: null,
    rebootBack: false,
    repairFailure: null,
  };
}

export function createRootState(): RootState {
  return reactive(initialRootFields()) as RootState;
}

/** The screen now shown: the login screen until the first navigation. */
export function visibleScreen(state: Pick<RootFields, 'pageLoaded'>): ScreenName {
  return state.pageLoaded ?? 'login';
}

/**
 * The menus show only after the first navigation, and then while the screen allows them. Before
 * it, a controller's creation may well have set `menuVisible` (the diagnostic and settings
 * screens do): the menus would lead around the route guard without an operator session.
 */
export function menusShown(state: Pick<RootFields, 'pageLoaded' | 'menuVisible'>): boolean {
  return state.pageLoaded !== undefined && state.menuVisible === true;
}
