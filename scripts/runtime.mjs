// Runs a project command under the project's Node. A machine whose Node is new enough uses its own;
// on an older one the runtime comes from the npm registry's `node-<os>-<cpu>` package (the binary
// ships inside it) into .runtime/ of this checkout, never globally.
//
//   node scripts/runtime.mjs 'COMMAND' [ARGS…]   runs COMMAND in sh with ARGS appended
//   node scripts/runtime.mjs --bin-dir            prints the folder to put first on PATH
//
// Kept to what old Node versions parse: it is the first thing a fresh clone runs.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
// The exact version brought when the machine's Node is older than engines.node asks.
const RUNTIME_VERSION = manifest.domivo.runtime;
const REQUIRED_MAJOR = Number(/(\d+)/.exec(manifest.engines.node)[1]);

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);

function packageName() {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  const cpu = { x64: 'x64', arm64: 'arm64' }[process.arch];
  if (!os || !cpu) throw new Error(`no Node runtime package for ${process.platform}/${process.arch}`);
  return `node-${os}-${cpu}`;
}

/** The folder holding the `node` to run, and whether it is the brought one. */
function runtimeBinDir() {
  if (major(process.version) >= REQUIRED_MAJOR)
    return { dir: path.dirname(process.execPath), brought: false };
  const prefix = path.join(root, '.runtime');
  const pkgDir = path.join(prefix, 'node_modules', packageName());
  const binDir = path.join(pkgDir, 'bin');
  const node = path.join(binDir, process.platform === 'win32' ? 'node.exe' : 'node');
  const installed = existsSync(node) && spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
  if (installed !== `v${RUNTIME_VERSION}`) {
    process.stderr.write(
      `Bringing Node ${RUNTIME_VERSION} into .runtime/ (this machine has ${process.version}) ...\n`,
    );
    rmSync(prefix, { recursive: true, force: true });
    mkdirSync(prefix, { recursive: true });
    // A package.json of its own keeps the install out of the project's tree and lockfile.
    writeFileSync(path.join(prefix, 'package.json'), '{ "private": true }\n');
    const npm = spawnSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-package-lock',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `${packageName()}@${RUNTIME_VERSION}`,
      ],
      { cwd: prefix, stdio: ['ignore', 'ignore', 'inherit'], shell: process.platform === 'win32' },
    );
    if (npm.status !== 0 || !existsSync(node)) {
      process.stderr.write(`Could not install ${packageName()}@${RUNTIME_VERSION} from the npm registry.\n`);
      process.exit(1);
    }
  }
  return { dir: binDir, brought: true, headers: pkgDir };
}

const args = process.argv.slice(2);
const runtime = runtimeBinDir();
if (args[0] === '--bin-dir') {
  process.stdout.write(`${runtime.dir}\n`);
  process.exit(0);
}
if (args.length === 0) {
  process.stderr.write("usage: node scripts/runtime.mjs 'COMMAND' [ARGS…] | --bin-dir\n");
  process.exit(2);
}

const env = { ...process.env, PATH: `${runtime.dir}${path.delimiter}${process.env.PATH ?? ''}` };
// Native addons are built against the Node that runs them, not the machine's headers.
if (runtime.brought) env.npm_config_nodedir = runtime.headers;

const [command, ...rest] = args;
const child = spawn('sh', ['-c', `${command} "$@"`, 'sh', ...rest], {
  cwd: process.cwd(),
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  if (signal) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  } else process.exit(code ?? 1);
});
