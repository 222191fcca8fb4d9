// The home dashboard in Chromium against the simulators: after the portal login and the gateway
// password it shows the box's state and the operator's advertisement, plays messages from the
// call list, switches a plug on the simulated Casabox, survives the gateway's failures and counts
// what the customer does.
import type { Page } from 'playwright-core';
import { SIM_PASSWORD } from '../helpers/casabox';
import { AD_HEADLINE } from '../../sim/backend/adCreative';
import { DEFAULT_ACCOUNT } from '../../sim/backend/scenario';
import type { Fault } from '../../sim/faults';
import { AD_SIZES } from '../../src/components/adslot/AdSlot';
import {
  COLOR_CLASS_OK,
  FA_ICON_CHECK,
  FA_ICON_PLAY,
  FA_ICON_QUESTION,
  FA_ICON_STOP,
} from '../../src/core/constants';
import { EN_TEXTS as en, PHONE_VIEWPORT, reachHome, startE2e, type E2e } from '../helpers/e2e';

const HOSTILE_CALLER = '<img src=x onerror="window.homeXss=true">Max';
const PLUG_AIN = '08761 0000434';
const RECORDING_PATH = '/cgi-bin/luacgi_notimeout';
const WIDE_VIEWPORT = { width: 1280, height: 900 };

/** What the page's media elements went through, in order of their first `play()`. */
interface MediaTrace {
  events: string[];
  furthest: number;
}

declare global {
  interface Window {
    homeXss?: boolean;
    mediaTraces?: MediaTrace[];
    dialled?: string[];
  }
}

/**
 * Watches, from before the app's own code runs, every media element the page plays, and takes
 * every "tel:" address handed to the phone's dialler (a link clicked on the app's behalf).
 */
function watchMediaAndDialler(): void {
  const traces: MediaTrace[] = [];
  const dialled: string[] = [];
  window.mediaTraces = traces;
  window.dialled = dialled;
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      const trace: MediaTrace = { events: [], furthest: 0 };
      traces.push(trace);
      for (const type of ['playing', 'pause', 'ended', 'error']) {
        this.addEventListener(type, () => trace.events.push(type));
      }
      this.addEventListener('timeupdate', () => {
        trace.furthest = Math.max(trace.furthest, this.currentTime);
      });
    }
    return play.call(this);
  };
  document.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
      // The row's own link only asks the app; the hand-off link is the one that leaves it. The
      // test is the dialler: left to itself, the browser would hold its external-protocol prompt
      // over every later tap.
      if (link && !link.hasAttribute('data-call-back')) {
        dialled.push(link.getAttribute('href') ?? '');
        e.preventDefault();
      }
    },
    true,
  );
}

let e2e: E2e;
/** Uncaught exceptions and unhandled rejections of the page. */
const uncaught: string[] = [];
let todayTime = '';

beforeAll(async () => {
  e2e = await startE2e();
  // A fresh message from a caller whose name is markup: the first row, of today; the second row
  // is the scenario's older message.
  const fresh = e2e.box.control.addCall({ name: HOSTILE_CALLER, remote: '01709876543' });
  todayTime = fresh.date.split(' ')[1];
  await e2e.page.addInitScript(watchMediaAndDialler);
  e2e.page.on('pageerror', (error) => uncaught.push(String(error)));
});
afterAll(() => e2e?.close());
afterEach(() => e2e.box.control.clearFaults());

const home = (page: Page) => page.locator('[data-screen-name="home"]');
const panel = (page: Page, name: string) => home(page).locator(`[data-panel="${name}"]`);
const wifiSwitch = (page: Page) => home(page).locator('[data-switch="wifi"]');
const callRow = (page: Page, i: number) => panel(page, 'calls').locator('[data-call]').nth(i);
const message = (page: Page, i: number) => callRow(page, i).locator('[data-message]');
const iconOf = (page: Page, i: number) => message(page, i).getAttribute('data-am-icon');
const traces = (page: Page) => page.evaluate(() => window.mediaTraces ?? []);

/** On the phone the list panels start folded: a tap on the header opens one. */
async function unfold(page: Page, name: string): Promise<void> {
  const header = panel(page, name).locator('.panel-header');
  if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
  await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
}

/** The dashboard with the gateway's values, after a reload that logs in again by itself. */
async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await home(page)
    .locator(`[data-internet-status]:not([data-internet-status="${FA_ICON_QUESTION}"])`)
    .waitFor({ timeout: 20000 });
  // Rows that still arrive would move the controls under the pointer.
  await settled(page);
}

/** Nothing that waits, nothing that tells: no spinner, no dialog, no alert. */
async function settled(page: Page): Promise<void> {
  const busy = page.locator(
    'ion-spinner:visible, .spinning:visible, ion-modal[data-dialog]:visible, ion-alert, ion-toast:visible, dialog[open]',
  );
  await expect.poll(() => busy.count(), { timeout: 10000 }).toBe(0);
}

async function callsListed(page: Page): Promise<void> {
  await unfold(page, 'calls');
  await panel(page, 'calls').and(page.locator('[data-panel-state="list"]')).waitFor({ timeout: 20000 });
}

/** Waits for message `i` to show `icon`. */
async function messageShows(page: Page, i: number, icon: string, timeout = 10000): Promise<void> {
  await callRow(page, i).locator(`[data-message][data-am-icon="${icon}"]`).waitFor({ timeout });
}

describe('the home dashboard', () => {
  it('after the portal login and the gateway password, shows internet and WiFi as the box reports them', async () => {
    const { page } = e2e;
    await page.goto(e2e.at('/'));
    await page.locator('ion-modal[data-dialog="cgupopup"]').getByRole('button', { name: en.accept }).click();
    await page.locator('[data-login]').click();
    await page.waitForSelector('#username');
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    await page.click('button[type=submit]');
    const dialog = page.locator('ion-modal[data-dialog="gwcredentials"]');
    await dialog.locator('input[name="password"]').waitFor({ timeout: 20000 });
    await dialog.locator('input[name="username"]').fill('admin');
    await dialog.locator('input[name="password"]').fill(SIM_PASSWORD);
    await dialog.getByRole('button', { name: en.settingsbtnSave }).click();

    const status = home(page).locator(`[data-internet-status="${FA_ICON_CHECK}"]`);
    await status.waitFor({ timeout: 20000 });
    expect(await status.getAttribute('class')).toContain(COLOR_CLASS_OK);
    const wifi = home(page).locator('ion-toggle[data-switch="wifi"]');
    await wifi.waitFor({ timeout: 20000 });
    expect(await wifi.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked)).toBe(true);
    expect(await home(page).innerText()).toContain(en.dashboardOverviewGeneralStatusInternetStatus);
  });

  it('a plug switched on the dashboard switches on the simulated Casabox', async () => {
    const { page } = e2e;
    const plugOn = () => e2e.box.control.state().smartHome.find((d) => d.ain === PLUG_AIN)?.switchOn;
    expect(plugOn()).toBe(true);
    await unfold(page, 'smarthome');
    const plug = panel(page, 'smarthome').locator(`[data-device="${PLUG_AIN}"] ion-toggle[data-plug]`);
    await plug.waitFor({ timeout: 20000 });
    expect(await plug.getAttribute('data-switch-state')).toBe('on');
    await plug.click();
    await expect.poll(plugOn, { timeout: 10000 }).toBe(false);
    // The re-read after the command agrees with what the tap showed.
    await expect.poll(() => plug.getAttribute('data-switch-state'), { timeout: 10000 }).toBe('off');
    // The gateway and product pictures the rows name are all there.
    const pictures = await home(page)
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [
          (i as HTMLImageElement).getAttribute('src'),
          (i as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    expect(pictures.filter(([, loaded]) => !loaded)).toEqual([]);
  });
});

describe('the advertisement slot', () => {
  const slot = (page: Page) => home(page).locator('[data-ad-slot]');
  const box = async (page: Page, selector: string) => {
    const found = await home(page).locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} is not laid out`);
    return found;
  };

  it('on the phone: the banner closes the screen, as wide as the screen allows, in its proportions', async () => {
    const { page } = e2e;
    await slot(page).waitFor({ timeout: 20000 });
    expect(await slot(page).getAttribute('data-ad-slot')).toBe('banner');
    // The very last thing of the screen, below the list panels.
    expect(await home(page).evaluate((el) => el.lastElementChild?.hasAttribute('data-ad-slot'))).toBe(true);
    const banner = await box(page, '[data-ad-slot]');
    const panels = await box(page, '.panels');
    expect(banner.y).toBeGreaterThanOrEqual(panels.y + panels.height);
    const { width, height } = AD_SIZES.banner;
    expect(banner.width).toBeLessThan(PHONE_VIEWPORT.width);
    expect(banner.width).toBeGreaterThan(PHONE_VIEWPORT.width - 40);
    expect(Math.abs(banner.height - (banner.width * height) / width)).toBeLessThan(1.5);

    // The creative shows, in a frame of its own origin that may run nothing and steer nothing.
    const frame = home(page).locator('[data-ad-frame]');
    expect((await frame.getAttribute('sandbox'))?.split(/\s+/).sort()).toEqual([
      'allow-popups',
      'allow-popups-to-escape-sandbox',
    ]);
    const creative = page.frameLocator('[data-ad-frame]');
    await creative.getByText(AD_HEADLINE).waitFor({ timeout: 10000 });
    // Its own opaque origin: nothing of the app's storage or page is within its reach.
    const inner = page.frames().find((f) => f.url() === 'about:srcdoc');
    expect(await inner?.evaluate(() => window.origin)).toBe('null');
    // Laid out at the size it was made for and scaled as a whole, so nothing of it is cut off.
    expect(
      await inner?.evaluate(() => [
        document.documentElement.scrollHeight <= window.innerHeight,
        window.innerWidth,
      ]),
    ).toEqual([true, width]);
    const shown = await box(page, '[data-ad-frame]');
    expect(Math.abs(shown.width - banner.width)).toBeLessThan(1.5);
    expect(Math.abs(shown.height - banner.height)).toBeLessThan(1.5);
    const asked = e2e.backend.received.filter((r) => r.path.startsWith('/ads/'));
    expect(asked.map((r) => [r.path, r.status])).toEqual([['/ads/70415236/mobile-app-banner', 200]]);
  });

  it('on a wide screen: 200×200 beside the headings, in the row of the status and telephony', async () => {
    const { page } = e2e;
    await page.setViewportSize(WIDE_VIEWPORT);
    try {
      await home(page).locator('[data-ad-slot="square"]').waitFor({ timeout: 10000 });
      expect(await slot(page).count()).toBe(1);
      const square = await box(page, '[data-ad-slot]');
      const status = await box(page, '.card.status');
      const telephony = await box(page, '.card.telephony');
      expect([Math.round(square.width), Math.round(square.height)]).toEqual([
        AD_SIZES.square.width,
        AD_SIZES.square.height,
      ]);
      expect(Math.abs(square.y - status.y)).toBeLessThan(2);
      expect(square.x).toBeGreaterThanOrEqual(telephony.x + telephony.width);
      expect(square.x + square.width).toBeLessThanOrEqual(WIDE_VIEWPORT.width);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  it('when the operator delivers no advert, neither placement takes any space', async () => {
    const { page } = e2e;
    e2e.backend.control.patchScenario({ noAd: true });
    try {
      await reloadHome(page);
      await expect
        .poll(() => e2e.backend.received.filter((r) => r.path.startsWith('/ads/')).at(-1)?.status, {
          timeout: 20000,
        })
        .toBe(204);
      const panels = await box(page, '.panels');
      const screen = await home(page).boundingBox();
      if (!screen) throw new Error('the home screen is not laid out');
      expect(await slot(page).count()).toBe(0);
      // Nothing below the panels but the screen's own padding.
      expect(screen.y + screen.height - (panels.y + panels.height)).toBeLessThanOrEqual(24);
      await page.setViewportSize(WIDE_VIEWPORT);
      const columns = await home(page)
        .locator('.overview')
        .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
      expect(columns).toBe(3);
      expect(await slot(page).count()).toBe(0);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
      e2e.backend.control.patchScenario({ noAd: false });
    }
  });
});

describe('the message player', () => {
  it('a call of today shows its time, an older one its date and time, answered ones how long; names are shown as text', async () => {
    const { page } = e2e;
    await reloadHome(page);
    await callsListed(page);
    const first = callRow(page, 0);
    expect(await first.locator('[data-call-when]').textContent()).toBe(todayTime);
    expect(await callRow(page, 1).locator('[data-call-when]').textContent()).toBe('23 Dec 2024, 09:12');
    expect(await callRow(page, 1).locator('[data-call-duration]').textContent()).toBe('· 1 min');
    // The caller's name is shown as it stands, not run as markup.
    expect(await first.locator('[data-call-back]').textContent()).toBe(HOSTILE_CALLER);
    expect(await first.locator('[data-call-back]').getAttribute('href')).toBe('tel:01709876543');
    expect(await panel(page, 'calls').locator('img').count()).toBe(0);
    expect(await page.evaluate(() => window.homeXss)).toBeUndefined();
  });

  it('a message plays in the browser to its end: stop while it plays, play again once it has ended', async () => {
    const { page } = e2e;
    const colour = () => message(page, 0).evaluate((b) => getComputedStyle(b).color);
    expect(await iconOf(page, 0)).toBe(FA_ICON_PLAY);
    expect(await colour()).toBe('rgb(24, 127, 36)'); // play: green
    await message(page, 0).click();
    await messageShows(page, 0, FA_ICON_STOP);
    expect(await colour()).toBe('rgb(179, 38, 30)'); // stop: red
    await messageShows(page, 0, FA_ICON_PLAY);
    const [trace] = await traces(page);
    expect(trace.events).toEqual(['playing', 'pause', 'ended']);
    // The simulated recordings last 1.5 s.
    expect(trace.furthest).toBeGreaterThan(1.4);
  });

  it('a press on the playing message stops it; a press on another row switches to that one', async () => {
    const { page } = e2e;
    const before = (await traces(page)).length;
    await message(page, 0).click();
    await messageShows(page, 0, FA_ICON_STOP);
    await message(page, 0).click();
    await messageShows(page, 0, FA_ICON_PLAY);

    await message(page, 0).click();
    await messageShows(page, 0, FA_ICON_STOP);
    await message(page, 1).click();
    await messageShows(page, 1, FA_ICON_STOP);
    expect(await iconOf(page, 0)).toBe(FA_ICON_PLAY);
    await messageShows(page, 1, FA_ICON_PLAY);

    const [stopped, first, second] = (await traces(page)).slice(before);
    expect(stopped.events).toEqual(['playing', 'pause']);
    expect(first.events).toEqual(['playing', 'pause']);
    expect(second.events).toEqual(['playing', 'pause', 'ended']);
  });

  it('a recording that is not audio goes back to the play icon', async () => {
    const { page } = e2e;
    e2e.box.control.addFault({ kind: 'body', path: RECORDING_PATH, body: '<html>no recording here</html>' });
    const before = (await traces(page)).length;
    await message(page, 1).click();
    await expect.poll(async () => (await traces(page)).length, { timeout: 10000 }).toBe(before + 1);
    await messageShows(page, 1, FA_ICON_PLAY);
    const [broken] = (await traces(page)).slice(before);
    expect(broken.events).toEqual(['error']);
    expect(uncaught).toEqual([]);
  });
});

/** A WiFi-on press and a message at once, both met by `kind`: each ends as it was, quietly. */
async function failureEndsQuietly(
  env: E2e,
  errors: string[],
  kind: Fault['kind'],
  failure: string,
  patience: number,
): Promise<void> {
  const { page } = env;
  env.box.control.patchState({ wifi: { band24: { enable: false }, band5: { enable: false } } });
  await reloadHome(page);
  await expect.poll(() => wifiSwitch(page).getAttribute('data-switch-state'), { timeout: 20000 }).toBe('off');
  await callsListed(page);
  await settled(page);
  env.box.control.addFault({ kind, path: '/upnp/control/wlanconfig1', action: 'SetEnable' });
  env.box.control.addFault({ kind, path: RECORDING_PATH });
  const errorsBefore = errors.length;

  env.box.control.clearReceived();
  await wifiSwitch(page).click();
  await message(page, 0).click();

  await expect
    .poll(() => wifiSwitch(page).getAttribute('data-switch-state'), { timeout: patience })
    .toBe('off');
  await messageShows(page, 0, FA_ICON_PLAY, patience);
  expect(await page.locator('ion-toast[data-command-notice]').getAttribute('data-command-notice')).toBe(
    failure,
  );
  await settled(page);
  // Both went out and met the fault; the gateway kept its WiFi off.
  const asked = env.box.received.map((r) => `${r.path} ${r.headers.soapaction ?? ''}`);
  expect(asked.some((r) => r.startsWith('/upnp/control/wlanconfig1 ') && r.includes('#SetEnable'))).toBe(
    true,
  );
  expect(asked.some((r) => r.startsWith(`${RECORDING_PATH} `))).toBe(true);
  expect(env.box.control.state().wifi.band24.enable).toBe(false);
  expect(errors.slice(errorsBefore)).toEqual([]);
}

describe("gateway failures on the dashboard are put back, and the WiFi command's is told", () => {
  // Each fault hits a WiFi-on press and a message at once: both are in flight together.
  it.each<[string, Fault['kind'], string]>([
    ['HTTP 500', 'http500', 'refused'],
    ['connection reset', 'reset', 'unreachable'],
  ])(
    '%s: WiFi goes back to off, the message back to play',
    (_name, kind, failure) => failureEndsQuietly(e2e, uncaught, kind, failure, 15000),
    150000,
  );

  describe('on a stack whose bridge cuts every request short', () => {
    // A silent gateway costs two attempts of the request time-out; cut to 3 s, not 20 s each.
    const REQUEST_TIMEOUT_MS = 3000;
    let short: E2e;
    const shortUncaught: string[] = [];
    beforeAll(async () => {
      short = await startE2e({ requestTimeoutMs: REQUEST_TIMEOUT_MS });
      await short.page.addInitScript(watchMediaAndDialler);
      short.page.on('pageerror', (error) => shortUncaught.push(String(error)));
      await reachHome(short);
    });
    afterAll(() => short?.close());

    it.each<[string, Fault['kind'], string]>([['time-out', 'timeout', 'timeout']])(
      '%s: WiFi goes back to off, the message back to play',
      (_name, kind, failure) =>
        failureEndsQuietly(short, shortUncaught, kind, failure, 3 * REQUEST_TIMEOUT_MS + 10000),
      150000,
    );
  });
});

describe('usage counters of the dashboard, as the operator receives them', () => {
  const FIELDS = ['wifiOnOff', 'wifiGuestOnOff', 'callsPerformed', 'listenedAMMessages'];

  /** The dashboard's counters of the upload the next session start makes. */
  async function uploadAfterReload(page: Page): Promise<Record<string, string>> {
    const uploads = () => e2e.backend.control.statistics();
    const before = uploads().length;
    await reloadHome(page);
    await expect.poll(() => uploads().length, { timeout: 20000 }).toBe(before + 1);
    const record = JSON.parse(uploads()[before]) as Record<string, string>;
    return Object.fromEntries(FIELDS.filter((f) => record[f] !== '0').map((f) => [f, record[f]]));
  }

  it.each<[string, (page: Page) => Promise<void>, Record<string, string>]>([
    [
      'WiFi switched on',
      async (page) => {
        e2e.box.control.patchState({ wifi: { band24: { enable: false }, band5: { enable: false } } });
        await uploadAfterReload(page);
        await expect.poll(() => wifiSwitch(page).getAttribute('data-switch-state')).toBe('off');
        await wifiSwitch(page).click();
        await expect.poll(() => e2e.box.control.state().wifi.band24.enable).toBe(true);
      },
      { wifiOnOff: '1' },
    ],
    [
      'one press on the guest switch',
      async (page) => {
        const guest = home(page).locator('ion-toggle[data-switch="guest"]');
        await guest.waitFor({ timeout: 20000 });
        await guest.click();
        await expect.poll(() => e2e.box.control.state().wifi.guest.enable).toBe(true);
      },
      { wifiGuestOnOff: '1' },
    ],
    [
      'two calls placed from the call list',
      async (page) => {
        await callsListed(page);
        await callRow(page, 0).locator('[data-call-back]').click();
        await callRow(page, 1).locator('[data-call-back]').click();
        expect(await page.evaluate(() => window.dialled)).toEqual(['tel:01709876543', 'tel:01701234567']);
      },
      { callsPerformed: '2' },
    ],
    [
      'a message started, then stopped by a second press',
      async (page) => {
        await callsListed(page);
        await message(page, 1).click();
        await messageShows(page, 1, FA_ICON_STOP);
        await message(page, 1).click();
        await messageShows(page, 1, FA_ICON_PLAY);
      },
      { listenedAMMessages: '1' },
    ],
  ])('%s', async (_name, act, counted) => {
    const { page } = e2e;
    await act(page);
    expect(await uploadAfterReload(page)).toEqual(counted);
  });
});
