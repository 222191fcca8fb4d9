// Where the app's secrets go on a phone whose stores are real files: after a whole journey (portal
// login with PKCE, gateway login, every list read) no store on disk, no line the app printed and
// no request to the wrong party holds any of them in any common encoding. The gateway's
// credentials go to the gateway's host only, even when the gateway names another host.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_ACCOUNT } from '../../../sim/backend/scenario';
import { TOKEN_PATH } from '../../../sim/backend/server';
import { AppHost } from '../../../src/components/shell/AppRun';
import { MemoryLocation, RecordingOverlays, RecordingViewHost } from '../../../src/components/shell/ports';
import { devBuildSettings } from '../../../src/core/buildSettings';
import { VAR_NAME_CGU_ACCEPTED, VAR_NAME_REMEMBER_ME } from '../../../src/core/UserDataManager';
import { HttpClient } from '../../../src/http/client';
import {
  createNodePlatform,
  createNodeTransport,
  simulatedGatewayTransport,
} from '../../../src/platform/node';
import { V_CALL_LIST_COMPLETED, X_AVM_CALL_LIST, X_AVM_SID } from '../../../src/TR64/constants';
import { OffsetClock, SIM_PASSWORD } from '../../helpers/casabox';
import { startTestServer } from '../../helpers/digestServer';
import { eventually, loginAtPortal, START_PAGE, startServers, type Journey } from '../core/journey';

type Servers = Awaited<ReturnType<typeof startServers>>;

/** The forms a careless store or log would leave a secret in. */
function encodings(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  return [
    secret,
    bytes.toString('base64'),
    bytes.toString('base64').replace(/=+$/, ''),
    bytes.toString('base64url'),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
    encodeURIComponent(secret),
    JSON.stringify(secret).slice(1, -1),
  ];
}

/** The names of the secrets found in `text`, by any of their encodings. */
function secretsIn(text: string, secrets: Record<string, string>): string[] {
  return Object.entries(secrets)
    .filter(([, value]) => encodings(value).some((form) => text.includes(form)))
    .map(([name]) => name);
}

/** A phone whose settings, secure store and private files are files in `dir`, and whose output is kept. */
function fileBackedPhone(servers: Servers, dir: string) {
  const { box, backend } = servers;
  const printed: string[] = [];
  const errors: unknown[] = [];
  const base = createNodePlatform({
    transport: simulatedGatewayTransport(box.ports),
    settingsFile: path.join(dir, 'settings.json'),
    secureStore: { file: path.join(dir, 'secure.json') },
    filesDir: path.join(dir, 'files'),
    languageTag: 'en-GB',
    print: (line) => void printed.push(line),
    fileServer: { port: 0 },
  });
  const platform = { ...base, scheduler: new OffsetClock() };
  const settings = devBuildSettings(backend.url);
  let host: AppHost | null = null;
  const location = new MemoryLocation(START_PAGE, () => host?.reload());
  host = new AppHost(
    platform,
    settings,
    { location, overlays: new RecordingOverlays(), view: new RecordingViewHost() },
    { reportError: (e) => errors.push(e) },
  );
  const app = host;
  const journey = {
    platform,
    settings,
    host: app,
    get run() {
      return app.run;
    },
  } as unknown as Journey;
  return { journey, printed, errors, close: () => platform.http.close() };
}

/** Every file under `dir`, as Latin-1 text so that no byte is lost. */
async function filesUnder(dir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, file)] = (await readFile(file)).toString('latin1');
  }
  return found;
}

describe('the secret finder', () => {
  it('finds a secret in each encoding it searches, and nothing in unrelated text', () => {
    const secret = 'pa$$ wörd/+=';
    for (const form of encodings(secret)) expect(secretsIn(`x${form}x`, { secret })).toEqual(['secret']);
    expect(secretsIn('nothing to see', { secret })).toEqual([]);
  });
});

describe('after a whole journey', () => {
  let servers: Servers;
  let dir: string;
  let phone: ReturnType<typeof fileBackedPhone>;
  const logged: string[] = [];
  let secrets: Record<string, string>;

  beforeAll(async () => {
    servers = await startServers();
    dir = await mkdtemp(path.join(tmpdir(), 'domivo-secrets-'));
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
    }
    phone = fileBackedPhone(servers, dir);
    const j = phone.journey;
    // An earlier run accepted the terms, chose to stay logged in and saved the gateway password.
    j.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1');
    j.platform.settings.set(VAR_NAME_REMEMBER_ME, 'true');
    await j.platform.secureStore.create('velmora');
    await j.platform.secureStore.set('hag_username', 'admin');
    await j.platform.secureStore.set('hag_password', SIM_PASSWORD);

    j.host.start();
    await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
    const redirect = await loginAtPortal(j);
    expect(j.run.startup.handOffDeepLink(redirect, j.settings.OAUTH_REDIRECT_URI)).toBe(true);
    await eventually(() => expect(j.run.state.parametersLoaded).toBe(true));
    await eventually(() => expect(j.run.state.showLoaderInMenu).toBe(false));
    await eventually(() => expect(j.run.gateway.variableCash.slot(V_CALL_LIST_COMPLETED)).toBe(true));
    await eventually(() => expect(j.run.http.inFlight).toBe(0));
    expect(j.run.gateway.variableCash.slot<unknown[]>(X_AVM_CALL_LIST)?.length).toBeGreaterThan(0);
    await eventually(async () =>
      expect(await j.platform.secureStore.get('refresh_token')).toBe(j.run.backendProxy?.refresh_token),
    );

    const exchange = servers.backend.received.find(
      (r) => r.path === TOKEN_PATH && r.body.includes('grant_type=authorization_code'),
    );
    secrets = {
      'gateway password': SIM_PASSWORD,
      'refresh token': String(j.run.backendProxy?.refresh_token),
      'access token': String(j.run.backendProxy?.access_token),
      'PKCE verifier': String(new URLSearchParams(exchange?.body ?? '').get('code_verifier')),
      'gateway session ID': String(j.run.gateway.variableCash.value(X_AVM_SID)),
      'portal password': DEFAULT_ACCOUNT.password,
    };
    // Each one is real, long enough not to match by chance.
    for (const value of Object.values(secrets)) expect(value).toMatch(/^(?!null$|undefined$).{8,}$/);
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    phone?.journey.host.run.dispose();
    await phone?.close();
    await servers?.box.close();
    await servers?.backend.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('no file the app wrote holds a secret: settings, secure store, its key, private files', async () => {
    const files = await filesUnder(dir);
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['settings.json', 'secure.json']));
    // The settings file is the app's own, with what it keeps in the open.
    expect(files['settings.json']).toContain(VAR_NAME_REMEMBER_ME);
    const leaks = Object.entries(files).flatMap(([file, text]) =>
      secretsIn(text, secrets).map((name) => `${name} in ${file}`),
    );
    expect(leaks).toEqual([]);
    // And the secure store gives them back: they were stored, only not in the clear.
    expect(await phone.journey.platform.secureStore.get('hag_password')).toBe(SIM_PASSWORD);
  });

  it('nothing printed or logged holds a secret', () => {
    expect(phone.printed.length).toBeGreaterThan(0);
    expect(secretsIn([...phone.printed, ...logged].join('\n'), secrets)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('the gateway gets none of the operator secrets, the operator none of the gateway’s', () => {
    const toGateway = servers.box.received.map((r) => `${r.url}\n${JSON.stringify(r.headers)}\n${r.body}`);
    expect(toGateway.length).toBeGreaterThan(10);
    const operatorSecrets = ['refresh token', 'access token', 'PKCE verifier', 'portal password'];
    expect(secretsIn(toGateway.join('\n'), secrets).filter((s) => operatorSecrets.includes(s))).toEqual([]);

    const toOperator = servers.backend.received.map((r) => JSON.stringify(r));
    expect(secretsIn(toOperator.join('\n'), secrets).filter((s) => s.startsWith('gateway'))).toEqual([]);
    // Gateway logins went there as Digest answers and MD5 responses, never in the clear.
    expect(toGateway.some((r) => r.includes('Digest username='))).toBe(true);
  });
});

describe('a gateway that names another host', () => {
  let servers: Servers;
  let stranger: http.Server;
  const strangerSaw: http.IncomingHttpHeaders[] = [];
  let strangerPort: number;

  beforeAll(async () => {
    // Plain HTTP on another loopback address, asking for Digest: a client that went there would
    // be seen, and would be asked for the password.
    stranger = http.createServer((req, res) => {
      strangerSaw.push(req.headers);
      res.writeHead(401, { 'WWW-Authenticate': 'Digest realm="HTTPS Access", nonce="ABCDEF", qop="auth"' });
      res.end();
    });
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.2', resolve));
    strangerPort = (stranger.address() as AddressInfo).port;
    // It can be reached: an empty record below means nobody went there.
    expect((await fetch(`http://127.0.0.2:${strangerPort}/`)).status).toBe(401);
    strangerSaw.length = 0;
    servers = await startServers();
  });

  afterAll(async () => {
    await servers?.box.close();
    await servers?.backend.close();
    await new Promise((resolve) => stranger?.close(resolve));
  });

  it('a call-list address elsewhere gets no request; the load still completes', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'domivo-foreign-'));
    const phone = fileBackedPhone(servers, dir);
    const j = phone.journey;
    try {
      servers.box.control.addFault({
        kind: 'body',
        action: 'GetCallList',
        body:
          '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ' +
          's:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>' +
          '<u:GetCallListResponse xmlns:u="urn:dslforum-org:service:X_AVM-DE_OnTel:1">' +
          `<NewCallListURL>http://127.0.0.2:${strangerPort}/calllist.lua?sid=1</NewCallListURL>` +
          '</u:GetCallListResponse></s:Body></s:Envelope>',
      });
      j.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1');
      await j.platform.secureStore.create('velmora');
      await j.platform.secureStore.set('hag_password', SIM_PASSWORD);
      j.host.start();
      await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
      j.run.startup.handOffDeepLink(await loginAtPortal(j), j.settings.OAUTH_REDIRECT_URI);
      // The gateway was asked for the address (the fault answers before the request is parsed).
      await eventually(() =>
        expect(servers.box.received.some((r) => String(r.headers.soapaction).endsWith('#GetCallList'))).toBe(
          true,
        ),
      );
      await eventually(() => expect(j.run.gateway.variableCash.slot(V_CALL_LIST_COMPLETED)).toBe(true));
    await eventually(() => expect(j.run.http.inFlight).toBe(0));
      expect(j.run.gateway.variableCash.slot(X_AVM_CALL_LIST) ?? []).toEqual([]);
      expect(strangerSaw).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      j.host.run.dispose();
      await phone.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a gateway answer that redirects elsewhere is not followed, so the credentials stay', async () => {
    const gateway = await startTestServer({
      digest: { users: { admin: SIM_PASSWORD } },
      handler: () => ({
        status: 302,
        headers: { Location: `http://127.0.0.2:${strangerPort}/calllist.lua` },
      }),
    });
    const transport = createNodeTransport({ gatewayHosts: ['127.0.0.1'] });
    try {
      const answer = await new HttpClient(transport)
        .send({
          url: `${gateway.url}/calllist.lua`,
          method: 'GET',
          username: 'admin',
          password: SIM_PASSWORD,
        })
        .then(
          () => 'followed',
          (e: { status?: number }) => e.status,
        );
      expect(answer).toBe(302);
      // The gateway itself did take the Digest answer: the redirect came after the login.
      expect(gateway.received.some((r) => r.authorized)).toBe(true);
      expect(strangerSaw).toEqual([]);
    } finally {
      await transport.close();
      await gateway.close();
    }
  });
});
