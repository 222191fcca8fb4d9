// The three name-and-password dialogs: WiFi (both bands), guest WiFi, and the guest WiFi's first
// setup, which also switches the guest network on. A form field takes a cache value only when
// that value is newer than the one that last filled it, so a redraw never wipes what the user is
// typing, while a value read back from the gateway, or stored by a save, does replace it.
import {
  SSID_ALLOWED_CHARS,
  SSID_MAX_LENGTH,
  WIFI_PASS_ALLOWED_CHARS,
  WIFI_PASS_MAX_LENGTH,
} from '../../core/constants';
import { AppEvent } from '../../core/events';
import { STAT_NAME_WIFI_GUEST_SETTINGS, STAT_NAME_WIFI_SETTINGS } from '../../core/UserDataManager';
import {
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_5_PASS,
  P_TR64_WLAN_5_SSID,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_WLAN_GUEST_SSID,
  P_TR64_WLAN_GUEST_STATUS,
} from '../../TR64/constants';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
import { closeOverlay } from '../dialogs/common';
import { GUEST_FIRST_SETUP_DIALOG, setWifiGuestToValue, setWifiToValue } from '../shared/wifiSwitch';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';

export { GUEST_FIRST_SETUP_DIALOG };
export const WIFI_MODAL_DIALOG = 'wifiModal';
export const WIFI_GUEST_MODAL_DIALOG = 'wifiGuestModal';

/** Shortest password the dialogs accept; the app sets no longest. */
export const MIN_WIFI_PASS_LENGTH = 8;

/**
 * The characters of `text` outside `allowed`, in input order, each followed by a blank, a
 * repeated one as often as it occurs. Empty when the text is acceptable.
 */
export function validateVariableAgainstCharsAllowed(text: string, allowed: string): string {
  const permitted = new Set(allowed);
  let out = '';
  for (const ch of text) if (!permitted.has(ch)) out += `${ch} `;
  return out;
}

/** Which error lines a name and password call for; all false when they are accepted. */
export interface FormCheck {
  disallowedSSIDChars: string;
  disallowedPassChars: string;
  ssidChars: boolean;
  passChars: boolean;
  ssidTooShort: boolean;
  passTooShort: boolean;
  /** Longer than the gateway takes: it would refuse them. */
  ssidTooLong: boolean;
  passTooLong: boolean;
  accepted: boolean;
}

export function checkNameAndPassword(name: string, password: string): FormCheck {
  const disallowedSSIDChars = validateVariableAgainstCharsAllowed(name, SSID_ALLOWED_CHARS);
  const disallowedPassChars = validateVariableAgainstCharsAllowed(password, WIFI_PASS_ALLOWED_CHARS);
  const check = {
    disallowedSSIDChars,
    disallowedPassChars,
    ssidChars: disallowedSSIDChars !== '',
    passChars: disallowedPassChars !== '',
    ssidTooShort: name === '',
    passTooShort: [...password].length < MIN_WIFI_PASS_LENGTH,
    ssidTooLong: [...name].length > SSID_MAX_LENGTH,
    passTooLong: [...password].length > WIFI_PASS_MAX_LENGTH,
  };
  const { disallowedSSIDChars: _s, disallowedPassChars: _p, ...rules } = check;
  return { ...check, accepted: !Object.values(rules).some(Boolean) };
}

export interface WifiModalView {
  wifiSSID: string;
  wifiPassword: string;
  wifiSSIDTM: number;
  wifiPasswordTM: number;
  disallowedSSIDChars: string;
  disallowedPassChars: string;
  wifiSSIDError: boolean;
  wifiCredsError: boolean;
  wifiSSIDTooShortError: boolean;
  wifiPassTooShortError: boolean;
  tooLong: { ssid: boolean; pass: boolean };
}

export interface WifiGuestModalView {
  wifiGuestSSID: string;
  wifiGuestPassword: string;
  wifiGuestSSIDTM: number;
  wifiGuestPasswordTM: number;
  disallowedSSIDChars: string;
  disallowedPassChars: string;
  wifiGuestSSIDError: boolean;
  wifiGuestCredsError: boolean;
  wifiGuestSSIDTooShortError: boolean;
  wifiGuestPassTooShortError: boolean;
  tooLong: { ssid: boolean; pass: boolean };
}

/** Where one dialog keeps its form in its view. */
interface FormKeys<V> {
  ssid: keyof V;
  pass: keyof V;
  ssidTM: keyof V;
  passTM: keyof V;
  ssidError: keyof V;
  credsError: keyof V;
  ssidTooShort: keyof V;
  passTooShort: keyof V;
}

const WIFI_KEYS: FormKeys<WifiModalView> = {
  ssid: 'wifiSSID',
  pass: 'wifiPassword',
  ssidTM: 'wifiSSIDTM',
  passTM: 'wifiPasswordTM',
  ssidError: 'wifiSSIDError',
  credsError: 'wifiCredsError',
  ssidTooShort: 'wifiSSIDTooShortError',
  passTooShort: 'wifiPassTooShortError',
};

const GUEST_KEYS: FormKeys<WifiGuestModalView> = {
  ssid: 'wifiGuestSSID',
  pass: 'wifiGuestPassword',
  ssidTM: 'wifiGuestSSIDTM',
  passTM: 'wifiGuestPasswordTM',
  ssidError: 'wifiGuestSSIDError',
  credsError: 'wifiGuestCredsError',
  ssidTooShort: 'wifiGuestSSIDTooShortError',
  passTooShort: 'wifiGuestPassTooShortError',
};

function emptyWifiForm(): WifiModalView {
  return {
    wifiSSID: '---',
    wifiPassword: '---',
    wifiSSIDTM: 0,
    wifiPasswordTM: 0,
    disallowedSSIDChars: '',
    disallowedPassChars: '',
    wifiSSIDError: false,
    wifiCredsError: false,
    wifiSSIDTooShortError: false,
    wifiPassTooShortError: false,
    tooLong: { ssid: false, pass: false },
  };
}

function emptyGuestForm(): WifiGuestModalView {
  return {
    wifiGuestSSID: '---',
    wifiGuestPassword: '---',
    wifiGuestSSIDTM: 0,
    wifiGuestPasswordTM: 0,
    disallowedSSIDChars: '',
    disallowedPassChars: '',
    wifiGuestSSIDError: false,
    wifiGuestCredsError: false,
    wifiGuestSSIDTooShortError: false,
    wifiGuestPassTooShortError: false,
    tooLong: { ssid: false, pass: false },
  };
}

type Model = FritzBoxGenericTR64Model;

/** Re-reads one after the other; false as soon as one fails (the rest are not read). */
async function rereadAll(model: Model | null, ids: readonly string[]): Promise<boolean> {
  if (model === null) return false;
  for (const id of ids) {
    try {
      await model.getParameterNoCash(id);
    } catch {
      return false;
    }
  }
  return true;
}

/** The names and passwords a form takes from the gateway. */
type FormValue =
  | typeof P_TR64_WLAN_2_4_SSID
  | typeof P_TR64_WLAN_2_4_PASS
  | typeof P_TR64_WLAN_GUEST_SSID
  | typeof P_TR64_WLAN_GUEST_PASS;

/** What the three name-and-password dialogs use of the run. */
export type WifiFormRun = Pick<
  RunParts,
  'state' | 'bus' | 'scheduler' | 'values' | 'userData' | 'commands' | 'ports' | 'tr64Model'
>;

abstract class NameAndPasswordForm<V extends object> extends Controller<V> {
  constructor(
    protected readonly run: WifiFormRun,
    name: string,
    initial: V,
    private readonly keys: FormKeys<V>,
    private readonly entries: { ssid: FormValue; pass: FormValue },
    private readonly dialog: string,
    private readonly counter: string,
  ) {
    super(run, name, null, initial);
  }

  private get fields(): Record<keyof V, unknown> {
    return this.view as Record<keyof V, unknown>;
  }

  protected get model(): Model | null {
    return this.run.tr64Model;
  }

  protected redraw(): void {
    this.fillForm();
  }

  /** Takes the name and the password from the cache, each only when newer than the field's. */
  protected fillForm(): void {
    const { values } = this.run;
    const fill = (id: FormValue, field: keyof V, stamp: keyof V) => {
      const value = values.get(id);
      const storedAt = values.storedAt(id);
      if (value === null || storedAt === null) return;
      if (storedAt > (this.fields[stamp] as number)) {
        this.fields[field] = value;
        this.fields[stamp] = storedAt;
      }
    };
    fill(this.entries.ssid, this.keys.ssid, this.keys.ssidTM);
    fill(this.entries.pass, this.keys.pass, this.keys.passTM);
  }

  private setErrors(check: FormCheck | null): void {
    const f = this.fields;
    f[this.keys.ssidError] = check?.ssidChars ?? false;
    f[this.keys.credsError] = check?.passChars ?? false;
    f[this.keys.ssidTooShort] = check?.ssidTooShort ?? false;
    f[this.keys.passTooShort] = check?.passTooShort ?? false;
    (this.view as { tooLong: { ssid: boolean; pass: boolean } }).tooLong = {
      ssid: check?.ssidTooLong ?? false,
      pass: check?.passTooLong ?? false,
    };
  }

  /**
   * Checks the form; refused input shows its error lines and sends nothing. Accepted input closes
   * the dialog at once and completes when its command sequence has run (refused: at once).
   */
  protected submit(): Promise<void> {
    this.run.userData.incrementStatVariable(this.counter);
    const name = String(this.fields[this.keys.ssid]);
    const password = String(this.fields[this.keys.pass]);
    const check = checkNameAndPassword(name, password);
    const view = this.view as unknown as { disallowedSSIDChars: string; disallowedPassChars: string };
    view.disallowedSSIDChars = check.disallowedSSIDChars;
    view.disallowedPassChars = check.disallowedPassChars;
    if (!check.accepted) {
      this.setErrors(check);
      return Promise.resolve();
    }
    this.setErrors(null);
    const sequence = this.accepted(name, password);
    this.close();
    return sequence;
  }

  /** Clears the error lines, puts the gateway's values back and closes. */
  protected abandon(): Promise<void> {
    this.setErrors(null);
    const reread = this.reread();
    this.close();
    return reread;
  }

  protected close(): void {
    closeOverlay(this.run, this.dialog);
  }

  /** Stores the input and sends it; completes after the re-read that follows. */
  protected abstract accepted(name: string, password: string): Promise<void>;
  protected abstract reread(): Promise<void>;
}

/** Name and password of both bands: the same name and password always go to 2.4 and 5 GHz. */
export class WifiModalCtrl extends NameAndPasswordForm<WifiModalView> {
  constructor(run: WifiFormRun) {
    super(
      run,
      'WifiModalCtrl',
      emptyWifiForm(),
      WIFI_KEYS,
      { ssid: P_TR64_WLAN_2_4_SSID, pass: P_TR64_WLAN_2_4_PASS },
      WIFI_MODAL_DIALOG,
      STAT_NAME_WIFI_SETTINGS,
    );
    this.listen(AppEvent.paramWLAN24SSIDUpdated, () => this.updateWLANSSIDAndPass());
    this.listen(AppEvent.paramWLAN24PassUpdated, () => this.updateWLANSSIDAndPass());
    this.redrawOnParameterUpdated();
  }

  updateWLANSSIDAndPass(): void {
    this.fillForm();
  }

  saveWifiSettings(): Promise<void> {
    return this.submit();
  }

  cancelWifiSettings(): Promise<void> {
    return this.abandon();
  }

  /** Both bands through the command path, which shows the input at once and reads all four back. */
  protected async accepted(name: string, password: string): Promise<void> {
    await this.run.commands.saveWifi(name, password);
  }

  protected reread(): Promise<void> {
    return this.updateWifiNoCash();
  }

  /** Both bands' names and passwords from the gateway, then every screen redraws. */
  async updateWifiNoCash(): Promise<void> {
    // A failure part-way still redraws: the screens show whatever the cache holds by then.
    await rereadAll(this.model, [
      P_TR64_WLAN_2_4_SSID,
      P_TR64_WLAN_2_4_PASS,
      P_TR64_WLAN_5_SSID,
      P_TR64_WLAN_5_PASS,
    ]);
    this.run.bus.broadcast(AppEvent.parameterUpdated);
  }
}

/** The guest network's name and password; it never switches the guest network on or off. */
export class WifiGuestModalCtrl extends NameAndPasswordForm<WifiGuestModalView> {
  constructor(run: WifiFormRun, name = 'WifiGuestModalCtrl', dialog = WIFI_GUEST_MODAL_DIALOG) {
    super(
      run,
      name,
      emptyGuestForm(),
      GUEST_KEYS,
      { ssid: P_TR64_WLAN_GUEST_SSID, pass: P_TR64_WLAN_GUEST_PASS },
      dialog,
      STAT_NAME_WIFI_GUEST_SETTINGS,
    );
    this.listen(AppEvent.paramWLANGuestSSIDUpdated, () => this.updateGuestWLANSSIDAndPass());
    this.listen(AppEvent.paramWLANGuestPassUpdated, () => this.updateGuestWLANSSIDAndPass());
    this.redrawOnParameterUpdated();
  }

  updateGuestWLANSSIDAndPass(): void {
    this.fillForm();
  }

  saveWifiGuestSettings(): Promise<void> {
    return this.submit();
  }

  cancelWifiGuestSettings(): Promise<void> {
    return this.abandon();
  }

  /** The input shown at once, then sent; a refusal puts the gateway's values back everywhere. */
  protected async accepted(name: string, password: string): Promise<void> {
    await this.run.commands.saveGuest(name, password);
    await new Promise<void>((resolve) =>
      this.onNextTick(() => {
        this.fillForm();
        resolve();
      }),
    );
  }

  protected reread(): Promise<void> {
    return this.updateWifiGuestNoCash();
  }

  /** The guest name and password from the gateway, then this form refills; no event is sent. */
  async updateWifiGuestNoCash(): Promise<void> {
    const model = this.model;
    let first = false;
    if (model !== null) {
      try {
        await model.getParameterNoCash(P_TR64_WLAN_GUEST_SSID);
        first = true;
        await model.getParameterNoCash(P_TR64_WLAN_GUEST_PASS);
      } catch {
        // Refill with what there is.
      }
    }
    if (!first) {
      this.fillForm();
      return;
    }
    await new Promise<void>((resolve) =>
      this.onNextTick(() => {
        this.fillForm();
        resolve();
      }),
    );
  }
}

/**
 * Asked for when the guest WiFi is switched on without a guest password: saves the name and
 * password, then switches WiFi and guest WiFi on. The screens learn of it from the re-read.
 */
export class WifiGuestFirstSetupModalCtrl extends WifiGuestModalCtrl {
  constructor(run: WifiFormRun) {
    super(run, 'WifiGuestFirstSetupModalCtrl', GUEST_FIRST_SETUP_DIALOG);
  }

  /**
   * No announcement while it is sent: the screens show the guest switch moved to on until the
   * gateway has it. The WiFi goes on only once the gateway took the name and password.
   */
  protected override async accepted(name: string, password: string): Promise<void> {
    const saved = await this.run.commands.saveGuest(name, password, { firstSetup: true });
    // A refusal was read back and redrawn by the command path.
    if (saved.status === 'done') await this.enableWLANGuest();
  }

  async enableWLANGuest(): Promise<void> {
    const wifi = await setWifiToValue(this.run.commands, 1);
    if (wifi.status === 'done') await setWifiGuestToValue(this.run.commands, 1);
    await this.updateWifiGuestNoCash();
  }

  /** Guest state, name and password from the gateway, then every screen redraws. */
  override async updateWifiGuestNoCash(): Promise<void> {
    await rereadAll(this.model, [P_TR64_WLAN_GUEST_STATUS, P_TR64_WLAN_GUEST_SSID, P_TR64_WLAN_GUEST_PASS]);
    this.run.bus.broadcast(AppEvent.parameterUpdated);
  }
}
