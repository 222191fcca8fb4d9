// The built app in Chromium against a gateway whose every name is markup that would run script:
// each screen shows those names as text and no script of theirs runs; and after the whole journey
// no store of the page (localStorage, IndexedDB, cookies, Cache Storage), no console line and no
// page text or field holds a secret the app was given or made, in any common encoding.
import type { Page } from 'playwright-core';
import { defaultScenario } from '../../sim/scenario';
import { TOKEN_PATH } from '../../sim/backend/server';
import type { AppRun } from '../../src/components/shell/AppRun';
import { DEFAULT_ACCOUNT } from '../../sim/backend/scenario';
import { SIM_PASSWORD } from '../helpers/casabox';
import { reachHome, startE2e, type E2e } from '../helpers/e2e';

/** Markup that records its field in `window.__ran` if it is ever made into elements. */
const hostile = (field: string) =>
  `<img src=x onerror="(window.__ran=window.__ran||[]).push('${field}')">${field}`;

/**
 * The whole string is what must show on screen. The word inside the handler names the field, so an
 * entry in __ran tells which text was made into an element.
 */
const HOSTILE = {
  ssid: hostile('ssid'),
  guestSsid: hostile('guest'),
  host: hostile('host'),
  caller: hostile('caller'),
  device: hostile('device'),
  log: hostile('log'),
};

/**
 * Taken once so that the lists below can keep all their entries and change only a name.
 */
const base = defaultScenario();

let e2e: E2e;
const consoleLines: string[] = [];

beforeAll(async () => {
  // Only the first host and the first device get a hostile name, while every call that has a name
  // does. Calls without one stay nameless. The hostile log line is put in front of the normal
  // ones.
  e2e = await startE2e({
    scenario: {
      wifi: {
        band24: { ssid: HOSTILE.ssid },
        band5: { ssid: HOSTILE.ssid },
        guest: { ssid: HOSTILE.guestSsid, enable: true },
      },
      hosts: base.hosts.map((h, i) => (i === 0 ? { ...h, name: HOSTILE.host } : h)),
      calls: base.calls.map((c) => (c.name ? { ...c, name: HOSTILE.caller } : c)),
      smartHome: base.smartHome.map((d, i) => (i === 0 ? { ...d, name: HOSTILE.device } : d)),
      deviceLog: [`23.12.24 09:00:00 ${HOSTILE.log}`, ...base.deviceLog],
    },
  });
  // Lines are gathered from here until the last test, which searches them all together. Console
  // output from before this point is not among them.
  e2e.page.on('console', (m) => void consoleLines.push(m.text()));
});
afterAll(() => e2e?.close());

/** What a person or a script reading the page sees: its text and every field's value. */
function pageText(page: Page): Promise<string> {
  // innerText leaves out what input fields contain, so their values are read separately and added.
  return page.evaluate(() =>
    [
      document.body.innerText,
      ...[...document.querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value),
    ].join('\n'),
  );
}

async function show(page: Page, screen: string): Promise<void> {
  // Settings is reached through the left menu, the other screens used here through their tab in
  // the lower menu.
  if (screen === 'settings') {
    await page.locator('[data-menu-button]').click();
    await page.locator('[data-left-item="settings"]').click();
    // The menu slides away; until it has, it takes the taps meant for the screen.
    await expect.poll(() => page.locator('[data-left-item="settings"]').isVisible()).toBe(false);
  } else {
    await page.locator(`[data-lower-tab="${screen}"]`).click();
  }
  await page.locator(`[data-screen-name="${screen}"]`).waitFor();
}

/** Opens a folded panel (panels fold on a phone-sized page only). */
async function unfold(screen: string, panel: string): Promise<void> {
  // The header is clicked only when it exists and says it is folded. A click on an open panel
  // would fold it, and where there is no header there is nothing to do.
  const header = e2e.page.locator(`[data-screen-name="${screen}"] [data-panel="${panel}"] .panel-header`);
  if ((await header.count()) > 0 && (await header.getAttribute('aria-expanded')) === 'false')
    await header.click();
}

/** The forms a careless store would leave a secret in. */
function encodings(secret: string): string[] {
  // Padding is also dropped because a store may cut it: "abcd" gives "YWJjZA==", and the short
  // form "YWJjZA" is found in both spellings.
  const bytes = Buffer.from(secret, 'utf8');
  return [
    secret,
    bytes.toString('base64'),
    bytes.toString('base64').replace(/=+$/, ''),
    bytes.toString('base64url'),
    bytes.toString('hex'),
    bytes.toString('hex').toUpperCase(),
    encodeURIComponent(secret),
  ];
}

/**
 * Gives back the names of the secrets found and not their values, so a failing assertion does not
 * print a secret itself.
 */
function secretsIn(text: string, secrets: Record<string, string>): string[] {
  return Object.entries(secrets)
    .filter(([, value]) => encodings(value).some((form) => text.includes(form)))
    .map(([name]) => name);
}

/**
 * Each screen test adds one entry at its end, and the last test of the file counts them.
 */
const pageTexts: string[] = [];

describe('text from the gateway on every screen', () => {
  // A row holds the screen, the fields that must show there, and a step that brings them into
  // view. The order matters: home comes first because it takes the app through the login, and the
  // later rows carry on from there. Settings expects no field, but its text is still collected for
  // the search for secrets.
  it.each<[string, (keyof typeof HOSTILE)[], () => Promise<void>]>([
    [
      'home',
      ['host', 'caller', 'device'],
      async () => {
        await unfold('home', 'hosts');
        await unfold('home', 'calls');
        await unfold('home', 'smarthome');
        await e2e.page.locator('[data-screen-name="home"] [data-host]').first().waitFor();
      },
    ],
    ['wifi', ['ssid', 'guestSsid'], async () => undefined],
    ['network', ['host'], async () => undefined],
    [
      'phone',
      ['caller'],
      async () => {
        // The calls are waited for after unfolding, so the check below does not start on a panel
        // that is still empty.
        await unfold('phone', 'incoming');
        await e2e.page.locator('[data-screen-name="phone"] [data-call]').first().waitFor();
      },
    ],
    ['smarthome', ['device'], async () => undefined],
    [
      'diagnostic',
      ['log'],
      async () => {
        await e2e.page
          .locator('[data-screen-name="diagnostic"] [data-diagnostic="log"] li')
          .first()
          .waitFor({ timeout: 20000 });
      },
    ],
    ['settings', [], async () => undefined],
  ])('%s shows them as text, and none of their markup runs', async (screen, fields, open) => {
    const { page } = e2e;
    if (screen === 'home') await reachHome(e2e);
    await show(page, screen);
    await open();
    const shown = page.locator(`[data-screen-name="${screen}"]`);
    for (const field of fields) {
      // The names arrive from the gateway some time after the screen opens, hence the polling.
      // textContent must hold the string with its angle brackets. Had it been parsed as markup,
      // the tag would be gone from the text and only the bare field name left.
      await expect
        .poll(() => shown.evaluate((el, text) => el.textContent?.includes(text), HOSTILE[field]), {
          timeout: 15000,
          message: `${field} on ${screen}`,
        })
        .toBe(true);
    }
    // Looks for the element itself, as an image may have been created although its handler has not
    // run yet.
    expect(await shown.locator('img[src="x"]').count()).toBe(0);
    // __ran is created by the first handler that runs, so a missing list counts as empty.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])).toEqual([]);
    // Taken while the screen is still showing, since the next row replaces it.
    pageTexts.push(await pageText(page));
  });
});

describe('secrets after the journey', () => {
  let secrets: Record<string, string>;

  // Runs after the screen tests above, when the login has happened and the tokens exist. The block
  // cannot supply them by itself.
  beforeAll(async () => {
    const { page, backend } = e2e;
    const held = await page.evaluate(() => {
      // Vue keeps the application object on the element it is mounted on. From there the provided
      // run object leads to the tokens the app holds in memory.
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { _context: { provides: Record<string, unknown> } };
        }
      ).__vue_app__;
      const proxy = (app._context.provides.run as AppRun).backendProxy;
      return { refresh: proxy?.refresh_token, access: proxy?.access_token };
    });
    // The verifier is read from the request the simulator received, the one that exchanged the
    // login code for tokens.
    const exchange = backend.received.find(
      (r) => r.path === TOKEN_PATH && r.body.includes('grant_type=authorization_code'),
    );
    secrets = {
      'gateway password': SIM_PASSWORD,
      'refresh token': String(held.refresh),
      'access token': String(held.access),
      'PKCE verifier': String(new URLSearchParams(exchange?.body ?? '').get('code_verifier')),
      'portal password': DEFAULT_ACCOUNT.password,
      'bridge token': e2e.bridge.token,
    };
    // Makes sure there is something real to search for. A missing token turns into the text
    // "undefined", whose nine letters would pass a check on length alone, so that word is ruled
    // out by name.
    for (const value of Object.values(secrets)) expect(value).toMatch(/^(?!null$|undefined$).{8,}$/);
  });

  it('no store of the page holds one: localStorage, IndexedDB, cookies, Cache Storage', async () => {
    const { page, context } = e2e;
    const caches = await page.evaluate(async () => {
      const texts: string[] = [];
      // The globalThis prefix is needed because a bare "caches" would mean the constant being
      // declared here.
      for (const name of await globalThis.caches.keys()) {
        const cache = await globalThis.caches.open(name);
        for (const request of await cache.keys()) {
          // The address is kept along with the body, as a token could sit in a query string. An
          // entry that vanished between the two calls counts as empty text.
          texts.push(request.url, (await (await cache.match(request))?.text()) ?? '');
        }
      }
      return texts;
    });
    // A second page of the same context shares the app's storage, so it can be dumped without
    // navigating the app's page away.
    const probe = await context.newPage();
    try {
      await e2e.openTestPage(probe);
      const dump = await probe.evaluate(() => window.domivoE2E.dumpStorage());
      // The app did use its stores: settings in localStorage, the sealed values in IndexedDB.
      expect(dump.localStorage.length).toBeGreaterThan(0);
      expect(dump.indexedDB.some((r) => r.startsWith('domivo-secure/values/'))).toBe(true);
      // Asked of the context and not of the page, since document.cookie does not show HttpOnly
      // cookies or those of other sites such as the portal.
      const cookies = (await context.cookies()).map((c) => `${c.domain} ${c.name}=${c.value}`);
      const stores = {
        localStorage: dump.localStorage.flat().join('\n'),
        indexedDB: dump.indexedDB.join('\n'),
        cookies: cookies.join('\n'),
        'Cache Storage': caches.join('\n'),
      };
      // Each finding reads like "refresh token in localStorage", so a failure names both the
      // secret and the place.
      const leaks = Object.entries(stores).flatMap(([store, text]) =>
        secretsIn(text, secrets).map((name) => `${name} in ${store}`),
      );
      expect(leaks).toEqual([]);
    } finally {
      await probe.close();
    }
  });

  it('no console line, page text or field holds one', () => {
    // One text for each of the seven rows. A row that failed adds none, so this guards against
    // searching too little.
    expect(pageTexts).toHaveLength(7);
    expect(secretsIn([...consoleLines, ...pageTexts].join('\n'), secrets)).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
