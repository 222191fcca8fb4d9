// The phone screen: the numbers, the handset counts, the answering machine's switch, the
// FRITZ!Fon language, the DECT pairing pictures and the call history split into three panels.
// The call rows are the shared records the home dashboard also draws, and their messages play
// through the one app-wide player, addressed by their position in the whole history.
import { AppEvent } from '../../core/events';
import { STAT_NAME_ANSWERING_MACHINE } from '../../core/UserDataManager';
import {
  P_TR64_GATEWAY_MODEL,
  X_AVM_LANGUAGE,
  X_AVM_TAM_STATUS,
  X_AVM_VOIP_NUMBERS,
} from '../../TR64/constants';
import { T_CALL_IN, T_CALL_OUT } from '../../TR64/objects';
import type { LanguageCode } from '../../i18n/languages';
import { playAudioMessage, type CallRecord, type PlayerRun } from '../shared/messagePlayer';
import {
  callHistoryFromCache,
  callOtherParty,
  handsetCount,
  ipPhoneCount,
  callDurationText,
  callWhenText,
} from '../shared/telephony';
import type { RunParts } from '../shell/runParts';
import { CommandKind } from '../../services/GatewayCommands';
import { Controller } from '../shell/Controller';

/** A call row of this screen: its position in the whole history beside the shared fields. */
export interface PhoneCallRecord extends CallRecord {
  index?: number;
}

export type CallPanel = 'incoming' | 'outgoing' | 'missed';

export interface PhoneView {
  voipNumbers: readonly string[] | null;
  numberOfDectPhones: string;
  numberOfIPPhones: string;
  /** null: not known yet (no switch). */
  isAMOn: boolean | null;
  fbLanguage: string | null;
  hagmodel: string;
  callHistory: PhoneCallRecord[] | null;
  callCompleted: boolean | null;
}

/**
 * The panel a call type belongs to. Types other than incoming and outgoing (rejected, active
 * calls, …) go with the missed calls, as the home dashboard draws them with the missed-call icon.
 */
export function panelOfType(type: string): CallPanel {
  if (type === T_CALL_IN) return 'incoming';
  if (type === T_CALL_OUT) return 'outgoing';
  return 'missed';
}

const FLAGS: Readonly<Record<string, string>> = Object.freeze({
  en: 'images/flags/flag_uk.png',
  de: 'images/flags/flag_de.png',
  es: 'images/flags/flag_es.png',
  fr: 'images/flags/flag_fr.png',
  it: 'images/flags/flag_it.png',
  nl: 'images/flags/flag_nl.png',
  pl: 'images/flags/flag_pl.png',
});

/** The flag shown for the handsets' language: 'unknown' before it is read, null for a language without one. */
export function fritzfonFlag(language: string | null): string | 'unknown' | null {
  if (language === null) return 'unknown';
  return Object.hasOwn(FLAGS, language) ? FLAGS[language] : null;
}

const DECT_DIR = 'images/final/dect/';
const FIRST_SLIDE_VARIANT: Readonly<Record<string, string>> = Object.freeze({
  default: '',
  'FRITZ!Box 7490': '',
  'FRITZ!Box 7390': '',
  'FRITZ!Box 7530': '-7530',
  'FRITZ!Box 7590': '-7530',
  'FRITZ!Box 7581': '-7583',
  'FRITZ!Box 7583': '-7583',
});

/**
 * The four pictures of the DECT pairing guide for an app language and gateway model; null for a
 * language the guide has no pictures for. The first slide is null for a model it does not know.
 */
export function dectSlides(appLanguage: string | null, hagmodel: string): (string | null)[] | null {
  if (appLanguage === null || !['fr', 'en', 'de', 'lu'].includes(appLanguage)) return null;
  const Lang = appLanguage[0].toUpperCase() + appLanguage.slice(1);
  const variant = Object.hasOwn(FIRST_SLIDE_VARIANT, hagmodel) ? FIRST_SLIDE_VARIANT[hagmodel] : null;
  return [
    variant === null ? null : `${DECT_DIR}dect-6Sec-${Lang}${variant}.png`,
    `${DECT_DIR}dect-insert-battery-${appLanguage}.png`,
    `${DECT_DIR}dect-protective-cover-${appLanguage}.png`,
    `${DECT_DIR}connect-4.png`,
  ];
}

export type PhoneRun = PlayerRun &
  Pick<RunParts, 'bus' | 'gateway' | 'values' | 'commands' | 'translator' | 'nativeOpen'>;

export class PhoneCtrl extends Controller<PhoneView> {
  constructor(private readonly run: PhoneRun) {
    super(run, 'PhoneCtrl', 'phone', {
      voipNumbers: null,
      numberOfDectPhones: '',
      numberOfIPPhones: '',
      isAMOn: null,
      fbLanguage: null,
      hagmodel: 'default',
      callHistory: null,
      callCompleted: null,
    });
    const later = (update: () => void) => () => this.onNextTick(update);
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
      AppEvent.paramTAMStatusUpdated,
      later(() => this.updateAMStatus()),
    );
    this.listen(
      AppEvent.paramCallsUpdated,
      later(() => this.updateCallHistory()),
    );
    this.listen(
      AppEvent.paramGatewayModelUpdated,
      later(() => this.updateHAGModel()),
    );
    this.listen(AppEvent.paramAVMLanguageUpdated, () => this.updateFBLanguage());
    this.redrawOnParameterUpdated();
  }

  protected redraw(): void {
    this.updatePhoneNumber();
    this.updateNumberOfDECTPhones();
    this.updateNumberOfIPPhones();
    this.updateAMStatus();
    this.updateCallHistory();
    this.updateHAGModel();
    this.updateFBLanguage();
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

  updateHAGModel(): void {
    const model = this.run.values.get(P_TR64_GATEWAY_MODEL);
    if (model !== null) this.view.hagmodel = model;
  }

  updateAMStatus(): void {
    const on = this.run.values.get(X_AVM_TAM_STATUS);
    if (on !== null) this.view.isAMOn = on;
  }

  updateFBLanguage(): void {
    this.view.fbLanguage = this.run.values.get(X_AVM_LANGUAGE);
  }

  updateCallHistory(): void {
    const { completed, calls } = callHistoryFromCache<PhoneCallRecord>(
      this.run.gateway.variableCash,
      this.run.scheduler,
    );
    this.view.callCompleted = completed;
    if (calls === null) return;
    // The panels split the history; a row's message is addressed by its place in the whole of it.
    calls.forEach((call, index) => (call.index = index));
    this.view.callHistory = calls;
  }

  /** The rows of one panel, in the order of the history. */
  panelCalls(panel: CallPanel): PhoneCallRecord[] {
    return (this.view.callHistory ?? []).filter((c) => panelOfType(c.type) === panel);
  }

  /** True while the handset count is a number above 0. */
  get showFritzfon(): boolean {
    const n = Number(this.view.numberOfDectPhones);
    return this.view.numberOfDectPhones !== '' && Number.isFinite(n) && n > 0;
  }

  get fritzfonFlag(): string | 'unknown' | null {
    return fritzfonFlag(this.view.fbLanguage);
  }

  get dectSlides(): (string | null)[] | null {
    return dectSlides(this.run.state.appLanguage, this.view.hagmodel);
  }

  /** Moves the switch at once; after the command, whatever it answered, the gateway's state decides. */
  async toggleAM(): Promise<void> {
    if (this.run.commands.isBusy(CommandKind.answeringMachine)) return;
    const on = this.view.isAMOn !== true;
    this.view.isAMOn = on;
    this.run.userData.incrementStatVariable(STAT_NAME_ANSWERING_MACHINE);
    const outcome = await this.run.commands.setAnsweringMachine(on);
    if (outcome.status !== 'superseded') this.updateGUI();
  }

  get answeringMachineBusy(): boolean {
    return this.run.commands.isBusy(CommandKind.answeringMachine);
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

  /** The message of row `position` of `panel`, through the app-wide player by its place in the history. */
  playAudioMessage(panel: CallPanel, position: number): Promise<void> {
    const call = this.panelCalls(panel)[position];
    if (call?.index === undefined) return Promise.resolve();
    return playAudioMessage(this.run, this.view.callHistory ?? [], call.index);
  }

  changeFFLanguage(): void {
    this.run.state.fritzfonLanguagePopup = true;
  }
}

export function createPhoneController(run: PhoneRun): PhoneCtrl {
  return new PhoneCtrl(run);
}
