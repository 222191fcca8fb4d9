// The whole app stack in one process, on ephemeral loopback ports: the simulated Casabox, the
// simulated operator and the bridge serving a build of the app. For the end-to-end tests and the
// screenshots; `npm start` runs the same parts as separate processes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCasabox, type Casabox } from '../../sim/casabox';
import type { ScenarioPatch } from '../../sim/scenario';
import type { BackendClient, BackendScenario } from '../../sim/backend/scenario';
import { startOperatorBackend, type OperatorBackend } from '../../sim/backend/server';
import { simulatedGateway, startBridge, type Bridge } from '../../src/platform/bridge/server';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const EPHEMERAL = { tr64: 0, tr64Http: 0, https: 0, http: 0, remote: 0, control: 0 };

/** Builds the app (and any extra pages, by name → HTML file under the project) into `outDir`. */
export async function buildApp(outDir: string, extraPages: Record<string, string> = {}): Promise<void> {
  const { build } = await import('vite');
  const input: Record<string, string> = { index: path.join(ROOT, 'index.html') };
  for (const [name, file] of Object.entries(extraPages)) input[name] = path.resolve(ROOT, file);
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
}

/** The clients with `redirectUri` registered beside what each already has. */
export function withRedirectUri(clients: BackendClient[], redirectUri: string): BackendClient[] {
  return clients.map((c) => ({
    ...c,
    redirectUris: c.redirectUris.includes(redirectUri) ? c.redirectUris : [...c.redirectUris, redirectUri],
  }));
}

export interface StackOptions {
  /** The built app's folder. */
  appDir: string;
  scenario?: ScenarioPatch;
  backendScenario?: Partial<BackendScenario>;
  /** false: the page's secure store cannot be created, as on a phone without a lock screen. */
  secureLockScreen?: boolean;
  /** Makes every request's time-out at most this long (the bridge cuts it), so time-outs come quick. */
  requestTimeoutMs?: number;
}

export interface Stack {
  box: Casabox;
  backend: OperatorBackend;
  bridge: Bridge;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const started: { close(): Promise<void> }[] = [];
  const close = async () => {
    for (const part of started.splice(0).reverse()) await part.close();
  };
  try {
    const box = await startCasabox({ scenario: options.scenario, ports: EPHEMERAL });
    started.push(box);
    const backend = await startOperatorBackend({ scenario: options.backendScenario });
    started.push(backend);
    const bridge = await startBridge({
      app: { dir: options.appDir },
      gateway: simulatedGateway(box.ports),
      operatorOrigin: backend.url,
      secureLockScreen: options.secureLockScreen,
      maxRequestMs: options.requestTimeoutMs,
      // The configuration push's files, on any free port (test files run side by side).
      fileServer: { contentDir: ROOT, port: 0 },
    });
    started.push(bridge);
    // The portal sends the browser back to the bridge, as the dev build's redirect URI says.
    backend.control.patchScenario({
      clients: withRedirectUri(backend.control.scenario().clients, bridge.redirectUri),
    });
    return { box, backend, bridge, close };
  } catch (error) {
    await close();
    throw error;
  }
}
