// Every fault the simulated Casabox can inject, against every family of gateway operation: what the
// operation completes with, and the state the app is left in — completion flags set, the screens
// showing what they showed before (or the question marks), no loader left turning, nothing that was
// stored lost, no failure left unhandled. Each row has a Casabox of its own and the rows run side by
// side; each cell starts from a fresh run on a loaded session. The matrix is printed at the end.
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { startOperatorBackend, type OperatorBackend } from '../../../sim/backend/server';
import { ACTIONS } from '../../../sim/tr64/actions';
import { AppEvent } from '../../../src/core/events';
import {
  fbActionToVariables,
  fbVariablesToAction,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_GUEST_STATUS,
  X_AVM_CURRENT_USER,
  X_AVM_HOST_FILE,
  X_AVM_SID,
} from '../../../src/TR64/constants';
import { isGatewayError, upnpErrorName } from '../../../src/TR64/errors';
import { ALL_EPHEMERAL, SIM_PASSWORD } from '../../helpers/casabox';
import { ATTEMPT_TIMEOUT_MS, loadedApp, snapshot, ticks, type CellApp, type Snapshot } from './rig';

const REBOOT_SECONDS = 3;
const SPIKE_MS = 250;
/**
 * Mid-operation faults: every request is held this long, and the gateway goes away as soon as the
 * operation's first request has arrived.
 */
const HOLD_MS = 200;
/** Far above the slowest failure path (a chain of two reads, each two attempts). */
const SETTLE_BOUND_MS = 8000;
const PLUG_AIN = '08761 0000434';
const OTHER_PASSWORD = 'changed-elsewhere';

type Settled = { state: 'ok'; value: unknown } | { state: 'failed'; error: unknown } | { state: 'hung' };

function settleWithin(operation: Promise<unknown>, ms: number): Promise<Settled> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ state: 'hung' }), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve({ state: 'ok', value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ state: 'failed', error });
      },
    );
  });
}

/** The failure's code; a refused command by its UPnP code and name from the one table. */
function errorCode(error: unknown): string {
  if (isGatewayError(error) && error.refusal?.upnpCode !== undefined) {
    return `UPnP ${error.refusal.upnpCode} ${upnpErrorName(error.refusal.upnpCode)}`;
  }
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : String(error);
}

// ---- the faults ----

interface FaultRow {
  name: string;
  /** Before the operation starts. */
  inject(box: Casabox): void;
  /** While it is under way. */
  midway?(box: Casabox): void;
  /** Once the cell is over: the gateway as it was. */
  restore?(box: Casabox): Promise<void>;
}

/**
 * Refused SID logins block the gateway's login for a while; the next cell's healthy load needs it
 * open again.
 */
async function loginUnblocked(box: Casabox): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const page = await (await fetch(`http://127.0.0.1:${box.ports.http}/login_sid.lua`)).text();
    if (page.includes('<BlockTime>0</BlockTime>')) return;
    await ticks(100);
  }
  throw new Error('the gateway login stays blocked');
}

/** Resolves once the gateway answers again after a reboot. */
async function gatewayBack(box: Casabox): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${box.ports.http}/login_sid.lua`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await ticks(100);
  }
  throw new Error('the gateway did not come back');
}

const EVERY_ACTION = [...new Set(ACTIONS.map((a) => a.action))];
const SILENT_ACTION = { path: '/upnp/control/wlanconfig1', action: 'GetInfo' };

const FAULTS: FaultRow[] = [
  { name: 'latency spike', inject: (box) => box.control.addFault({ kind: 'latencyMs', ms: SPIKE_MS }) },
  { name: 'time-out', inject: (box) => box.control.addFault({ kind: 'timeout' }) },
  { name: 'HTTP 500', inject: (box) => box.control.addFault({ kind: 'http500' }) },
  { name: 'HTTP 503', inject: (box) => box.control.addFault({ kind: 'http503' }) },
  {
    // Every TR-064 action refused with a UPnP fault; the web pages have no SOAP.
    name: 'SOAP fault',
    inject: (box) => void box.control.patchState({ refuse: EVERY_ACTION }),
    restore: async (box) => void box.control.patchState({ refuse: [] }),
  },
  { name: 'malformed XML', inject: (box) => box.control.addFault({ kind: 'malformedXml' }) },
  { name: 'reset connection', inject: (box) => box.control.addFault({ kind: 'reset' }) },
  {
    // The password changed on the gateway after the session started; web sessions stand.
    name: '401 mid-session',
    inject: (box) => void box.control.patchState({ users: [{ name: 'admin', password: OTHER_PASSWORD }] }),
    restore: async (box) => {
      box.control.patchState({ users: [{ name: 'admin', password: SIM_PASSWORD }] });
      await loginUnblocked(box);
    },
  },
  {
    name: 'gateway gone mid-load',
    inject: (box) => box.control.addFault({ kind: 'latencyMs', ms: HOLD_MS }),
    midway: (box) => box.control.setOffline(true),
    restore: async (box) => box.control.setOffline(false),
  },
  {
    name: 'reboot',
    inject: (box) => box.control.addFault({ kind: 'latencyMs', ms: HOLD_MS }),
    midway: (box) => box.control.reboot(),
    restore: (box) => gatewayBack(box),
  },
  // Answers past every cap: each read ends at the cap with the connection closed.
  { name: 'huge answer', inject: (box) => box.control.addFault({ kind: 'huge' }) },
  { name: 'endless answer', inject: (box) => box.control.addFault({ kind: 'endless' }) },
  {
    // The 2.4 GHz WiFi information: a read of it times out, everything else answers.
    name: 'one action never answered',
    inject: (box) => box.control.addFault({ kind: 'timeout', ...SILENT_ACTION }),
  },
];

// ---- the operation families ----

interface Cell {
  app: CellApp;
  box: Casabox;
  before: Snapshot;
  /** Events broadcast by the operation itself. */
  events: string[];
  settled: Settled;
}

interface Family {
  name: string;
  /** Cache entries the operation empties by design before it sends (a read that bypasses the cache). */
  invalidates?: readonly string[];
  prepare?(app: CellApp, box: Casabox): void;
  operate(app: CellApp, box: Casabox): Promise<unknown>;
  /** Time for work the operation leaves running (the push does not wait for its command). */
  linger?: number;
  /** What the cell shows in the matrix: "ok", "failed", or the family's own words. */
  outcome(cell: Cell): string;
  /** Display rules of the family; each broken one by name. */
  display(cell: Cell, after: Snapshot): string[];
}

const siblingsOf = (id: string) => fbActionToVariables.get(fbVariablesToAction.get(id) ?? '') ?? [];

const plainOutcome = (cell: Cell) =>
  cell.settled.state === 'failed' ? `failed (${errorCode(cell.settled.error)})` : cell.settled.state;

const sameView = (cell: Cell, after: Snapshot) =>
  JSON.stringify(after.view) === JSON.stringify(cell.before.view) ? [] : ['display changed'];

/** Makes every cached value stale, so cached reads go to the gateway. */
const staleCache = (app: CellApp) => app.clock.advance(601);

function plugOf(app: CellApp) {
  const row = (app.home.view.shDevices ?? []).find((d) => d.ain === PLUG_AIN);
  if (!row) throw new Error('the plug is not on the home screen');
  return row;
}

const gatewayPlugOn = (box: Casabox) =>
  box.control.state().smartHome.find((d) => d.ain === PLUG_AIN)?.switchOn;

const FAMILIES: Family[] = [
  {
    name: 'session start',
    invalidates: siblingsOf(X_AVM_CURRENT_USER),
    operate: (app) => {
      const model = app.run.tr64Model;
      if (!model) throw new Error('no gateway model');
      return model.startSession().then(() => model.CONNECTION_USER);
    },
    outcome: plainOutcome,
    display: (cell, after) => {
      const broken = sameView(cell, after);
      // A refused start must not change the user the session runs under.
      if (cell.app.run.tr64Model?.CONNECTION_USER !== 'admin') broken.push('user changed');
      return broken;
    },
  },
  {
    name: 'cached read',
    prepare: staleCache,
    operate: (app) => app.run.tr64Model!.getParameter(P_TR64_WLAN_2_4_SSID),
    outcome: plainOutcome,
    display: sameView,
  },
  {
    // The loader's full load: its cached reads and the three lists, as after a login.
    name: 'list read',
    invalidates: siblingsOf(X_AVM_HOST_FILE),
    prepare: staleCache,
    operate: (app) => app.run.loader.loadParameters(),
    outcome: ({ settled, events }) => {
      if (settled.state !== 'ok') return settled.state;
      const read = {
        hosts: events.includes(AppEvent.paramHostsUpdated),
        calls: events.includes(AppEvent.parameterUpdated),
        devices: events.includes(AppEvent.paramSmartHomeUpdated),
      };
      if (read.calls === events.includes(AppEvent.paramCallsUpdated))
        return 'calls announced twice or not at all';
      const ok = Object.entries(read).flatMap(([name, done]) => (done ? [name] : []));
      return ok.length === 3 ? 'ok' : ok.length === 0 ? 'failed' : `only ${ok.join('+')}`;
    },
    display: (cell, after) => {
      const broken: string[] = [];
      if (cell.app.run.state.showLoaderInMenu !== false) broken.push('loading mark on');
      const v = after.view;
      if (v.hostsCompleted !== true || v.callCompleted !== true || v.shCompleted !== true)
        broken.push('list spinner on');
      // A failed host-list download empties the list; anything else keeps what was shown.
      const expected = { ...cell.before.view, hosts: v.hosts === 0 ? 0 : cell.before.view.hosts };
      if (JSON.stringify(v) !== JSON.stringify(expected)) broken.push('display changed');
      return broken;
    },
  },
  {
    // The guest switch as the screens send it: through the command path, which tells the failure.
    name: 'TR-064 command',
    operate: (app) =>
      app.run.commands.switchGuest(1).then((outcome) => {
        if (outcome.status === 'failed') throw outcome.error;
        return outcome.status;
      }),
    outcome: (cell) => {
      const told = cell.app.run.state.commandNotice?.failure;
      return `${plainOutcome(cell)}${told ? `, told ${told}` : ''}`;
    },
    // A failure puts back what the gateway confirmed; a success shows what it read back.
    display: (cell, after) => {
      const on = cell.box.control.state().wifi.guest.enable;
      const ok = cell.settled.state === 'ok';
      const expected = { ...cell.before.view, isGuestWifiOn: ok ? on : cell.before.view.isGuestWifiOn };
      const broken = JSON.stringify(after.view) === JSON.stringify(expected) ? [] : ['display changed'];
      if (
        !ok &&
        after.values.get(P_TR64_WLAN_GUEST_STATUS) !== cell.before.values.get(P_TR64_WLAN_GUEST_STATUS)
      )
        broken.push('guest state not put back');
      return broken;
    },
  },
  {
    // The plug switch of the home screen: the command, then the device list read again.
    name: 'home-automation command',
    prepare: (app) => {
      const row = plugOf(app);
      if (row.state !== '1') throw new Error(`the plug shows state ${row.state}`);
    },
    operate: (app) => app.home.toggleSwitch(app.home.view.shDevices!.indexOf(plugOf(app))),
    outcome: ({ settled, app, box }) => {
      if (settled.state !== 'ok') return settled.state;
      const state = plugOf(app).state;
      const plugOn = gatewayPlugOn(box);
      // A command whose answer was lost may still have been carried out: the app cannot know.
      if (state === '1') return plugOn ? 'failed' : 'failed, plug switched';
      if (state === '0') return plugOn ? 'ok, plug not switched' : 'ok';
      return `state ${state}`;
    },
    display: (cell, after) => {
      const broken: string[] = [];
      const row = plugOf(cell.app);
      if (row.isOn !== (row.state === '1')) broken.push('switch differs from its record');
      const { devices: _d, ...rest } = after.view;
      const { devices: _b, ...was } = cell.before.view;
      if (JSON.stringify(rest) !== JSON.stringify(was)) broken.push('display changed');
      return broken;
    },
  },
  {
    name: 'configuration push',
    operate: (app) => {
      app.diag.fixIt();
      return app.diag.pendingPush;
    },
    linger: 2.5 * ATTEMPT_TIMEOUT_MS,
    // What the gateway did, and what the app told: the reboot notice, or why the repair did not happen.
    outcome: ({ settled, box, app }) => {
      if (settled.state !== 'ok') return settled.state;
      const imported = box.control.imports().some((i) => i.outcome === 'imported');
      const { displayingRebootPopup, repairFailure } = app.run.state;
      const told = displayingRebootPopup ? 'reboot notice' : `told ${repairFailure ?? 'nothing'}`;
      return `${imported ? 'imported' : 'not imported'}, ${told}`;
    },
    display: (cell, after) => {
      const broken = sameView(cell, after);
      const { displayingRebootPopup, repairFailure } = cell.app.run.state;
      if (displayingRebootPopup === (repairFailure !== null))
        broken.push('reboot notice and failure disagree');
      if (cell.app.fileServer.url() !== '') broken.push('file server still up');
      return broken;
    },
  },
];

// ---- what each cell must show ----

const FAILS = (code: string) => `failed (${code})`;

/** Per fault, the outcome of each family in the order above. */
const EXPECTED: Record<string, string[]> = {
  'latency spike': ['ok', 'ok', 'ok', 'ok', 'ok', 'imported, reboot notice'],
  // The push: no answer, so the app cannot say what the gateway did, and says so.
  'time-out': [
    FAILS('TIMEOUT'),
    FAILS('TIMEOUT'),
    'failed',
    `${FAILS('TIMEOUT')}, told timeout`,
    'failed',
    'not imported, told noAnswer',
  ],
  // On control URLs the gateway's HTTP 500 is a SOAP fault with UPnP 820.
  'HTTP 500': [
    FAILS('HTTP_STATUS'),
    FAILS('HTTP_STATUS'),
    'failed',
    `${FAILS('UPnP 820 internal error')}, told refused`,
    'failed',
    'not imported, told failed',
  ],
  'HTTP 503': [
    FAILS('HTTP_STATUS'),
    FAILS('HTTP_STATUS'),
    'failed',
    `${FAILS('HTTP_STATUS')}, told refused`,
    'failed',
    'not imported, told failed',
  ],
  // The smart-home list and commands go to the web service, which has no SOAP.
  'SOAP fault': [
    FAILS('HTTP_STATUS'),
    FAILS('HTTP_STATUS'),
    'only devices',
    `${FAILS('UPnP 402 invalid arguments')}, told refused`,
    'ok',
    'not imported, told failed',
  ],
  // Commands to the web service answer short text, not XML; the gateway has done them. The push's
  // answer is cut: the gateway imported, the app could not know, and says it had no answer.
  'malformed XML': [
    FAILS('BAD_ANSWER'),
    FAILS('BAD_ANSWER'),
    'failed',
    `${FAILS('BAD_ANSWER')}, told refused`,
    'ok',
    'imported, told noAnswer',
  ],
  'reset connection': [
    FAILS('NETWORK'),
    FAILS('NETWORK'),
    'failed',
    `${FAILS('NETWORK')}, told unreachable`,
    'failed',
    'not imported, told noAnswer',
  ],
  // TR-064 refuses the old password; the web session obtained with it stands.
  '401 mid-session': [
    FAILS('AUTH_REFUSED'),
    FAILS('AUTH_REFUSED'),
    'failed',
    `${FAILS('AUTH_REFUSED')}, told refused`,
    'ok',
    'not imported, told failed',
  ],
  // The gateway had the command and the push's download before it went away, and still carries
  // them out; the app saw the connection drop, so the switch shows what it last knew of the plug.
  'gateway gone mid-load': [
    FAILS('NETWORK'),
    FAILS('NETWORK'),
    'failed',
    `${FAILS('NETWORK')}, told unreachable`,
    'failed, plug switched',
    'imported, told noAnswer',
  ],
  // A reboot also ends the web sessions: the held plug command is refused, the import goes ahead.
  reboot: [
    FAILS('NETWORK'),
    FAILS('NETWORK'),
    'failed',
    `${FAILS('NETWORK')}, told unreachable`,
    'failed',
    'imported, told noAnswer',
  ],
  // Ended at the cap, as a bad answer; the gateway never got to carry out what the answer was for.
  'huge answer': [
    FAILS('BAD_ANSWER'),
    FAILS('BAD_ANSWER'),
    'failed',
    `${FAILS('BAD_ANSWER')}, told refused`,
    'failed',
    'not imported, told noAnswer',
  ],
  'endless answer': [
    FAILS('BAD_ANSWER'),
    FAILS('BAD_ANSWER'),
    'failed',
    `${FAILS('BAD_ANSWER')}, told refused`,
    'failed',
    'not imported, told noAnswer',
  ],
  // Only what needs the 2.4 GHz information fails; the lists and commands do not wait for it.
  'one action never answered': ['ok', FAILS('TIMEOUT'), 'ok', 'ok', 'ok', 'imported, reboot notice'],
};

// ---- running a cell ----

/** Stored entries that went missing, or changed although the operation failed. */
function lost(family: Family, cell: Cell, after: Snapshot): string[] {
  const broken: string[] = [];
  const failed =
    cell.settled.state !== 'ok' || !['ok', 'imported, reboot notice'].includes(family.outcome(cell));
  for (const [id, value] of cell.before.values) {
    if (family.invalidates?.includes(id)) continue;
    const now = after.values.get(id);
    // A SID may be renewed by any successful login; gateway values only by a successful read.
    if (now === undefined || (failed && id !== X_AVM_SID && now !== value)) broken.push(id);
  }
  const sameList = (a: string[] | null, b: string[] | null) => JSON.stringify(a) === JSON.stringify(b);
  if (failed && !sameList(after.calls, cell.before.calls)) broken.push('call list');
  if (failed && !sameList(after.devices, cell.before.devices)) broken.push('device list');
  if (failed && !sameList(after.hosts, cell.before.hosts) && !sameList(after.hosts, []))
    broken.push('host list');
  if (after.calls === null || after.devices === null || after.hosts === null) broken.push('a list slot');
  return broken;
}

/** Resolves once the gateway has received a request beyond the first `seen`. */
async function firstRequestAfter(box: Casabox, seen: number): Promise<void> {
  for (let waited = 0; box.received.length <= seen; waited += 5) {
    if (waited > SETTLE_BOUND_MS) throw new Error('the operation sent nothing');
    await ticks(5);
  }
}

interface CellResult {
  outcome: string;
  broken: string[];
}

async function runCell(
  servers: { box: Casabox; backend: OperatorBackend },
  fault: FaultRow,
  family: Family,
): Promise<CellResult> {
  const { box } = servers;
  const app = await loadedApp(servers);
  try {
    family.prepare?.(app, box);
    await ticks();
    const before = snapshot(app);
    const heardBefore = app.heard.length;
    fault.inject(box);
    const operation = Promise.resolve().then(() => family.operate(app, box));
    const midway = fault.midway
      ? firstRequestAfter(box, box.received.length).then(() => fault.midway?.(box))
      : undefined;
    const settled = await settleWithin(operation, SETTLE_BOUND_MS);
    await midway;
    // Requests the gateway held when it went away are still carried out by it.
    if (fault.midway) await ticks(HOLD_MS + 100);
    const events = app.heard.slice(heardBefore);
    box.control.clearFaults();
    await fault.restore?.(box);
    if (family.linger) await ticks(family.linger);
    // A screen switch: every screen redraws from the cache.
    app.run.bus.broadcast(AppEvent.parameterUpdated);
    await ticks(40);
    const after = snapshot(app);
    const cell: Cell = { app, box, before, events, settled };
    const broken = [...family.display(cell, after), ...lost(family, cell, after)];
    if (settled.state === 'hung') broken.push('never settled');
    if (after.flags.some((f) => f !== true)) broken.push('completion flag false');
    if (app.errors.length > 0) broken.push(`unhandled: ${app.errors.map(errorCode).join(', ')}`);
    return { outcome: family.outcome(cell), broken };
  } finally {
    box.control.clearFaults();
    await app.close();
  }
}

async function runRow(backend: OperatorBackend, fault: FaultRow): Promise<CellResult[]> {
  const box = await startCasabox({ scenario: { rebootSeconds: REBOOT_SECONDS }, ports: ALL_EPHEMERAL });
  try {
    const row: CellResult[] = [];
    for (const family of FAMILIES) {
      // The previous cell may have switched guest WiFi on.
      box.control.patchState({ wifi: { guest: { enable: false } } });
      row.push(
        await runCell({ box, backend }, fault, family).catch((e) => ({
          outcome: 'cell broke',
          broken: [String(e)],
        })),
      );
    }
    return row;
  } finally {
    await box.close();
  }
}

// ---- the matrix ----

function printMatrix(results: Map<string, CellResult[]>, unhandled: unknown[]): void {
  const header = ['fault \\ operation', ...FAMILIES.map((f) => f.name)];
  const rows = FAULTS.map((fault) => [
    fault.name,
    ...(results.get(fault.name) ?? []).map((c) =>
      c.broken.length === 0 ? `${c.outcome} ✓` : `${c.outcome} ✗ ${c.broken.join('; ')}`,
    ),
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  console.log(
    [
      '',
      'Fault matrix: outcome of each operation; ✓ = flags set, display previous or undetermined, no loader left on,',
      'nothing stored lost, nothing unhandled (✗ names what broke).',
      line(header),
      rule,
      ...rows.map(line),
      `unhandled rejections during the matrix: ${unhandled.length}`,
      '',
    ].join('\n'),
  );
}

const results = new Map<string, CellResult[]>();
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
let backend: OperatorBackend;

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  backend = await startOperatorBackend({});
  const rows = await Promise.all(FAULTS.map((fault) => runRow(backend, fault)));
  FAULTS.forEach((fault, i) => results.set(fault.name, rows[i]));
}, 90000);

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  printMatrix(results, unhandled);
  await backend?.close();
});

describe('the fault matrix', () => {
  it.each(FAULTS.map((f) => f.name))('%s: every operation ends as it should, the app intact', (name) => {
    const row = results.get(name) ?? [];
    expect(row.map((c) => c.outcome)).toEqual(EXPECTED[name]);
    expect(row.map((c) => c.broken)).toEqual(FAMILIES.map(() => []));
  });

  it('leaves no rejection unhandled', () => {
    expect(unhandled).toEqual([]);
  });
});
