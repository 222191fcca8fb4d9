// Changing a running Casabox: state patches, faults, the request record and what a person does
// to a gateway (press its button, call it, switch a plug by hand, unplug it, reboot it), in
// process and as a small JSON API on the control port.
import { checkFault, type Fault, type FaultBook } from './faults';
import type { ConfigImport, Gateway } from './gateway';
import { errorPage, type Reply } from './http/reply';
import type { Handler } from './http/server';
import type { PortName } from './ports';
import type { ReceivedRequest } from './received';
import {
  checkCall,
  patchState,
  type CallEntry,
  type GatewayState,
  type ScenarioPatch,
  type SmartDevice,
} from './scenario';
import { deviceByAin } from './web/homeauto';

export interface CasaboxControl {
  /** The live state (the same object the gateway answers from). */
  state(): GatewayState;
  /** Deep-merges a patch into the state: objects merged, lists and values replaced. Throws on unknown fields. */
  patchState(patch: ScenarioPatch): GatewayState;
  addFault(fault: Fault | Fault[]): void;
  clearFaults(): void;
  faults(): Fault[];
  /** What the gateway ports received, in order of arrival. */
  received(): ReceivedRequest[];
  /** Connections each gateway port accepted, those never used included; cleared with the record. */
  connections(): Partial<Record<PortName, number>>;
  clearReceived(): void;
  /** A short press of a button on the gateway (push-button login, second factor). */
  pressButton(): void;
  /**
   * A call that came in and left a message: a new first entry of the call list with a new
   * recording. Fields not given are filled in (now, the first own number, the answering machine).
   */
  addCall(call?: Partial<CallEntry>): CallEntry;
  /** Switches a plug by hand (on the plug itself); throws for an unknown AIN or a device without a switch. */
  switchPlug(ain: string, on: boolean): SmartDevice;
  /** Takes every gateway port off the network, or brings it back. */
  setOffline(offline: boolean): void;
  /** Reboots: every gateway port down for the scenario's rebootSeconds. */
  reboot(): void;
  /** The configuration imports the gateway was asked for, in order. */
  imports(): ConfigImport[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD.MM.YY HH:MM", the call list's form. */
export function callDate(date: Date): string {
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${two(date.getFullYear() % 100)} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** The next free recording name: rec.<tam>.<three digits>. */
function nextRecording(calls: readonly CallEntry[]): string {
  const used = new Set(calls.map((c) => c.message));
  let n = 0;
  while (used.has(`rec.0.${String(n).padStart(3, '0')}`)) n += 1;
  return `rec.0.${String(n).padStart(3, '0')}`;
}

export function makeControl(
  gateway: Gateway,
  faults: FaultBook,
  received: ReceivedRequest[],
  onOffline: () => void,
  accepted: Partial<Record<PortName, number>>,
): CasaboxControl {
  const { state } = gateway;
  return {
    state: () => state,
    patchState: (patch) => patchState(state, patch),
    addFault: (fault) => {
      const list = (Array.isArray(fault) ? fault : [fault]).map(checkFault);
      list.forEach((f) => faults.add(f));
      if (list.some((f) => f.kind === 'offline')) onOffline();
    },
    clearFaults: () => faults.clear(),
    faults: () => faults.list(),
    received: () => received,
    connections: () => ({ ...accepted }),
    clearReceived: () => {
      received.length = 0;
      for (const port of Object.keys(accepted) as PortName[]) delete accepted[port];
    },
    pressButton: () => gateway.pressButton(),
    addCall: (call = {}) => {
      const entry = checkCall({
        type: 1,
        remote: '01761234567',
        own: state.numbers[0]?.number.replace(/^0049/, '') ?? '',
        name: '',
        numberType: 'sip',
        device: 'Anrufbeantworter',
        port: 40,
        date: callDate(new Date()),
        duration: '0:01',
        message: nextRecording(state.calls),
        ...call,
      });
      state.calls.unshift(entry);
      return entry;
    },
    switchPlug: (ain, on) => {
      const device = deviceByAin(state, ain);
      if (!device) throw new Error(`no device with AIN ${JSON.stringify(ain)}`);
      if ((device.functionBitmask & 512) === 0) throw new Error(`${device.name} has no switch`);
      device.switchOn = on;
      return device;
    },
    setOffline: (offline) => gateway.setOffline(offline),
    reboot: () => gateway.reboot(),
    imports: () => gateway.imports,
  };
}

function flagOf(body: unknown, name: string): boolean {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'boolean') throw new Error(`${name} must be true or false`);
  return value;
}

const json = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/**
 * GET/POST /state, GET/POST/DELETE /faults, GET/DELETE /received, POST /press-button, POST /calls,
 * POST /switch, POST /offline, POST /reboot, GET /imports. Bad input answers 400 with `{ "error": … }`.
 */
export function controlHandler(control: CasaboxControl): Handler {
  const routes: Record<string, (body: unknown) => unknown> = {
    'GET /state': () => control.state(),
    'POST /state': (body) => control.patchState(body as ScenarioPatch),
    'GET /faults': () => control.faults(),
    'POST /faults': (body) => (control.addFault(body as Fault | Fault[]), control.faults()),
    'DELETE /faults': () => (control.clearFaults(), control.faults()),
    'GET /received': () => control.received(),
    'GET /connections': () => control.connections(),
    'DELETE /received': () => (control.clearReceived(), []),
    'POST /press-button': () => (control.pressButton(), {}),
    'POST /calls': (body) => control.addCall((body ?? {}) as Partial<CallEntry>),
    'POST /switch': (body) => {
      const ain = (body as Record<string, unknown> | null)?.ain;
      if (typeof ain !== 'string') throw new Error('ain must be text');
      return control.switchPlug(ain, flagOf(body, 'on'));
    },
    'POST /offline': (body) => (control.setOffline(flagOf(body, 'offline')), {}),
    'POST /reboot': () => (control.reboot(), {}),
    'GET /imports': () => control.imports(),
  };
  return (req) => {
    const route = routes[`${req.method} ${req.path}`];
    if (!route) return errorPage(404);
    try {
      return json(route(req.method === 'POST' ? JSON.parse(req.body || 'null') : undefined));
    } catch (error) {
      return json({ error: error instanceof Error ? error.message : String(error) }, 400);
    }
  };
}
