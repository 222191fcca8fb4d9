// The whole app on a Node platform against a simulated Casabox and a simulated operator, for the
// customer's journeys: runs held by an AppHost, a reload modelled as a new run on the same
// platform (settings and secure store survive), the portal's form filled in the way a browser does.
import { startCasabox, type Casabox } from '../../../sim/casabox';
import { DEFAULT_ACCOUNT } from '../../../sim/backend/scenario';
import type { BackendScenario } from '../../../sim/backend/scenario';
import { startOperatorBackend, type OperatorBackend } from '../../../sim/backend/server';
import type { ScenarioPatch } from '../../../sim/scenario';
import { AppHost, type AppRun } from '../../../src/components/shell/AppRun';
import { AppEvent, type AppEventName } from '../../../src/core/events';
import { MemoryLocation, RecordingOverlays, RecordingViewHost } from '../../../src/components/shell/ports';
import { devBuildSettings, type BuildSettings } from '../../../src/core/buildSettings';
import {
  createNodePlatform,
  simulatedGatewayTransport,
  type NodePlatform,
  type RecordingOpener,
} from '../../../src/platform/node';
import { ALL_EPHEMERAL, OffsetClock } from '../../helpers/casabox';

export const START_PAGE = 'http://localhost/index.html';

export interface Journey {
  box: Casabox;
  backend: OperatorBackend;
  clock: OffsetClock;
  platform: NodePlatform;
  settings: BuildSettings;
  location: MemoryLocation;
  overlays: RecordingOverlays;
  view: RecordingViewHost;
  host: AppHost;
  /** The run in use (a reload replaces it). */
  readonly run: AppRun;
  /** Every event each run broadcast, in order; `events.at(-1)` is the current run's. */
  events: AppEventName[][];
  /** What the phone was asked: "splash", "alert <title>". */
  phone: string[];
  /** Failures nobody awaited, from any run. */
  errors: unknown[];
  close(): Promise<void>;
}

export interface JourneyOptions {
  gateway?: ScenarioPatch;
  operator?: Partial<BackendScenario>;
  href?: string;
}

export async function startServers(options: JourneyOptions = {}) {
  const box = await startCasabox({ scenario: options.gateway ?? {}, ports: ALL_EPHEMERAL });
  const backend = await startOperatorBackend({ scenario: options.operator ?? {} });
  return { box, backend };
}

/** A fresh phone against running servers; the app is not started. */
export function newPhone(
  servers: { box: Casabox; backend: OperatorBackend },
  options: { href?: string; settingsFile?: string } = {},
): Journey {
  const { box, backend } = servers;
  const clock = new OffsetClock();
  const phone: string[] = [];
  const base = createNodePlatform({
    transport: simulatedGatewayTransport(box.ports),
    languageTag: 'en-GB',
    print: () => undefined,
    // Test files run side by side: a push's file server takes any free port.
    fileServer: { port: 0 },
    ...(options.settingsFile ? { settingsFile: options.settingsFile } : {}),
  });
  const platform: NodePlatform = {
    ...base,
    scheduler: clock,
    splash: { hide: () => void phone.push('splash') },
    alert: { alert: async (_message, title) => void phone.push(`alert ${title}`) },
  };
  const settings = devBuildSettings(backend.url);
  const overlays = new RecordingOverlays();
  const view = new RecordingViewHost();
  const errors: unknown[] = [];
  let host: AppHost | null = null;
  const location = new MemoryLocation(options.href ?? START_PAGE, () => host?.reload());
  host = new AppHost(
    platform,
    settings,
    { location, overlays, view },
    { reportError: (e) => errors.push(e) },
  );
  const events: AppEventName[][] = [];
  host.onRun((run) => {
    const heard: AppEventName[] = [];
    events.push(heard);
    for (const name of Object.values(AppEvent)) run.bus.listen(name, () => void heard.push(name));
  });
  const journey: Journey = {
    box,
    backend,
    clock,
    platform,
    settings,
    location,
    overlays,
    view,
    host,
    get run() {
      return (host as AppHost).run;
    },
    events,
    phone,
    errors,
    close: async () => {
      journey.host.run.dispose();
      await platform.http.close();
    },
  };
  return journey;
}

/** Waits for the condition with real time; fails with the last assertion. */
export function eventually(check: () => void, timeout = 15000): Promise<void> {
  return vi.waitFor(check, { timeout, interval: 20 });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

function hiddenInputs(page: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [input] of page.matchAll(/<input\b[^>]*>/g)) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of input.matchAll(/([\w-]+)="([^"]*)"/g)) {
      attrs[name] = value.replace(/&(#\d+|\w+);/g, (m, e: string) =>
        e.startsWith('#') ? String.fromCharCode(Number(e.slice(1))) : (ENTITIES[e] ?? m),
      );
    }
    if (attrs.type === 'hidden' && attrs.name) fields[attrs.name] = attrs.value ?? '';
  }
  return fields;
}

/**
 * What the customer does in the app's main view after `login`: the portal's page the client asked
 * to open, its form posted with the account. Gives the redirect the portal answers with (the
 * app's own scheme).
 */
export async function portalRedirect(opener: RecordingOpener, redirectUri: string): Promise<string> {
  const opened = opener.opened.at(-1);
  expect(opened?.target).toBe('_self');
  const authorize = new URL(opened?.url ?? '');
  const page = await fetch(authorize, { redirect: 'manual' });
  expect(page.status).toBe(200);
  const form = { ...hiddenInputs(await page.text()), ...DEFAULT_ACCOUNT };
  const answer = await fetch(`${authorize.origin}${authorize.pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  expect(answer.status).toBe(302);
  const redirect = answer.headers.get('location') ?? '';
  expect(redirect.startsWith(`${redirectUri}?`)).toBe(true);
  return redirect;
}

/** What the login button does (a fresh client, portal logout, login), then the portal's form. */
export async function loginAtPortal(j: Journey): Promise<string> {
  const proxy = j.run.createBackendProxy();
  await proxy.logout();
  await proxy.login(j.run.translator.current);
  return portalRedirect(j.platform.opener, j.settings.OAUTH_REDIRECT_URI);
}

/** The SOAP actions the Casabox received, in order ("GetInfo", "X_AVM-DE_GetCurrentUser", …). */
/** The SOAP actions the gateway answered, Digest challenges left out. */
export function soapActions(box: Casabox): string[] {
  return box.received.flatMap((r) => (r.soap && r.status !== 401 ? [r.soap.action] : []));
}

export function requestsTo(box: Casabox, path: string): number {
  return box.received.filter((r) => r.path === path).length;
}
