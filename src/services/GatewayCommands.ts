// The one path of every write a screen, dialog or guide makes to the gateway. A command may show
// its value at once, but the value the gateway last confirmed is kept: any failure puts it back,
// reads back where the screen reads back, sends the redraw events and tells the customer which
// of three things happened. Overlapping presses of one kind: the latest one's outcome decides.
import { AppEvent, type AppEventName, type Broadcaster } from '../core/events';
import { isHttpError } from '../http/types';
import type { Scheduler } from '../platform/types';
import {
  A_TR64_WLAN_2_4_SET_CHANNEL,
  A_TR64_WLAN_2_4_SET_ENABLED,
  A_TR64_WLAN_2_4_SET_PASS,
  A_TR64_WLAN_2_4_SET_SSID,
  A_TR64_WLAN_5_SET_ENABLED,
  A_TR64_WLAN_5_SET_PASS,
  A_TR64_WLAN_5_SET_SSID,
  A_TR64_WLAN_GUEST_SET_ENABLED,
  A_TR64_WLAN_GUEST_SET_PASS,
  A_TR64_WLAN_GUEST_SET_SSID,
  P_TR64_MODEL_NAME,
  P_TR64_WLAN_2_4_CHANNEL,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_5_PASS,
  P_TR64_WLAN_5_SSID,
  P_TR64_WLAN_5_STATUS,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_WLAN_GUEST_SSID,
  P_TR64_WLAN_GUEST_STATUS,
  X_AVM_TAM_STATUS,
} from '../TR64/constants';
import { isGatewayError } from '../TR64/errors';
import type { FritzBoxGenericTR64Model } from '../TR64/FritzBoxGenericTR64Model';
import type { CacheEntry, VariableCash } from '../TR64/variableCash';

/** What the customer is told: the Casabox could not be reached, refused, or did not answer in time. */
export type CommandFailure = 'unreachable' | 'refused' | 'timeout';

/** How a failure reads to the customer. */
export function failureOf(error: unknown): CommandFailure {
  if (isHttpError(error)) {
    if (error.code === 'TIMEOUT') return 'timeout';
    if (error.code === 'NETWORK' || error.code === 'TLS' || error.code === 'REFUSED_HOST')
      return 'unreachable';
    return 'refused';
  }
  if (error instanceof NoGatewayError) return 'unreachable';
  return 'refused';
}

/** There is no gateway model: detection has not found one. */
export class NoGatewayError extends Error {
  constructor() {
    super('no gateway to send the command to');
    this.name = 'NoGatewayError';
  }
}

export type CommandOutcome =
  | { status: 'done' }
  | { status: 'failed'; failure: CommandFailure; error: unknown }
  /** A later press of the same kind was made meanwhile; its outcome decides. */
  | { status: 'superseded' }
  /** The same kind was still busy: the press was not taken. */
  | { status: 'busy' };

/** After this long a command shows that it is busy and takes no second press of its kind. */
export const BUSY_DELAY_MS = 300;

/** One value a command shows before the gateway confirmed it. */
export interface Shown {
  /** Same key, same value: the confirmed value is kept per key across presses. */
  key: string;
  read(): unknown;
  write(value: unknown): void;
  value: unknown;
}

export type Model = FritzBoxGenericTR64Model;

export interface Command {
  /** Presses of one kind overlap: the latest decides; the busy mark is per kind. */
  kind: string;
  shows?: readonly Shown[];
  /** What is sent; a failure anywhere fails the command. */
  send(model: Model): Promise<unknown>;
  /** Sent to the gateway's web interface, which needs no model (the push-button login has none yet). */
  withoutModel?: boolean;
  /** Read without the cache once the command settled, whatever its outcome. */
  readBack?: (model: Model, ok: boolean) => Promise<unknown>;
  /** Broadcast when the shown values are in place. */
  shown?: readonly AppEventName[];
  /** Broadcast after a failure, once every value is back and read back: every screen redraws. */
  failed?: readonly AppEventName[];
  /** Broadcast after a success (after the read-back). */
  done?: readonly AppEventName[];
  /** The caller tells the failure itself (a dialog line): no notice. */
  quiet?: boolean;
}

export interface GatewayCommandsHost {
  model(): Model | null;
  readonly cash: VariableCash;
  readonly bus: Broadcaster;
  readonly scheduler: Scheduler;
  /** The kinds that show a spinner; the view binds to it. */
  readonly busy: Record<string, boolean>;
  /** One non-blocking notice of a failed command. */
  notify(failure: CommandFailure): void;
  /** A form posted to a page of the gateway's web interface; completes with its JSON answer. Without it no page is reached. */
  postWebForm?(path: string, form: string): Promise<unknown>;
  readonly alive: boolean;
}

interface KindState {
  latest: number;
  /** The latest press still under way. */
  pending: boolean;
  busyTimer: ReturnType<Scheduler['setTimeout']> | null;
}

/** A cached parameter as a shown value; the form fields take a value newer than theirs. */
export function shownParameter(
  cash: VariableCash,
  store: (id: string, value: unknown) => void,
  id: string,
  value: unknown,
): Shown {
  return {
    key: `param:${id}`,
    read: () => cash.entry(id),
    write: (entry) => {
      const e = entry as CacheEntry | undefined;
      if (e === undefined) cash.invalidate(id);
      else store(id, e.val);
    },
    value: { val: value, lastupdate: 0 } satisfies CacheEntry,
  };
}

export class CommandPath {
  private readonly kinds = new Map<string, KindState>();
  /** Per shown key: what the gateway last confirmed, while presses on it are under way. */
  private readonly confirmed = new Map<string, { value: unknown; presses: number }>();

  constructor(protected readonly host: GatewayCommandsHost) {}

  /** The notice of a failure a caller met outside a command (a web page of the gateway). */
  tell(failure: CommandFailure): void {
    this.host.notify(failure);
  }

  isBusy(kind: string): boolean {
    return this.host.busy[kind] === true;
  }

  /** Runs one command; never fails. */
  async run(command: Command): Promise<CommandOutcome> {
    const { host } = this;
    if (this.isBusy(command.kind)) return { status: 'busy' };
    const kind = this.kinds.get(command.kind) ?? { latest: 0, pending: false, busyTimer: null };
    this.kinds.set(command.kind, kind);
    const press = ++kind.latest;
    kind.pending = true;
    if (kind.busyTimer === null) {
      kind.busyTimer = host.scheduler.setTimeout(() => {
        kind.busyTimer = null;
        if (kind.pending) host.busy[command.kind] = true;
      }, BUSY_DELAY_MS);
    }
    const shows = command.shows ?? [];
    for (const shown of shows) {
      const record = this.confirmed.get(shown.key) ?? { value: shown.read(), presses: 0 };
      record.presses++;
      this.confirmed.set(shown.key, record);
      shown.write(shown.value);
    }
    if (shows.length > 0) this.broadcast(command.shown);

    let error: unknown = null;
    let ok = true;
    const model = host.model();
    try {
      if (model === null && !command.withoutModel) throw new NoGatewayError();
      await command.send(model as Model);
    } catch (e) {
      ok = false;
      error = e;
    }
    const latest = press === kind.latest;
    for (const shown of shows) {
      const record = this.confirmed.get(shown.key);
      if (record === undefined) continue;
      if (ok) record.value = shown.value;
      else if (latest) shown.write(record.value);
      if (--record.presses === 0) this.confirmed.delete(shown.key);
    }
    if (!latest) return { status: 'superseded' };
    if (model !== null && command.readBack && host.alive)
      await this.readBack(() => command.readBack!(model, ok));
    if (press === kind.latest) {
      kind.pending = false;
      if (kind.busyTimer !== null) host.scheduler.clearTimeout(kind.busyTimer);
      kind.busyTimer = null;
      host.busy[command.kind] = false;
    }
    if (!host.alive) return ok ? { status: 'done' } : { status: 'failed', failure: failureOf(error), error };
    this.broadcast(ok ? command.done : command.failed);
    if (ok) return { status: 'done' };
    const failure = failureOf(error);
    if (!command.quiet && press === kind.latest) host.notify(failure);
    return { status: 'failed', failure, error };
  }

  /**
   * A read-back that fails leaves the values as they were: a read without the cache empties its
   * entries first, and a screen must not lose what the gateway confirmed to a lost answer.
   */
  private async readBack(read: () => Promise<unknown>): Promise<void> {
    const before = this.host.cash.snapshot();
    try {
      await read();
    } catch {
      // What could not be read keeps its value.
    }
    this.host.cash.restoreMissing(before);
  }

  private broadcast(events: readonly AppEventName[] | undefined): void {
    for (const event of events ?? []) (this.host.bus.broadcast as (name: AppEventName) => void)(event);
  }
}

/** Re-reads the parameters one after the other; fails at the first that fails. */
export async function readAll(model: Model, ids: readonly string[]): Promise<void> {
  for (const id of ids) await model.getParameterNoCash(id);
}

/** True for a refusal with one of these UPnP codes. */
export function refusedWith(error: unknown, ...codes: number[]): boolean {
  return (
    isGatewayError(error) && error.code === 'COMMAND_REFUSED' && codes.includes(error.refusal?.upnpCode ?? -1)
  );
}

// ---- the app's commands ----

/** The fields of a shared host record a command writes. */
export interface HostFields {
  mac: string;
  name: string;
  WANAccess?: string;
}

/** The fields of a shared smart-home record a command writes. */
export interface DeviceFields {
  ain: string;
  state: string;
  isOn?: boolean;
  tsoll?: string;
}

// What the screens redraw on: every screen from the cache, the host rows, the device rows.
const REDRAW: readonly AppEventName[] = [AppEvent.parameterUpdated];
const HOSTS: readonly AppEventName[] = [AppEvent.paramHostsUpdated];
const DEVICES: readonly AppEventName[] = [AppEvent.paramSmartHomeUpdated];

/** The gateway has a single band: it has no 5 GHz network to switch. */
function singleBand(cash: VariableCash): boolean {
  const name = cash.value(P_TR64_MODEL_NAME);
  return name !== null && String(name).indexOf('7570', 1) > 0;
}

/** Press kinds, for the spinners the views bind to. */
export const CommandKind = Object.freeze({
  wifi: 'wifi',
  guest: 'guest',
  wifiForm: 'wifiForm',
  guestForm: 'guestForm',
  channel: 'channel',
  answeringMachine: 'answeringMachine',
  handsetLanguage: 'handsetLanguage',
  configPush: 'configPush',
  restart: 'restart',
  gatewayPassword: 'gatewayPassword',
  gatewayLanguage: 'gatewayLanguage',
  ppp: 'ppp',
  hostAccess: (mac: string) => `hostAccess:${mac.toUpperCase()}`,
  hostName: (mac: string) => `hostName:${mac.toUpperCase()}`,
  plug: (ain: string) => `plug:${ain}`,
  thermostat: (ain: string) => `thermostat:${ain}`,
} as const);

export class GatewayCommands extends CommandPath {
  private param(id: string, value: unknown): Shown {
    const { cash } = this.host;
    return shownParameter(
      cash,
      (key, val) => cash.store(key, val, this.host.scheduler.now() / 1000),
      id,
      value,
    );
  }

  /** Both bands on or off; the band and guest states are read back. */
  switchWifi(value: 0 | 1): Promise<CommandOutcome> {
    const v = String(value);
    const single = singleBand(this.host.cash);
    return this.run({
      kind: CommandKind.wifi,
      shows: single
        ? [this.param(P_TR64_WLAN_2_4_STATUS, v)]
        : [this.param(P_TR64_WLAN_2_4_STATUS, v), this.param(P_TR64_WLAN_5_STATUS, v)],
      send: async (model) => {
        await model.setWifiEnabled(A_TR64_WLAN_2_4_SET_ENABLED, v);
        try {
          await model.setWifiEnabled(A_TR64_WLAN_5_SET_ENABLED, v);
        } catch (e) {
          // A single-band gateway refuses the 5 GHz command.
          if (!single) throw e;
        }
      },
      readBack: (model) =>
        readAll(
          model,
          single
            ? [P_TR64_WLAN_2_4_STATUS, P_TR64_WLAN_GUEST_STATUS]
            : [P_TR64_WLAN_5_STATUS, P_TR64_WLAN_2_4_STATUS, P_TR64_WLAN_GUEST_STATUS],
        ),
      failed: REDRAW,
    });
  }

  /** The guest network on or off; its state is read back. */
  switchGuest(value: 0 | 1): Promise<CommandOutcome> {
    const v = String(value);
    return this.run({
      kind: CommandKind.guest,
      shows: [this.param(P_TR64_WLAN_GUEST_STATUS, v)],
      send: (model) => model.setWifiEnabled(A_TR64_WLAN_GUEST_SET_ENABLED, v),
      readBack: (model) => readAll(model, [P_TR64_WLAN_GUEST_STATUS]),
      failed: REDRAW,
    });
  }

  /** The same name and password to both bands; all four read back. */
  saveWifi(name: string, password: string, options: { quiet?: boolean } = {}): Promise<CommandOutcome> {
    return this.run({
      kind: CommandKind.wifiForm,
      shows: [
        this.param(P_TR64_WLAN_2_4_SSID, name),
        this.param(P_TR64_WLAN_2_4_PASS, password),
        this.param(P_TR64_WLAN_5_SSID, name),
        this.param(P_TR64_WLAN_5_PASS, password),
      ],
      send: async (model) => {
        await model.setWifiSSID(A_TR64_WLAN_2_4_SET_SSID, name);
        await model.setWifiPass(A_TR64_WLAN_2_4_SET_PASS, password);
        await model.setWifiSSID(A_TR64_WLAN_5_SET_SSID, name);
        await model.setWifiPass(A_TR64_WLAN_5_SET_PASS, password);
      },
      readBack: (model) =>
        readAll(model, [P_TR64_WLAN_2_4_SSID, P_TR64_WLAN_2_4_PASS, P_TR64_WLAN_5_SSID, P_TR64_WLAN_5_PASS]),
      shown: REDRAW,
      failed: REDRAW,
      done: REDRAW,
      quiet: options.quiet,
    });
  }

  /**
   * The guest network's name and password; both read back. `firstSetup`: nothing is announced
   * before the gateway answered, and a success is not read back (the guest WiFi goes on next,
   * and that reads everything).
   */
  saveGuest(name: string, password: string, options: { firstSetup?: boolean } = {}): Promise<CommandOutcome> {
    const firstSetup = options.firstSetup === true;
    return this.run({
      kind: CommandKind.guestForm,
      shows: [this.param(P_TR64_WLAN_GUEST_SSID, name), this.param(P_TR64_WLAN_GUEST_PASS, password)],
      send: async (model) => {
        await model.setWifiSSID(A_TR64_WLAN_GUEST_SET_SSID, name);
        await model.setWifiPass(A_TR64_WLAN_GUEST_SET_PASS, password);
      },
      readBack: (model, ok) =>
        ok && firstSetup ? Promise.resolve() : readAll(model, [P_TR64_WLAN_GUEST_SSID, P_TR64_WLAN_GUEST_PASS]),
      shown: firstSetup ? [] : REDRAW,
      failed: REDRAW,
    });
  }

  /** The 2.4 GHz channel (0: the gateway chooses); read back. */
  setChannel(channel: number): Promise<CommandOutcome> {
    return this.run({
      kind: CommandKind.channel,
      send: (model) => model.setWifiChannel(A_TR64_WLAN_2_4_SET_CHANNEL, String(channel)),
      readBack: (model) => readAll(model, [P_TR64_WLAN_2_4_CHANNEL]),
      failed: REDRAW,
      done: REDRAW,
    });
  }

  /**
   * A host's internet access, shown at once in its shared record. The gateway blocks by IPv4
   * address: a host without one cannot be blocked, and nothing is sent.
   */
  setHostAccess(host: HostFields, ip: string | null, granted: boolean): Promise<CommandOutcome> {
    if (!hasIPv4(ip))
      return Promise.resolve({ status: 'failed', failure: 'refused', error: new Error('no IPv4 address') });
    return this.run({
      kind: CommandKind.hostAccess(host.mac),
      shows: [recordField(`host:${host.mac}:access`, host, 'WANAccess', granted ? 'granted' : 'denied')],
      send: (model) => model.setWANAccessForIP(granted ? '0' : '1', ip),
      shown: HOSTS,
      failed: HOSTS,
    });
  }

  /** A host's name, shown at once; the host list is read again whatever the gateway answered. */
  renameHost(host: HostFields, name: string): Promise<CommandOutcome> {
    const mac = host.mac;
    return this.run({
      kind: CommandKind.hostName(mac),
      shows: [recordField(`host:${mac}:name`, host, 'name', name)],
      send: (model) => model.setHostNameForMAC(name, mac),
      readBack: (model) => model.getHosts(),
      failed: HOSTS,
      done: HOSTS,
    });
  }

  /** The first answering machine on or off; its state is read back. */
  setAnsweringMachine(on: boolean): Promise<CommandOutcome> {
    return this.run({
      kind: CommandKind.answeringMachine,
      send: (model) => model.setAMEnabled(on ? '1' : '0'),
      readBack: (model) => model.getParameterNoCash(X_AVM_TAM_STATUS, [['NewIndex', '0']]),
      failed: REDRAW,
    });
  }

  /** A plug on when it is off or not known, off otherwise; the device list is read after success. */
  switchPlug(device: DeviceFields): Promise<CommandOutcome> {
    const target = device.state === '0' || device.state === '' ? '1' : '0';
    const ain = device.ain;
    return this.run({
      kind: CommandKind.plug(ain),
      shows: [
        {
          key: `plug:${ain}:state`,
          read: () => device.state,
          write: (state) => {
            device.state = String(state);
            device.isOn = state === '1';
          },
          value: target,
        },
      ],
      send: (model) => (target === '1' ? model.setSwitchOn(ain) : model.setSwitchOff(ain)),
      readBack: (model, ok) => (ok ? model.getAllSmarthomeDevices() : Promise.resolve()),
    });
  }

  /** A thermostat's target (7 or less off, 29 or more fully on); the device list is read back. */
  setThermostat(device: DeviceFields, temperature: number): Promise<CommandOutcome> {
    return this.run({
      kind: CommandKind.thermostat(device.ain),
      shows: [recordField(`thermostat:${device.ain}`, device, 'tsoll', String(temperature))],
      send: (model) => model.setThermostatTemperature(device.ain, temperature),
      readBack: (model) => model.getAllSmarthomeDevices(),
      failed: DEVICES,
      done: DEVICES,
    });
  }

  /** The handsets' (and the gateway's) language; the gateway restarts when it takes it. */
  setHandsetLanguage(language: string, country: string, annex: string): Promise<CommandOutcome> {
    return this.run({
      kind: CommandKind.handsetLanguage,
      send: (model) => model.setLanguage(language, country, annex),
    });
  }

  /** The gateway's language, country and annex, as the installation guide sets them. */
  setGatewayLanguage(language: string, country: string, annex: string): Promise<CommandOutcome> {
    return this.run({
      kind: CommandKind.gatewayLanguage,
      send: (model) => model.setLanguage(language, country, annex),
      quiet: true,
    });
  }

  /** The PPP account. */
  setPppAccount(user: string, password: string): Promise<CommandOutcome> {
    return this.run({ kind: CommandKind.ppp, send: (model) => model.setPPPoE(user, password), quiet: true });
  }

  /** Restarts the gateway; the restart dialog tells the outcome and waits for its return. */
  restartGateway(): Promise<CommandOutcome> {
    return this.run({ kind: CommandKind.restart, send: (model) => model.reboot(), quiet: true });
  }

  /**
   * The gateway password, set on the web interface's data page; `form` carries the password and
   * the session that allows it. Quiet: each caller says what a refusal means on its way, and keeps
   * the password only once this completed with "accepted".
   */
  async setGatewayPassword(form: string): Promise<PasswordAnswer> {
    const outcome = await this.run({
      kind: CommandKind.gatewayPassword,
      withoutModel: true,
      send: async () => {
        if (!this.host.postWebForm) throw new NoGatewayError();
        const answer = await this.host.postWebForm(DATA_PATH, form);
        if (passwordAnswerOf(answer) !== 'accepted') throw new PasswordNotTakenError();
      },
      quiet: true,
    });
    switch (outcome.status) {
      case 'done':
        return 'accepted';
      case 'failed':
        return outcome.error instanceof PasswordNotTakenError ? 'invalid' : outcome.failure;
      default:
        return outcome.status;
    }
  }

  /** Has the gateway import the file at `url`; the caller tells the outcome (reboot or not). */
  pushConfiguration(url: string): Promise<CommandOutcome> {
    return this.run({
      kind: CommandKind.configPush,
      send: (model) => model.downloadConfigAt(url),
      quiet: true,
    });
  }
}

/** The web interface's data page, where the gateway password is set. */
export const DATA_PATH = '/data.lua';

/**
 * The gateway took the password; found the password itself unacceptable ("invalid": the page
 * answered without "ok"); the request failed (refused, not reached, no answer in time); or the
 * press did not decide (a later one did, or one of its kind was still busy).
 */
export type PasswordAnswer = 'accepted' | 'invalid' | CommandFailure | 'superseded' | 'busy';

/** "apply" "ok" is the gateway's yes; any other answer of the page is a no to the password. */
export function passwordAnswerOf(json: unknown): 'accepted' | 'invalid' {
  const data = (json as { data?: { apply?: unknown } } | null)?.data;
  return data?.apply === 'ok' ? 'accepted' : 'invalid';
}

/** The page answered, but not with its yes. */
class PasswordNotTakenError extends Error {
  constructor() {
    super('the gateway did not take the password');
    this.name = 'PasswordNotTakenError';
  }
}

/** A field of a shared record as a shown value. */
function recordField<R extends object, K extends keyof R & string>(
  key: string,
  record: R,
  field: K,
  value: R[K],
): Shown {
  return {
    key,
    read: () => record[field],
    write: (v) => {
      record[field] = v as R[K];
    },
    value,
  };
}

/** A dotted IPv4 address; the host list shows "---" for a host without one. */
export function hasIPv4(ip: string | null | undefined): ip is string {
  return typeof ip === 'string' && /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(ip.trim());
}
