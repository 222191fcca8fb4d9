// `npm start`: installs what is missing, starts the simulated Casabox and the app's dev server on
// loopback, and prints the address to open. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import readline from 'node:readline';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
await import('./ensure-deps.mjs');

const children = [];
function stopAll(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Starts a node script and resolves with the first stdout line matching `ready`. */
function startChild(name, args, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    const lines = readline.createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const m = ready.exec(line);
      if (m) resolve(m);
      else console.log(`[${name}] ${line}`);
    });
    child.on('exit', (code) => {
      reject(new Error(`${name} exited with code ${code}`));
      stopAll(1);
    });
  });
}

const passThrough = process.argv.slice(2);
const simArgs = [];
for (let i = 0; i < passThrough.length; i++) {
  if (['--scenario', '--desc', '--port-base'].includes(passThrough[i])) simArgs.push(passThrough[i], passThrough[++i]);
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const [, simPorts] = await startChild('casabox', [tsx, 'sim/main.ts', ...simArgs], /^READY (\{.*\})$/);
console.log(`Simulated Casabox: ${simPorts}`);

const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const [, url] = await startChild('app', [vite, '--host', '127.0.0.1', '--port', '5173'], /(http:\/\/127\.0\.0\.1:\d+\/)/);
console.log(`\nDomivo is running: open ${url}\n`);
