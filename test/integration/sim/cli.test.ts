// The command line: `npm run sim` announces its ports on one READY line and stops on SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { resolve } from 'node:path';
import { connect } from 'node:tls';
import type { Ports } from '../../../sim/ports';
import { buildScenario, loadScenarioFile } from '../../../sim/scenario';
import { fixedPortBase } from '../../helpers/ports';
import { sharedFixture } from '../../helpers/fixtures';

/**
 * Runs the simulator as real child processes and judges it from outside, through its output,
 * ports, certificate and exit code. A test starts it with start(), which settles once the READY
 * line has given the ports, then talks to those ports and sends SIGTERM in a finally block, so
 * that a failed expectation leaves no process behind. Waiting for the exit comes last, as the exit
 * code or the freed port is often what is checked. The last suite only loads the example scenarios
 * and starts no process.
 */
const ROOT = process.cwd();
const DESC = sharedFixture('tr64desc', 'FRITZBox_7530_164.07.57.xml');

interface Started {
  child: ChildProcess;
  ports: Ports;
  /**
   * A function rather than a string, because output keeps arriving after the start has resolved.
   */
  stdout: () => string;
}

/**
 * Resolves at the READY line and rejects if the process ends before it. An exit after READY
 * changes nothing, since a promise settles only once.
 */
function start(command: string, args: string[]): Promise<Started> {
  // Its own process group, so a signal reaches npm, tsx and the Casabox as a terminal's would.
  const child = spawn(command, args, { cwd: ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  return new Promise((done, fail) => {
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      // The whole output so far is searched on each chunk, because npm prints lines of its own
      // before the simulator's.
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      // "READY " is six characters long, and the rest of the line is the JSON with the ports.
      if (line) done({ child, ports: JSON.parse(line.slice(6)) as Ports, stdout: () => out });
    });
    child.on('exit', (code) => fail(new Error(`exited with ${code} before READY: ${err}`)));
  });
}

/**
 * Resolves with the body whatever the status, and accepts any certificate, as the client here has
 * no copy of the simulator's.
 */
function get(port: number, path: string): Promise<string> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path, rejectUnauthorized: false }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => done(body));
    })
      .on('error', fail)
      .end();
  });
}

function fingerprintOf(port: number): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      // The certificate is read while the connection is open, before the socket is destroyed.
      done(socket.getPeerCertificate().fingerprint256);
      socket.destroy();
    }).on('error', fail);
  });
}

/**
 * A process that has already exited emits no further exit event, so its stored code is used. The
 * result is null when a signal ended the process.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((done) =>
    child.exitCode !== null ? done(child.exitCode) : child.on('exit', (code) => done(code)),
  );

function groupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence, and the negative number addresses
    // the whole process group. When no member is left the call throws.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('npm run sim', () => {
  it('prints one READY line, serves the scenario, and stops on SIGTERM', async () => {
    const sim = await start('npm', [
      'run',
      'sim',
      '--',
      '--scenario',
      'sim/scenarios/fon-wlan-7570.json',
      // Fixed ports below the ephemeral range: once it stops, no other server can be given them.
      '--port-base',
      String(await fixedPortBase(6)),
    ]);
    // Because the child is spawned detached, its pid is also the id of its process group.
    const pid = sim.child.pid ?? 0;
    try {
      expect(
        sim
          .stdout()
          .split('\n')
          .filter((l) => l.startsWith('READY')),
      ).toHaveLength(1);
      expect(Object.keys(sim.ports).sort()).toEqual([
        'control',
        'http',
        'https',
        'remote',
        'tr64',
        'tr64Http',
      ]);
      expect(await get(sim.ports.tr64, '/tr64desc.xml')).toContain(
        '<modelName>FRITZ!Box Fon WLAN 7570</modelName>',
      );
    } finally {
      // The minus sign sends the signal to the whole group, not just to npm.
      process.kill(-pid, 'SIGTERM');
    }
    await exited(sim.child);
    // npm may be gone before the processes it started, so the test waits until the group is empty
    // before it tries the port.
    await vi.waitFor(() => expect(groupAlive(pid)).toBe(false), { timeout: 5000 });
    await expect(get(sim.ports.tr64, '/tr64desc.xml')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('serves a --desc file as it is and exits with 0 on SIGTERM', async () => {
    // Starting tsx without npm lets the signal go to one child and its own exit code be checked.
    const sim = await start(resolve(ROOT, 'node_modules/.bin/tsx'), [
      'sim/main.ts',
      '--desc',
      DESC,
      '--port-base',
      '0',
    ]);
    try {
      expect(await get(sim.ports.tr64, '/tr64desc.xml')).toBe(readFileSync(DESC, 'utf8'));
    } finally {
      sim.child.kill('SIGTERM');
    }
    expect(await exited(sim.child)).toBe(0);
  });

  it('--auto-press-after N presses the button by itself after N polls', async () => {
    const sim = await start(resolve(ROOT, 'node_modules/.bin/tsx'), [
      'sim/main.ts',
      '--auto-press-after',
      '2',
      '--scenario',
      'sim/scenarios/button-login.json',
      '--port-base',
      '0',
    ]);
    try {
      // The polls are awaited one by one, so they count in order. With N = 2 the first two get no
      // session and the third does.
      const polls: boolean[] = [];
      for (let i = 0; i < 3; i++)
        polls.push((await get(sim.ports.https, '/push_btn_login.lua')).includes('{"sid":"'));
      expect(polls).toEqual([false, false, true]);
    } finally {
      sim.child.kill('SIGTERM');
    }
    expect(await exited(sim.child)).toBe(0);
  });

  it('keeps its certificate across starts, and shows another with --new-certificate', async () => {
    const fingerprints: string[] = [];
    // The first start may create a certificate or find one, so only the second is compared with it
    // for equality. The third run has to differ from both.
    for (const extra of [[], [], ['--new-certificate']]) {
      const sim = await start(resolve(ROOT, 'node_modules/.bin/tsx'), [
        'sim/main.ts',
        '--port-base',
        '0',
        ...extra,
      ]);
      try {
        fingerprints.push(await fingerprintOf(sim.ports.tr64));
      } finally {
        sim.child.kill('SIGTERM');
      }
      // Each process has to be gone before the next one starts, so the runs never overlap.
      await exited(sim.child);
    }
    expect(fingerprints[1]).toBe(fingerprints[0]);
    expect(fingerprints[2]).not.toBe(fingerprints[0]);
  });

  it('refuses an unknown option with its usage', async () => {
    // Spawned directly because start() waits for a READY line and would reject when the process
    // exits without one.
    const child = spawn(resolve(ROOT, 'node_modules/.bin/tsx'), ['sim/main.ts', '--port', '1'], {
      cwd: ROOT,
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    expect(await exited(child)).toBe(2);
    expect(err).toContain('unknown option --port');
    expect(err).toContain('usage: npm run sim');
  });
});

describe('example scenarios', () => {
  const dir = resolve(ROOT, 'sim/scenarios');
  // The directory is read while tests are collected, so a new JSON file there gets its own test
  // without a change here.
  it.each(readdirSync(dir).filter((f) => f.endsWith('.json')))('%s is a valid scenario', (file) => {
    // A scenario counts as valid when loading and building it throws nothing.
    expect(() => buildScenario(loadScenarioFile(resolve(dir, file)))).not.toThrow();
  });
});
