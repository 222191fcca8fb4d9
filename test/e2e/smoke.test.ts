// The app's page in Chromium through the bridge, and the bridge doing for the page what a phone's
// native HTTP does: Digest to the gateway by its LAN name, nothing to anyone else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_ACCOUNT, DEFAULT_CLIENT_ID } from '../../sim/backend/scenario';
import { soapActionHeader, soapEnvelope } from '../../src/TR64/soap';
import { BRIDGE_HTTP_PATH, BRIDGE_TOKEN_HEADER } from '../../src/platform/bridge/protocol';
import { PHONE_VIEWPORT, startE2e, type E2e } from '../helpers/e2e';
import './page/api';

let e2e: E2e;

beforeAll(async () => {
  e2e = await startE2e();
});
afterAll(() => e2e?.close());
beforeEach(() => {
  e2e.box.control.clearReceived();
  // Emptied in place rather than replaced, so code that holds this array goes on adding to the
  // same one.
  e2e.pageErrors.length = 0;
});

describe('the app page', () => {
  it('loads through the bridge in a phone-sized Chromium, without errors', async () => {
    const { page } = e2e;
    const response = await page.goto(e2e.at('/'));
    expect(response?.status()).toBe(200);
    // Ionic sets this class once its component is ready; the screen is looked for after that.
    await page.waitForSelector('ion-app.hydrated');
    await page.locator('[data-testid="login-screen"]').waitFor();
    expect(await page.title()).toBe('Domivo');
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
      PHONE_VIEWPORT.width,
      PHONE_VIEWPORT.height,
    ]);
    // The page may reach only its own origin: nothing of it was blocked by that rule.
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('HTTP through the bridge', () => {
  it('reaches the simulated Casabox by its LAN name, with Digest auth answered by the app’s client', async () => {
    await e2e.openTestPage();
    // The function runs in the browser, where this file's imports do not exist, so the envelope
    // and the action header are built here and passed in as arguments.
    const outcome = await e2e.page.evaluate(
      ([body, action]) =>
        window.domivoE2E.send({
          url: 'https://fritz.box:49443/upnp/control/deviceinfo',
          body,
          headers: { SOAPAction: action },
          username: 'admin',
          password: 'casabox-1234',
        }),
      [soapEnvelope('DeviceInfo', '1', 'GetInfo'), soapActionHeader('DeviceInfo', '1', 'GetInfo')],
    );
    expect(outcome).toMatchObject({ ok: { status: 200 } });
    expect('ok' in outcome && outcome.ok.text).toMatch(/<NewModelName>[^<]+<\/NewModelName>/);
    const seen = e2e.box.received.filter((r) => r.path === '/upnp/control/deviceinfo');
    // Digest takes two requests. The first goes without an Authorization header and gets 401 with
    // the challenge; the second answers it and gets 200. A client that sent credentials unasked
    // would show up as [.., true] in the first place.
    expect(seen.map((r) => [r.status, /^Digest /.test(r.headers.authorization ?? '')])).toEqual([
      [401, false],
      [200, true],
    ]);
    expect(seen[1].user).toBe('admin');
  });

  it.each([
    ['a foreign host', 'https://example.com/'],
    ['the Casabox’s control API', () => `http://127.0.0.1:${e2e.box.ports.control}/state`],
    ['the bridge itself', () => `${e2e.bridge.url}__bridge/http`],
  ])('refuses a request to %s', async (_what, address) => {
    // The rows are built while the file loads, before beforeAll has set e2e, so addresses that
    // depend on running servers are functions called only here.
    const url = typeof address === 'function' ? address() : address;
    await e2e.openTestPage();
    const outcome = await e2e.page.evaluate(
      (u) => window.domivoE2E.raw({ url: u, method: 'GET', headers: {}, timeoutMs: 5000 }),
      url,
    );
    expect(outcome).toMatchObject({ error: { name: 'TransportError', code: 'REFUSED_HOST' } });
  });

  it('carries nothing for a page of another origin, even one that knows the token', async () => {
    const foreign = http.createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      await e2e.openTestPage();
      // Has to be read before the page moves on: window.domivoE2E is gone after the navigation.
      const token = await e2e.page.evaluate(() => window.domivoE2E.bridge.token);
      await e2e.page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
      // The bridge's address ends with a slash and the path begins with one, so one of them is
      // dropped.
      const endpoint = `${e2e.bridge.url}${BRIDGE_HTTP_PATH.slice(1)}`;
      const tried = await e2e.page.evaluate(
        async ([url, header, secret]) => {
          // A custom header makes the browser ask with a preflight first. Without the bridge's
          // consent the POST is not sent, and fetch rejects with a TypeError.
          const withToken = await fetch(url, {
            method: 'POST',
            headers: { [header]: secret },
            body: 'x',
          }).then(
            (r) => `answered ${r.status}`,
            (e: unknown) => `failed: ${(e as Error).name}`,
          );
          // A "simple" request needs no preflight, so it does reach the bridge.
          const simple = await fetch(url, { method: 'POST', mode: 'no-cors', body: 'x' }).then(
            (r) => r.type,
            (e: unknown) => `failed: ${(e as Error).name}`,
          );
          return { withToken, simple };
        },
        [endpoint, BRIDGE_TOKEN_HEADER, token],
      );
      // "opaque" means the second request went out but its answer stays hidden from the page. That
      // it had no effect is shown by the next line: the gateway received nothing.
      expect(tried).toEqual({ withToken: 'failed: TypeError', simple: 'opaque' });
      expect(e2e.box.received).toEqual([]);
    } finally {
      // In the finally block, so the extra server is closed even when an expectation fails.
      foreign.close();
    }
  });
});

describe('the operator’s login', () => {
  it('comes back through the bridge to the app’s home route with the code and state', async () => {
    const { page, bridge, backend } = e2e;
    const authorize = new URL('/mga/sps/oauth/oauth20/authorize', backend.url);
    authorize.search = new URLSearchParams({
      client_id: DEFAULT_CLIENT_ID,
      redirect_uri: bridge.redirectUri,
      response_type: 'code',
      state: 'st-42',
      lang: 'en',
    }).toString();
    await page.goto(authorize.href);
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    // The wait starts together with the click; started after it, it could miss a quick redirect.
    await Promise.all([
      page.waitForURL((u) => u.href.startsWith(`${bridge.url}#/home?`)),
      page.click('button[type=submit]'),
    ]);
    const landed = new URL(page.url());
    expect(landed.pathname).toBe('/');
    // Code and state sit behind the # of the address, where URL does not parse them: from
    // "#/home?state=st-42" the first seven characters are cut and the rest is read as a query.
    const query = new URLSearchParams(landed.hash.slice('#/home?'.length));
    expect(query.get('state')).toBe('st-42');
    expect(query.get('code')).toMatch(/\S{8,}/);
    await page.waitForSelector('ion-app.hydrated');
  });
});
