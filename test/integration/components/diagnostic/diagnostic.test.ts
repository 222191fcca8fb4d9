// The diagnostic screen against the simulated Casabox: the checks and the event log after a real
// load, for a healthy and a badly provisioned gateway, and the repair's configuration push — the
// Casabox really downloads the export from the phone's file server, which stops 10 s later.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createDiagnosticController,
  type DiagnosticCtrl,
} from '../../../../src/components/diagnostic/DiagnosticCtrl';
import type { AppRun } from '../../../../src/components/shell/AppRun';
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  FA_ICON_CHECK,
  FA_ICON_WARNING,
} from '../../../../src/core/constants';
import { createNodeFileServer, type NodeFileServer } from '../../../../src/platform/node';
import type { Scheduler, Timer } from '../../../../src/platform/types';
import { exportChecksum } from '../../../../sim/configImport';
import {
  handRunsClosedAfterEach,
  loadedFromGateway,
  sharedServers,
  ticks,
  type Servers,
} from '../../../helpers/screenRun';
import { eventually, type Journey } from '../../core/journey';

/**
 * Real time for the short waits of HTTP and display updates; timers of a second or more wait
 * until the test moves the clock on, counted only by `advance` (real time passing on a busy
 * machine would otherwise bring a held timer forward).
 */
class HeldClock implements Scheduler {
  private offset = 0;
  /** The time the held timers see: moved by `advance` alone. */
  private heldMs = 0;
  private lastId = 0;
  private readonly real = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly held = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return Date.now() + this.offset;
  }

  setTimeout(fn: () => void, ms: number): Timer {
    const id = ++this.lastId;
    if (ms < 1000) {
      this.real.set(
        id,
        setTimeout(() => {
          this.real.delete(id);
          fn();
        }, ms),
      );
    } else {
      this.held.set(id, { at: this.heldMs + ms, fn });
    }
    return { id };
  }

  clearTimeout(timer: Timer | null | undefined): void {
    if (!timer) return;
    clearTimeout(this.real.get(timer.id));
    this.real.delete(timer.id);
    this.held.delete(timer.id);
  }

  nextTick(fn: () => void): Timer {
    return this.setTimeout(fn, 0);
  }

  /** Moves the clock on and runs the held timers that are due. */
  advance(ms: number): void {
    this.offset += ms;
    this.heldMs += ms;
    for (const [id, timer] of [...this.held]) {
      if (timer.at > this.heldMs) continue;
      this.held.delete(id);
      timer.fn();
    }
  }
}

const PROVISIONING_USER = 'provisioning@vesk.example';

/** An export of the form the Casabox imports, carrying the provisioning account. */
const EXPORT_BODY_7530 = [
  '**** FRITZ!Box 7530 CONFIGURATION EXPORT',
  'Password=$$$$VGVzdCBleHBvcnQ=',
  'FirmwareVersion=164.07.57',
  'Country=0352',
  'Language=de',
  '**** CFGFILE:ar7.cfg',
  'ar7cfg {',
  '        pppoe {',
  `                username = "${PROVISIONING_USER}";`,
  '                passwd = "$$$$ENCIPHERED";',
  '        }',
  '}',
  '**** END OF FILE ****',
  '',
].join('\n');
const EXPORT_7530 = `${EXPORT_BODY_7530}**** END OF EXPORT ${exportChecksum(EXPORT_BODY_7530)} ****\n`;

const two = (n: number) => String(n).padStart(2, '0');
/** A log line stamped `minutesAgo` before now, the way the gateway writes its log. */
function logLine(minutesAgo: number, message: string): string {
  const d = new Date(Date.now() - minutesAgo * 60000);
  const date = `${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${message}`;
}

interface Screen {
  j: Journey;
  run: AppRun;
  diag: DiagnosticCtrl;
  clock: HeldClock;
  errors: unknown[];
}

const fileServers: NodeFileServer[] = [];
// Registered before the runs' own: after-hooks run last in, first out, so these stop once the
// runs are closed.
afterEach(async () => {
  for (const server of fileServers.splice(0)) await server.stop();
});
const servers = sharedServers({ gateway: { model: '7530', rebootSeconds: 1 } });
const runs = handRunsClosedAfterEach(servers);

let contentDir: string;
beforeAll(async () => {
  contentDir = await mkdtemp(join(tmpdir(), 'domivo-diagnostic-'));
  await mkdir(join(contentDir, 'configs'));
  await writeFile(join(contentDir, 'configs', 'FRITZ!Box_7530_A_autoconfig.export'), EXPORT_7530);
});
afterAll(async () => {
  await rm(contentDir, { recursive: true, force: true });
});

/** A run with the diagnostic screen showing, its gateway session started and the load finished. */
async function loadedDiagnostic(
  patch: Parameters<Servers['box']['control']['patchState']>[0],
): Promise<Screen> {
  servers.box.control.patchState(patch);
  const clock = new HeldClock();
  const { j, run, errors } = runs.open((phone) => {
    phone.platform.scheduler = clock;
    const fileServer = createNodeFileServer({ contentDir, port: 0 });
    fileServers.push(fileServer);
    phone.platform.fileServer = fileServer;
  });
  const diag = createDiagnosticController(run);
  const screen = { j, run, diag, clock, errors };
  run.state.pageLoaded = 'diagnostic';
  await loadedFromGateway(run);
  await eventually(() => expect(diag.view.logEntries).not.toBeNull());
  await ticks();
  return screen;
}

function rows(diag: DiagnosticCtrl): string[] {
  const v = diag.view;
  const show = (icon: string, colour: string) =>
    icon === FA_ICON_CHECK && colour === COLOR_CLASS_OK
      ? 'pass'
      : icon === FA_ICON_WARNING && colour === COLOR_CLASS_NOK
        ? 'fault'
        : `${icon}/${colour}`;
  return [
    show(v.dhcpStatusIcon, v.dhcpStatusFontClass),
    show(v.internetStatusIcon, v.internetStatusFontClass),
    show(v.pppoeStatusIcon, v.pppoeStatusFontClass),
    show(v.phoneStatusIcon, v.phoneStatusFontClass),
    show(v.dnsStatusIcon, v.dnsStatusFontClass),
  ];
}

describe('the checks after a load', () => {
  it('a healthy gateway: every check passes, no repair, every log line listed', async () => {
    const log = [
      logLine(5, 'WLAN-Gerät angemeldet (2,4 GHz), 72 Mbit/s, Laptop, IP 192.168.178.21.'),
      // A failure long ago and a success after it.
      logLine(200, 'Anmeldung der Internetrufnummer 0049301234567 war nicht erfolgreich. Ursache: 403'),
      logLine(201, 'DSL antwortet (Geschwindigkeit 40000 kbit/s / 100000 kbit/s).'),
    ];
    const { diag } = await loadedDiagnostic({
      dhcp: { enabled: true },
      internet: {
        status: 'Connected',
        pppUser: 'vesk0012345@internet.vesk',
        lastError: 'ERROR_NONE',
        dnsServers: '192.0.2.53, 198.51.100.53',
      },
      international: { language: 'de' },
      deviceLog: log,
    });
    expect(rows(diag)).toEqual(['pass', 'pass', 'pass', 'pass', 'pass']);
    expect(diag.view.showFixIt).toBe(false);
    expect(diag.view.firmware).toBe('164.07.57');
    // The gateway's log does not end in a line break: its last line is listed too.
    expect(diag.view.logEntries).toEqual(log);
    expect(diag.view.logLines?.[2]).toEqual({ stamp: log[2].slice(0, 18), message: log[2].slice(17) });
  });

  it('a badly provisioned gateway: every check fails and "Repair" shows', async () => {
    const { diag } = await loadedDiagnostic({
      dhcp: { enabled: false },
      internet: {
        status: 'Disconnected',
        pppUser: PROVISIONING_USER,
        lastError: '',
        dnsServers: '2001:db8:53::1, 2001:db8:53::2, 192.0.2.53, 198.51.100.53',
      },
      international: { language: 'de' },
      deviceLog: [
        logLine(30, 'Anmeldung der Internetrufnummer 0049301234567 war nicht erfolgreich. Ursache: 403'),
        logLine(31, 'Internetverbindung wurde getrennt.'),
        logLine(32, 'DSL antwortet (Geschwindigkeit 40000 kbit/s / 100000 kbit/s).'),
      ],
    });
    expect(rows(diag)).toEqual(['fault', 'fault', 'fault', 'fault', 'fault']);
    expect(diag.view.showFixIt).toBe(true);
    expect(diag.view.logEntries).toHaveLength(3);
  });
});

describe('the restart', () => {
  // Looks every 100 ms: the Casabox is down for a second.
  const QUICK = { firstLookMs: 0, pollMs: 100, goneWithinMs: 5000, backWithinMs: 15000 };
  const reboots = () => servers.box.control.received().filter((r) => r.soap?.action === 'Reboot');

  it('asks first, restarts the Casabox, waits for it and then shows what it has after the restart', async () => {
    const before = logLine(3, 'WLAN-Gerät angemeldet (2,4 GHz), 72 Mbit/s, Laptop, IP 192.168.178.21.');
    const { diag } = await loadedDiagnostic({ deviceLog: [before], internet: { status: 'Connected' } });
    diag.returnTimes = QUICK;
    servers.box.control.clearReceived();
    diag.askRestart();
    expect(diag.view).toMatchObject({ restart: 'confirm', restartDialogOpen: true });
    expect(reboots()).toEqual([]);
    diag.closeRestartDialog();
    expect(diag.view).toMatchObject({ restart: 'idle', restartDialogOpen: false });
    expect(reboots()).toEqual([]);

    diag.askRestart();
    const restarted = diag.confirmRestart();
    // A second press while it runs sends nothing more.
    void diag.confirmRestart();
    await eventually(() => expect(diag.view.restart).toBe('waiting'));
    const after = logLine(0, 'Das System wurde neu gestartet.');
    servers.box.control.patchState({ deviceLog: [after, before] });
    await restarted;
    expect(diag.view).toMatchObject({ restart: 'back', restartDialogOpen: true, restartFailure: null });
    expect(reboots().map((r) => r.status)).toEqual([200]);
    expect(diag.view.logEntries).toEqual([after, before]);
    // The gateway went away in between: some look found it gone.
    expect(servers.box.control.received().some((r) => r.path === '/tr64desc.xml')).toBe(true);
  });

  it.each([
    ['refuses', { refuse: ['Reboot'] }, 'refused'],
    ['is offline', null, 'unreachable'],
  ])(
    'a Casabox that %s: the restart is reported as not done, and nothing waits',
    async (_l, patch, failure) => {
      const { diag } = await loadedDiagnostic({});
      diag.returnTimes = QUICK;
      if (patch) servers.box.control.patchState(patch);
      else servers.box.control.addFault({ kind: 'offline' });
      diag.askRestart();
      await diag.confirmRestart();
      expect(diag.view).toMatchObject({
        restart: 'failed',
        restartFailure: failure,
        restartDialogOpen: true,
      });
      servers.box.control.patchState({ refuse: [] });
    },
  );

  it('a Casabox that stays away is reported as not back; "look again" finds it once it is', async () => {
    const { diag } = await loadedDiagnostic({});
    diag.returnTimes = { ...QUICK, backWithinMs: 1500 };
    diag.askRestart();
    const restarted = diag.confirmRestart();
    await eventually(() => expect(diag.view.restart).toBe('waiting'));
    servers.box.control.setOffline(true);
    // Closing the dialog does not stop the wait; its outcome opens it again.
    diag.closeRestartDialog();
    await restarted;
    expect(diag.view).toMatchObject({ restart: 'notBack', restartDialogOpen: true });
    servers.box.control.setOffline(false);
    await diag.lookAgain();
    expect(diag.view.restart).toBe('back');
  });
});

describe('the repair', () => {
  it('has the Casabox download the export of its model from the file server, which stops 10 s later', async () => {
    const { diag, run, clock, j } = await loadedDiagnostic({
      internet: { status: 'Disconnected', pppUser: PROVISIONING_USER, lastError: '' },
    });
    servers.box.control.clearReceived();
    diag.fixIt();
    // The reboot notice waits for the gateway's yes to the import.
    expect(run.state.displayingRebootPopup).toBe(false);
    await eventually(() => expect(run.state.displayingRebootPopup).toBe(true));
    expect(run.state.repairFailure).toBeNull();

    await eventually(() => expect(servers.box.control.imports()).toHaveLength(1));
    const [attempt] = servers.box.control.imports();
    const server = j.platform.fileServer as NodeFileServer;
    const root = server.url();
    expect(root).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(attempt.url).toBe(`${root}FRITZ!Box_7530_A_autoconfig.export`);
    await eventually(() => expect(servers.box.control.imports()[0].outcome).toBe('imported'));
    expect(servers.box.control.imports()[0].pppUser).toBe(PROVISIONING_USER);
    const command = servers.box.received.find(
      (r) => r.soap?.action === 'X_AVM-DE_SetConfigFile' && r.status === 200,
    );
    expect(command?.soap?.args).toEqual([
      ['NewX_AVM-DE_ConfigFileUrl', attempt.url],
      ['NewX_AVM-DE_Password', 'vsk'],
    ]);

    clock.advance(9900);
    expect(server.url()).toBe(root);
    expect((await fetch(attempt.url)).status).toBe(200);
    clock.advance(100);
    await diag.pendingPush;
    expect(server.url()).toBe('');
    await expect(fetch(attempt.url)).rejects.toThrow();

    // The gateway restarts (1 s here); the app looks each second and then says it is back.
    expect(run.state.rebootBack).toBe(false);
    await eventually(async () => {
      clock.advance(1000);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(run.state.rebootBack).toBe(true);
    });
  });
});
