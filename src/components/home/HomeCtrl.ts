// The home dashboard: the gateway's state as the cache holds it, redrawn whenever the loader or a
// command announces new values, and the controls that switch WiFi, guest WiFi and plugs, open
// the thermostat dialog, call back and play messages. It asks the gateway nothing by itself
// except the commands of its controls and the re-reads that follow them.
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CHECK,
  FA_ICON_LAN,
  FA_ICON_QUESTION,
  FA_ICON_VPN,
  FA_ICON_WARNING,
  FA_ICON_WIFI,
} from '../../core/constants';
import { AppEvent } from '../../core/events';
import { VAR_NAME_LANGUAGE } from '../../core/UserDataManager';
import { languageOfDeviceTag, type LanguageCode } from '../../i18n/languages';
import {
  P_SMARTHOME_DEVICES,
  P_TR64_GATEWAY_MODEL,
  P_TR64_INTERNET_STATUS,
  V_HOSTS_COMPLETE,
  V_HOSTS_LIST,
  V_SH_COMPLETED,
  X_AVM_VOIP_NUMBERS,
} from '../../TR64/constants';
import type { Host, CPEHostV2 } from '../../TR64/objects';
import type { LookSummary } from '../../services/LastLook';
import { AdSlot } from '../adslot/AdSlot';
import { playAudioMessage, type CallRecord, type PlayerRun } from '../shared/messagePlayer';
import { toggleSwitch, type PlugSwitchHost } from '../shared/plugSwitch';
import { handOut, rawRecords, sharedEntryList, sharedSlotList, showFields } from '../shared/sharedRecords';
import {
  callHistoryFromCache,
  callOtherParty,
  handsetCount,
  ipPhoneCount,
  callDurationText,
  callWhenText,
} from '../shared/telephony';
import {
  enableWLANGuest,
  setGuestWLANPasswordIfNeeded,
  updateWifiGuestNoCash,
  type GuestSwitchHost,
} from '../shared/wifiSwitch';
import { WifiSwitchScreen, type WifiSwitchRun, type WifiSwitchView } from '../shared/WifiSwitchScreen';
import type { RunParts } from '../shell/runParts';
import { CommandKind } from '../../services/GatewayCommands';
import { describeDevice, deviceReadings, type DeviceRecord, type Reading } from '../shared/smartHomeDisplay';
import type { SlideBarModalCtrl } from '../smarthome/SlideBarModalCtrl';
import { runController } from '../dialogs/shared/dialogRun';

export {
  DT_PLUG,
  DT_THERMOSTAT,
  SMART_HOME_PRODUCTS,
  thermostatTargetText,
  type DeviceRecord,
} from '../shared/smartHomeDisplay';

const GATEWAY_PICTURES: Readonly<Record<string, string>> = Object.freeze({
  default: 'images/icons/fb7530.png',
  'FRITZ!Box 7590': 'images/icons/fb7590.png',
  'FRITZ!Box 7490': 'images/icons/FRBOX7490.png',
  'FRITZ!Box 7390': 'images/icons/fb7490.png',
  'FRITZ!Box 7570': 'images/icons/fb7570.png',
  'FRITZ!Box 7581': 'images/icons/fb7581.jpg',
  'FRITZ!Box 7583': 'images/icons/fb7583.jpg',
  'FRITZ!Box 7530': 'images/icons/fb7530.jpg',
});

export const NO_WAN_PICTURE = 'images/icons/NOWAN_icon.png';

/** The picture of a gateway model; null for a model without one. */
export function gatewayPicture(hagmodel: string): string | null {
  return Object.hasOwn(GATEWAY_PICTURES, hagmodel) ? GATEWAY_PICTURES[hagmodel] : null;
}

/** A host with the fields the screens add to it. */
export type HostRecord = (Host | CPEHostV2) & { icon?: string; iconClass?: string };

export interface HomeView extends WifiSwitchView {
  hagmodel: string;
  internetStatusIcon: string;
  internetStatusFontClass: string;
  voipNumbers: readonly string[] | null;
  numberOfDectPhones: string;
  numberOfIPPhones: string;
  shDevices: DeviceRecord[] | null;
  shCompleted: boolean | null;
  callHistory: CallRecord[] | null;
  callCompleted: boolean | null;
  hosts: HostRecord[] | null;
  hostsCompleted: boolean | null;
  /** What came or changed at the gateway since the last run, as far as this run has read it. */
  since: LookSummary;
}

export type HomeRun = WifiSwitchRun &
  PlayerRun &
  Pick<RunParts, 'gateway' | 'translator' | 'lastLook' | 'nativeOpen' | 'buildSettings' | 'controllers'>;

export class HomeCtrl extends WifiSwitchScreen<HomeView, HomeRun> {
  private readonly guestHost: GuestSwitchHost;
  /** The advertisement beside the headings, or at the bottom on a phone. */
  readonly adSlot: AdSlot;

  constructor(run: HomeRun) {
    super(run, 'HomeCtrl', 'home', {
      hagmodel: 'default',
      internetStatusIcon: FA_ICON_QUESTION,
      internetStatusFontClass: COLOR_CLASS_UNKNOWN,
      isWifiOn: null,
      isGuestWifiOn: null,
      voipNumbers: null,
      numberOfDectPhones: '---',
      numberOfIPPhones: '---',
      shDevices: null,
      shCompleted: null,
      callHistory: null,
      callCompleted: null,
      hosts: null,
      hostsCompleted: null,
      since: { newCalls: null, newMessages: null, newDevices: null, changedDevices: null },
    });
    this.guestHost = this.guestSwitchHost();
    const later =
      (...updates: (() => void)[]) =>
      () =>
        this.onNextTick(() => updates.forEach((u) => u()));
    this.listen(
      AppEvent.paramGatewayModelUpdated,
      later(
        () => this.updateHAGModel(),
        () => this.updateWLANStatus(),
        () => this.updateWLANGuestStatus(),
      ),
    );
    this.listen(
      AppEvent.paramInternetStatusUpdated,
      later(() => this.updateInternetStatus()),
    );
    this.listen(
      AppEvent.paramWLAN24StatusUpdated,
      later(() => this.updateWLANStatus()),
    );
    this.listen(
      AppEvent.paramWLAN5StatusUpdated,
      later(() => this.updateWLANStatus()),
    );
    this.listen(
      AppEvent.paramWLANGuestStatusUpdated,
      later(() => this.updateWLANGuestStatus()),
    );
    this.listen(
      AppEvent.paramVoIPNumbersUpdated,
      later(() => this.updatePhoneNumber()),
    );
    this.listen(
      AppEvent.paramDECTHandsetListUpdated,
      later(() => this.updateNumberOfDECTPhones()),
    );
    this.listen(
      AppEvent.paramIPPhonesUpdated,
      later(() => this.updateNumberOfIPPhones()),
    );
    this.listen(
      AppEvent.paramSmartHomeUpdated,
      later(
        () => this.updateSmartHomeDevices(),
        () => this.updateSinceLastLook(),
      ),
    );
    this.listen(
      AppEvent.paramCallsUpdated,
      later(() => this.updateCallHistory()),
    );
    this.listen(
      AppEvent.paramHostsUpdated,
      later(
        () => this.updateHosts(),
        () => this.updateSinceLastLook(),
      ),
    );
    this.redrawOnParameterUpdated();
    this.saveAppLanguageToRootVar();
    this.adSlot = new AdSlot({ http: run.http, settings: run.buildSettings });
    this.adSlot.start();
  }

  protected redraw(): void {
    // The advert is asked for when the dashboard first shows, not while the app starts.
    void this.adSlot.display();
    this.updateHAGModel();
    this.updateInternetStatus();
    this.updateWLANStatus();
    this.updateWLANGuestStatus();
    this.updatePhoneNumber();
    this.updateNumberOfDECTPhones();
    this.updateNumberOfIPPhones();
    this.updateSmartHomeDevices();
    this.updateCallHistory();
    this.updateHosts();
    this.updateSinceLastLook();
  }

  /** The "since you last looked" lines, from what the run has compared so far. */
  updateSinceLastLook(): void {
    const { summary } = this.run.lastLook;
    this.view.since = {
      ...summary,
      changedDevices: summary.changedDevices === null ? null : [...summary.changedDevices],
    };
  }

  /** The picture of the current model, null when the model has none. */
  get gatewayPicture(): string | null {
    return gatewayPicture(this.view.hagmodel);
  }

  updateHAGModel(): void {
    const model = this.run.values.get(P_TR64_GATEWAY_MODEL);
    if (model !== null) this.view.hagmodel = model;
  }

  updateInternetStatus(): void {
    const up = this.run.values.get(P_TR64_INTERNET_STATUS);
    if (up === null) return;
    this.view.internetStatusIcon = up ? FA_ICON_CHECK : FA_ICON_WARNING;
    this.view.internetStatusFontClass = up ? COLOR_CLASS_OK : COLOR_CLASS_NOK;
  }

  updatePhoneNumber(): void {
    this.view.voipNumbers = this.run.values.get(X_AVM_VOIP_NUMBERS) ?? [];
  }

  updateNumberOfDECTPhones(): void {
    const count = handsetCount(this.run.values);
    if (count !== null) this.view.numberOfDectPhones = count;
  }

  updateNumberOfIPPhones(): void {
    const count = ipPhoneCount(this.run.values);
    if (count !== null) this.view.numberOfIPPhones = count;
  }

  updateSmartHomeDevices(): void {
    const cash = this.run.gateway.variableCash;
    const completed = cash.slot<boolean>(V_SH_COMPLETED);
    const list = sharedEntryList<DeviceRecord>(cash, P_SMARTHOME_DEVICES);
    this.view.shCompleted = completed ?? null;
    if (list === null || completed !== true) return;
    const rows: DeviceRecord[] = [];
    for (const device of rawRecords(list)) {
      if (device.present !== '1') continue;
      describeDevice(device);
      rows.push(device);
    }
    this.view.shDevices = handOut(rows);
    // What the app itself switched is kept as seen, so the next run does not report it.
    this.run.lastLook.seeDevices(list);
  }

  /** A device row's temperatures, power and energy, in the current language. */
  readings(device: DeviceRecord): Reading[] {
    const translator = this.run.translator;
    return deviceReadings(device, translator.current, (key) => translator.t(key));
  }

  updateCallHistory(): void {
    const { completed, calls } = callHistoryFromCache<CallRecord>(
      this.run.gateway.variableCash,
      this.run.scheduler,
    );
    this.view.callCompleted = completed;
    if (calls !== null) this.view.callHistory = calls;
  }

  updateHosts(): void {
    const cash = this.run.gateway.variableCash;
    const completed = cash.slot<boolean>(V_HOSTS_COMPLETE);
    const list = sharedSlotList<HostRecord>(cash, V_HOSTS_LIST);
    this.view.hostsCompleted = completed ?? null;
    if (list === null || completed !== true) return;
    for (const host of rawRecords(list)) {
      const icon = host.type === 'Ethernet' ? FA_ICON_LAN : host.type === '' ? FA_ICON_VPN : FA_ICON_WIFI;
      showFields(host, { icon, iconClass: COLOR_CLASS_UNKNOWN });
    }
    this.view.hosts = handOut(list);
  }

  // ---- WiFi ----

  /** Once the guest WiFi is on, its name and password are read again for the redraw. */
  setGuestWLANPasswordIfNeeded(): Promise<'enabled' | 'firstSetup' | 'gaveUp'> {
    return setGuestWLANPasswordIfNeeded(this.guestHost);
  }

  enableWLANGuest(): Promise<void> {
    return enableWLANGuest(this.guestHost);
  }

  updateWifiGuestNoCash(): Promise<void> {
    return updateWifiGuestNoCash(this.guestHost);
  }

  // ---- lists ----

  /** The plug's command is slow: its switch shows a spinner and takes no press. */
  plugBusy(ain: string): boolean {
    return this.run.commands.isBusy(CommandKind.plug(ain));
  }

  /** Moves the plug at once; after the command the device list is read again and redrawn. */
  toggleSwitch(index: number): Promise<void> {
    const host: PlugSwitchHost = {
      commands: this.run.commands,
      userData: this.run.userData,
      updateGUI: () => this.updateGUI(),
    };
    return toggleSwitch(host, this.view.shDevices?.[index]);
  }

  /** Opens the thermostat's dialog on it. */
  setTemperature(index: number): void {
    const device = this.view.shDevices?.[index];
    if (device === undefined) return;
    this.onNextTick(() =>
      runController<SlideBarModalCtrl>(this.run, 'SlideBarModalCtrl').open(device, { dismissable: true }),
    );
  }
  /** The language the rows' dates and readings are written in. */
  get language(): LanguageCode {
    return this.run.translator.current;
  }

  /** A call row's time of day, after its day for an older call, in the current language. */
  callWhen(call: CallRecord): string {
    return callWhenText(call, this.run.translator.current, this.run.scheduler);
  }

  /** How long an answered call lasted; "" for a missed one. */
  callDuration(call: CallRecord): string {
    return callDurationText(call);
  }

  /** Offers the phone's dialler the other party of the call. */
  performCall(call: CallRecord): void {
    callOtherParty(this.run, call);
  }

  playAudioMessage(index: number): Promise<void> {
    return playAudioMessage(this.run, this.view.callHistory ?? [], index);
  }

  /** The device language unless the customer chose one; unknown device languages become English. */
  saveAppLanguageToRootVar(): void {
    this.run.state.appLanguage = null;
    let code = languageOfDeviceTag(this.run.platform.device.languageTag);
    if (!['de', 'fr', 'en', 'lu'].includes(code)) code = 'en';
    const stored = this.run.userData.getUserVariable(VAR_NAME_LANGUAGE);
    if (stored) code = stored;
    this.run.state.appLanguage = code as LanguageCode;
  }
}

export function createHomeController(run: HomeRun): HomeCtrl {
  return new HomeCtrl(run);
}
