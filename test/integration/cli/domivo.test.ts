// The command line against the simulated Casabox: what a script sees on stdout, stderr and exit code.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { EXIT, readStatus, runCli } from '../../../src/cli/commands';
import {
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_5_SSID,
} from '../../../src/TR64/constants';
import { TR64ModelLoader } from '../../../src/TR64/TR64ModelLoader';
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { ALL_EPHEMERAL, SIM_PASSWORD, startTestGateway, type TestGateway } from '../../helpers/casabox';
import { sharedFixture } from '../../helpers/fixtures';

/**
 * Three levels up from this test's directory. The programs started by `run` get it as their
 * working directory, and both the tsx path and the repository's own fixture are built from it.
 */
const ROOT = path.resolve(__dirname, '../../..');
const FIXTURES = sharedFixture('tr64desc');
/** Programs started here keep their settings (the gateway certificate's pin) here, not the user's. */
const CONFIG_DIR = mkdtempSync(path.join(tmpdir(), 'domivo-config-'));

/**
 * Each test that needs a simulator assigns its own here. `cli` takes its default ports from it, so
 * a test must start the box before calling `cli` without explicit ports.
 */
let box: Casabox | undefined;
afterEach(async () => {
  await box?.close();
  // Cleared so that a later test which starts no box does not close this one a second time.
  box = undefined;
});

/**
 * Runs the command line inside the test process and collects both streams line by line. The
 * default for `ports` is evaluated at each call, so after a test replaces `box` the next call
 * reaches the new one. Lines are joined without a trailing newline, which lets a one-line answer
 * be compared with `toBe`.
 */
async function cli(
  args: string[],
  env: Record<string, string> = {},
  ports: Pick<Casabox['ports'], 'tr64' | 'tr64Http' | 'https' | 'http'> = box!.ports,
) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    [...args, '--sim-ports', `${ports.tr64},${ports.tr64Http},${ports.https},${ports.http}`],
    {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env,
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('domivo', () => {
  it('reports status as JSON after logging in, and never prints the password', async () => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const r = await cli(['status', '--json'], { DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD });
    expect(r.code).toBe(EXIT.OK);
    const status = JSON.parse(r.out);
    expect(status.session.user).toBe('admin');
    // The expected name comes from the simulator's live state rather than a literal, so the test
    // holds whatever network name the simulator starts with.
    expect(status.wifi['2.4 GHz name']).toBe(box.control.state().wifi.band24.ssid);
    expect(status.internet.status).toBe('Connected');
    // Both streams are joined before the search, so a password leaking into either one fails the
    // test.
    expect(r.out + r.err).not.toContain(SIM_PASSWORD);
  });

  // Each row gives the label for the title, the arguments, the environment, the exit code and a
  // pattern for stderr. The code and the message are both checked, since a script relies on the
  // first and a person on the second.
  it.each([
    [
      'credentials refused',
      ['status'],
      { DOMIVO_GATEWAY_PASSWORD: 'wrong' },
      EXIT.CREDENTIALS_REFUSED,
      /refused/,
    ],
    ['an unknown parameter ID', ['get', 'P_TR64_NO_SUCH'], {}, EXIT.UNKNOWN_PARAMETER, /unknown parameter/],
    ['bad usage', ['frobnicate'], {}, EXIT.USAGE, /usage/],
    // 33 characters: the gateway takes at most 32 and answers UPnP 402.
    [
      'an action the gateway refuses',
      ['wifi', 'name', 'x'.repeat(33)],
      { DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD },
      EXIT.ACTION_REFUSED,
      /wifi: the gateway refused SetSSID \(UPnP 402 invalid arguments\)/,
    ],
    [
      'a plug that is not present',
      ['switch', '11657 0240192', 'on'],
      { DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD },
      EXIT.ACTION_REFUSED,
      /switch: the gateway refused setswitchon: inval/,
    ],
  ])('exits distinctly for %s', async (_what, args, env, code, message) => {
    // Started even for the rows that fail on usage, because `cli` reads the ports from `box`
    // before the arguments are looked at.
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const r = await cli(args, env);
    expect(r.code).toBe(code);
    expect(r.err).toMatch(message);
  });

  it('says no gateway was found when nothing answers', async () => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    // Set after the start, so the command is given real port numbers and still gets no answer on
    // them.
    box.control.addFault({ kind: 'offline' });
    const r = await cli(['detect']);
    expect(r.code).toBe(EXIT.NO_GATEWAY);
    expect(r.err).toMatch(/no manageable gateway/);
  });

  it('reads one parameter past the cache', async () => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const r = await cli(['get', 'P_TR64_WLAN_GUEST_SSID', '--no-cache'], {
      DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD,
    });
    expect(r.code).toBe(EXIT.OK);
    expect(r.out).toBe(box.control.state().wifi.guest.ssid);
  });
});

describe('domivo --sim', () => {
  it('detects a simulated Casabox it was given to start, and stops it afterwards', async () => {
    const out: string[] = [];
    let started: Casabox | undefined;
    let closed = false;
    const code = await runCli(['detect', '--sim'], {
      out: (l) => out.push(l),
      err: () => undefined,
      env: { DOMIVO_CONFIG_DIR: CONFIG_DIR },
      startSimulator: async () => {
        const sim = await startCasabox({ ports: ALL_EPHEMERAL });
        started = sim;
        // The flag is set only once the simulator's own close has resolved. Finding it true right
        // after `runCli` returns therefore shows that the command waited for the shutdown instead
        // of merely asking for it.
        return { ports: sim.ports, close: () => sim.close().then(() => void (closed = true)) };
      },
    });
    expect(code).toBe(EXIT.OK);
    expect(out.join('\n')).toMatch(/FRITZ!Box/);
    // The description request in the simulator's own record proves that the answer came from this
    // instance and not from a gateway on the local network.
    expect(started?.received.some((r) => r.path === '/tr64desc.xml')).toBe(true);
    expect(closed).toBe(true);
  });

  it('is bad usage where the entry has no simulator to give', async () => {
    const err: string[] = [];
    const code = await runCli(['detect', '--sim'], {
      out: () => undefined,
      err: (l) => err.push(l),
      env: {},
    });
    expect(code).toBe(EXIT.USAGE);
    expect(err.join('\n')).toMatch(/--sim needs the simulated Casabox/);
  });
});

describe('domivo and the gateway certificate across runs', () => {
  it('refuses a gateway whose certificate changed since the last run, until told to forget it', async () => {
    // A directory of its own, so that the first run finds no pinned certificate, while the later
    // runs in this test share what that run stored.
    const env = { DOMIVO_CONFIG_DIR: mkdtempSync(path.join(tmpdir(), 'domivo-config-')) };
    const withPassword = { ...env, DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD };
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const first = await cli(['detect'], env);
    expect(first.code).toBe(EXIT.OK);
    expect(first.err).toMatch(/trusting the certificate of fritz\.box/);
    // Closed by hand because `box` is about to be reassigned, and the after-hook closes just the
    // box it finds there.
    await box.close();

    // Another gateway under the same name, as after a swap or an impostor.
    box = await startCasabox({ ports: ALL_EPHEMERAL, certificate: 'fresh' });
    // Noted before the refused commands and compared after them: the second command would change
    // this passphrase, so an equal value shows that the refusal came before the change took
    // effect.
    const password = box.control.state().wifi.band24.passphrase;
    for (const args of [['detect'], ['wifi', 'password', 'elsewhere-12345']]) {
      const r = await cli(args, withPassword);
      expect(r.code).toBe(EXIT.CERTIFICATE_CHANGED);
      expect(r.err).toMatch(/certificate of fritz\.box is not the one trusted before.*trust --forget/);
    }
    expect(box.control.state().wifi.band24.passphrase).toBe(password);

    const forget = await cli(['trust', '--forget'], env);
    expect(forget.code).toBe(EXIT.OK);
    expect(forget.out).toMatch(/forgot the certificate of fritz\.box/);
    // With the pin gone, the changed certificate is accepted just as the first one was on the
    // first run.
    expect((await cli(['detect'], env)).code).toBe(EXIT.OK);
  });
});

describe('domivo status on a gateway that never answers one action', () => {
  let gw: TestGateway | undefined;
  afterEach(async () => gw?.close());

  it('reads the actions side by side and asks the silent one once, not once per value', async () => {
    // The short attempt timeout keeps the silent action cheap: two attempts of 300 ms each instead
    // of the normal wait.
    gw = await startTestGateway({}, { attemptTimeoutMs: 300 });
    const model = (await new TR64ModelLoader(gw.conn.run).loadTR64Model())!;
    model.setCredentials('admin', SIM_PASSWORD);
    await model.startSession();
    const silent = { path: '/upnp/control/wlanconfig1', action: 'GetInfo' };
    // Added only after the model is loaded and the session started, so the silence affects the
    // status read alone.
    gw.box.control.addFault({ kind: 'timeout', ...silent });
    // Marks where the status read begins in the request record; slicing from here leaves out the
    // requests for loading and logging in.
    const from = gw.box.received.length;
    const values = await readStatus(model);

    // Both values come from the silent action. They must be absent from the map, not present with
    // an empty value, while the 5 GHz name from another action still arrives.
    for (const id of [P_TR64_WLAN_2_4_STATUS, P_TR64_WLAN_2_4_SSID]) expect(values.has(id)).toBe(false);
    expect(values.get(P_TR64_WLAN_5_SSID)).toBe(gw.box.control.state().wifi.band5.ssid);
    const sent = gw.box.received.slice(from);
    // The path is compared as well as the action, because `GetInfo` is also offered by other
    // services. Requests without a SOAPAction header fall back to an empty string and do not
    // match.
    const isSilent = (r: (typeof sent)[number]) =>
      r.path === silent.path && (r.headers.soapaction ?? '').endsWith(`#${silent.action}`);
    // Collects positions rather than requests, since the order is what matters: silent requests at
    // places 2 and 14 give [2, 14].
    const silentAt = sent.flatMap((r, i) => (isSilent(r) ? [i] : []));
    // One read: its two attempts, and every other action was asked before the second.
    expect(silentAt).toHaveLength(2);
    const others = sent.flatMap((r, i) => (!isSilent(r) && r.path.startsWith('/upnp/') ? [i] : []));
    // With silent attempts at 2 and 14, the last other action must come before 14. Reading one
    // action after another would put later actions behind the retry and fail here.
    expect(Math.max(...others)).toBeLessThan(silentAt[1]);
  });
});

describe('domivo get with arguments', () => {
  const env = { DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD };

  it.each([
    ['P_TR64_TEMP_HOST_NAME', ['NewIndex=1'], 'raspberrypi'],
    ['P_TR64_TEMP_HOST_NAME', ['NewIndex=0'], 'MacBook-Pro'],
    ['X_AVM_TAM_STATUS', ['NewIndex=0'], '1'],
    ['P_TR64_TEMP_PORTMAPPING_DESCRIPTION', ['NewPortMappingIndex=0'], 'raspberrypi HTTPS'],
  ])('%s %j reads that entry', async (id, args, expected) => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    // Each argument gets its own flag: ['NewIndex=1'] becomes '--arg', 'NewIndex=1'.
    const r = await cli(['get', id, ...args.flatMap((a) => ['--arg', a])], env);
    expect([r.code, r.out, r.err]).toEqual([EXIT.OK, expected, '']);
    // Finds the first request that carried SOAP arguments, skipping the description downloads and
    // calls without any. For 'NewIndex=1' it must hold [['NewIndex', '1']], so the name and value
    // reached the gateway unchanged.
    const sent = box.received.find((q) => q.soap?.args.length)?.soap?.args;
    expect(sent).toEqual(args.map((a) => a.split('=')));
  });

  it('fails as the gateway refuses: without the argument, or for an entry that is not there', async () => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const without = await cli(['get', 'X_AVM_TAM_STATUS'], env);
    // A refused read ends in the general failure code, unlike the refused `wifi` and `switch`
    // commands above, which have a code of their own.
    expect([without.code, without.err]).toEqual([EXIT.FAILED, expect.stringMatching(/HTTP 500, UPnP 402 /)]);
    const r = await cli(['get', 'P_TR64_TEMP_HOST_NAME', '--arg', 'NewIndex=9'], env);
    expect([r.code, r.err]).toEqual([EXIT.FAILED, expect.stringMatching(/HTTP 500, UPnP 713 /)]);
  });

  // The rows cover an argument without '=', one with an empty name, and the flag on a command that
  // takes no arguments.
  it.each([
    [['get', 'P_TR64_TEMP_HOST_NAME', '--arg', 'NewIndex']],
    [['get', 'P_TR64_TEMP_HOST_NAME', '--arg', '=1']],
    [['status', '--arg', 'NewIndex=1']],
  ])('%j is bad usage', async (args) => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const r = await cli(args, env);
    expect([r.code, r.err]).toEqual([EXIT.USAGE, expect.stringMatching(/--arg/)]);
    // An empty record shows that the arguments are checked before the first request goes out.
    expect(box.received).toEqual([]);
  });

  it.each(['49443,49000', '49443,49000,44300,http', '0,1,2,3'])(
    '--sim-ports %s is bad usage',
    async (ports) => {
      const err: string[] = [];
      // Calls `runCli` directly, because `cli` would append a second, valid `--sim-ports` and
      // needs a running box.
      const code = await runCli(['detect', '--sim-ports', ports], {
        out: () => {},
        err: (l) => err.push(l),
        env: {},
      });
      expect([code, err.join('\n')]).toEqual([EXIT.USAGE, expect.stringMatching(/--sim-ports/)]);
    },
  );
});

describe('domivo list and change commands', () => {
  const env = { DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD };

  it('lists the connected hosts without the gateway itself', async () => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const r = await cli(['hosts', '--json'], env);
    expect(r.code).toBe(EXIT.OK);
    const hosts = JSON.parse(r.out) as Array<{ ip: string }>;
    // The gateway lists itself among its hosts; its address is recognised by the ending '.1'. Both
    // lists are sorted before comparing, so the order of the output is left open.
    const active = box.control.state().hosts.filter((h) => h.active && !h.ip.endsWith('.1'));
    expect(hosts.map((h) => h.ip).sort()).toEqual(active.map((h) => h.ip).sort());
  });

  it('switches a plug, and the gateway shows it', async () => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    // A function rather than a value, so that each call reads the state afresh and the last check
    // sees the plug after the command.
    const plug = () => box!.control.state().smartHome.find((d) => d.ain === '08761 0000434')!;
    const before = plug().switchOn;
    // The direction is chosen from the current state, so the command has something to change
    // whichever way the plug starts.
    const r = await cli(['switch', '08761 0000434', before ? 'off' : 'on'], env);
    expect(r.code).toBe(EXIT.OK);
    expect(plug().switchOn).toBe(!before);
  });

  it('saves an answering-machine message as a WAV file', async () => {
    box = await startCasabox({ ports: ALL_EPHEMERAL });
    const calls = JSON.parse((await cli(['calls', '--json'], env)).out) as Array<{
      index: string;
      message: string;
    }>;
    const withMessage = calls.find((c) => c.message === 'yes');
    expect(withMessage).toBeDefined();
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'domivo-')), 'msg.wav');
    const r = await cli(['message', withMessage!.index, '--out', file], env);
    expect(r.code).toBe(EXIT.OK);
    const bytes = readFileSync(file);
    // A WAV file starts with 'RIFF' in bytes 0 to 3, then a four-byte size, then 'WAVE' in bytes 8
    // to 11.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WAVE');
  });
});

/** Starts a program and resolves with the first stdout line matching `ready`, or its whole output. */
function run(
  args: string[],
  ready?: RegExp,
): Promise<{ line: string; done: Promise<{ code: number; out: string }>; kill(): void }> {
  return new Promise((resolve, reject) => {
    // Starts tsx with the Node binary that runs the tests, so the TypeScript entry needs no build
    // step and no lookup on the PATH.
    const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DOMIVO_CONFIG_DIR: CONFIG_DIR },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Created at once, so an exit is not missed if the caller awaits it later. A program ended by
    // a signal has no exit code and reports -1.
    const done = new Promise<{ code: number; out: string }>((r) =>
      child.on('exit', (code) => r({ code: code ?? -1, out })),
    );
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      out += line + '\n';
      // Later matching lines call `resolve` again without effect; the caller keeps the first one.
      if (ready?.test(line)) resolve({ line, done, kill: () => child.kill('SIGTERM') });
    });
    // Without a pattern there is nothing to wait for: the caller gets the handle immediately and
    // reads the output from `done`.
    if (!ready) resolve({ line: '', done, kill: () => child.kill('SIGTERM') });
    child.on('error', reject);
  });
}

describe('domivo detect and status against the simulator serving a description', () => {
  it.each([
    [
      path.join(FIXTURES, 'FRITZBox_7590_154.07.10.xml'),
      'FRITZ!Box 7590',
      '154.07.10',
      'AVM',
      '989BCB2B93B0',
    ],
    [
      path.join(FIXTURES, 'FRITZBox_7530_164.07.57.xml'),
      'FRITZ!Box 7530',
      '164.07.57',
      'AVM',
      '112233445566',
    ],
    [
      path.join(ROOT, 'test/fixtures/tr64desc/FRITZBox_5690Pro_286.08.25.xml'),
      'FRITZ!Box 5690 Pro',
      '286.08.25',
      'FRITZ! GmbH',
      'DC15C8A0B1C2',
    ],
  ])(
    '%s: both name the model, firmware and maker of the file',
    async (file, model, firmware, maker, serial) => {
      const sim = await run(['sim/main.ts', '--desc', file, '--port-base', '0'], /^READY /);
      try {
        // The simulator announces its ports as JSON behind the word READY; cutting that prefix
        // leaves text that can be parsed. Port base 0 means the numbers are known only from this
        // line.
        const ports = JSON.parse(sim.line.slice('READY '.length));
        const simPorts = `${ports.tr64},${ports.tr64Http},${ports.https},${ports.http}`;
        const detect = await run(['scripts/domivo.ts', 'detect', '--json', '--sim-ports', simPorts]);
        const detected = await detect.done;
        expect(detected.code).toBe(0);
        expect(JSON.parse(detected.out)).toEqual({
          model,
          manufacturer: maker,
          firmware,
          modelClass: 'FritzBoxGenericTR64Model',
          throttled: false,
        });

        // DeviceInfo:GetInfo answers as the same device.
        const env = { DOMIVO_GATEWAY_PASSWORD: SIM_PASSWORD };
        // The ports are passed explicitly, since this simulator runs as a separate program and
        // `box` is not set.
        const status = await cli(['status', '--json'], env, ports);
        expect(status.code).toBe(EXIT.OK);
        expect(JSON.parse(status.out).device).toMatchObject({ model, manufacturer: maker, firmware });
        expect((await cli(['get', 'P_TR64_SERIALNUMBER'], env, ports)).out).toBe(serial);
      } finally {
        // Runs even when a check fails, and waits for the exit so that the simulator is gone
        // before the next row starts its own.
        sim.kill();
        await sim.done;
      }
    },
  );
});
