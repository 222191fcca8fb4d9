// The phone screen in Chromium against the simulators: telephony rows and the DECT guide, the
// answering machine's switch against a refusing gateway, the FRITZ!Fon block per handset language,
// one message player shared with the home screen, and what the screen counts.
import type { Page } from 'playwright-core';
import type { ScenarioPatch } from '../../sim/scenario';
import { FA_ICON_PLAY, FA_ICON_QUESTION, FA_ICON_STOP } from '../../src/core/constants';
import { EN_TEXTS as en, reachHome, startE2e, type E2e } from '../helpers/e2e';

/**
 * The tests below rely on this order and these types: 1 is listed as incoming, 3 as outgoing, and
 * 2 and 10 together as missed. Only Anna's and Ben's calls carry a message.
 */
const CALLS: ScenarioPatch['calls'] = [
  { type: 1, remote: '0170111', name: 'Anna', date: '23.12.24 09:12', message: 'rec.0.000' },
  { type: 2, remote: '089998877', name: '', date: '23.12.24 08:40' },
  { type: 1, remote: '0170222', name: 'Ben', date: '23.12.24 08:12', message: 'rec.0.001' },
  { type: 3, remote: '0301112233', name: '', date: '22.12.24 17:05', duration: '0:07' },
  { type: 10, remote: '0800123456', name: '', date: '21.12.24 19:58' },
];

declare global {
  interface Window {
    dialled?: string[];
  }
}

/**
 * One environment serves the whole file, so simulator and page state carry over from test to test.
 * Tests that change something must leave it fit for the next.
 */
let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e({ scenario: { calls: CALLS, tam: [{ enable: true }] } });
  await reachHome(e2e);
  await showPhone(e2e.page);
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => e2e?.close());

/**
 * Lookups start from the phone screen because the home screen shows calls and messages with the
 * same attributes.
 */
const screen = (page: Page) => page.locator('[data-screen-name="phone"]');
const panel = (page: Page, name: string) => screen(page).locator(`[data-panel="${name}"]`);
const amSwitch = (page: Page) => screen(page).locator('ion-toggle[data-switch="answering-machine"]');

/**
 * Waits for either sign of a loaded app: a home internet status other than the question mark, or a
 * filled DECT count. Both may match at once, and first() keeps the locator to one element. The
 * count is awaited again after the press, so callers find the phone data present.
 */
async function showPhone(page: Page): Promise<void> {
  // After a reload the remembered login lands on the home screen; only then is a tab press kept.
  await page
    .locator(
      `[data-screen-name="home"] [data-internet-status]:not([data-internet-status="${FA_ICON_QUESTION}"])`,
    )
    .or(screen(page).locator('[data-count="dect"] .count-value:not(:empty)'))
    .first()
    .waitFor({ timeout: 20000 });
  await page.locator('[data-lower-tab="phone"]').click();
  await screen(page).locator('[data-count="dect"] .count-value:not(:empty)').waitFor({ timeout: 20000 });
}

/** A reload: the remembered login comes back to the home screen; gives the upload of the run before. */
async function reload(page: Page): Promise<Record<string, string>> {
  // A recorded body may be JSON text or already an object, so both are brought to objects.
  const uploads = () =>
    e2e.backend.control.statistics().map((b) => (typeof b === 'string' ? JSON.parse(b) : b));
  // Taken before the reload, the count is also the index of the next upload. With two uploads so
  // far, the poll waits for three and uploads()[2] is the new one.
  const before = uploads().length;
  await page.reload();
  await expect.poll(() => uploads().length, { timeout: 20000 }).toBe(before + 1);
  await showPhone(page);
  return uploads()[before] as Record<string, string>;
}

/**
 * The header toggles, so it is pressed only while the panel is folded. A second press would close
 * a panel that an earlier test left open.
 */
async function unfold(page: Page, name: string): Promise<void> {
  const header = panel(page, name).locator('.panel-header');
  if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
}

describe('the phone screen', () => {
  it('numbers, counts, the answering machine, the FRITZ!Fon language and the DECT guide for the model', async () => {
    const { page } = e2e;
    expect(await screen(page).locator('[data-voip-number]').allTextContents()).toEqual([
      '0049301234567',
      '0049301234568',
    ]);
    expect(await screen(page).locator('[data-count="dect"] .count-value').textContent()).toBe('2');
    expect(await screen(page).locator('[data-count="ip"] .count-value').textContent()).toBe('1');
    // Polled, since the switch may take its state from an answer that comes later than the counts.
    await expect.poll(() => amSwitch(page).getAttribute('data-switch-state')).toBe('on');
    expect(await screen(page).locator('img[data-fritzfon-flag="de"]').count()).toBe(1);

    // English app on a 7590: the 7530 picture first, then the three shared ones, all drawn.
    const slides = screen(page).locator('[data-dect-guide] [data-slide] img');
    // naturalWidth is above 0 only once the browser has loaded and decoded the picture, so a
    // missing file would show up as false.
    const sources = await slides.evaluateAll((imgs) =>
      imgs.map((i) => [
        (i as HTMLImageElement).getAttribute('src'),
        (i as HTMLImageElement).naturalWidth > 0,
      ]),
    );
    expect(sources).toEqual([
      ['images/final/dect/dect-6Sec-En-7530.png', true],
      ['images/final/dect/dect-insert-battery-en.png', true],
      ['images/final/dect/dect-protective-cover-en.png', true],
      ['images/final/dect/connect-4.png', true],
    ]);
    expect(await screen(page).locator('[data-dect-guide] .dot').count()).toBe(4);
  });

  it('the three panels: incoming, outgoing, and the missed ones with the rejected call', async () => {
    const { page } = e2e;
    const names = async (name: string) => {
      await unfold(page, name);
      return panel(page, name).locator('[data-call] .row-name').allTextContents();
    };
    expect(await names('incoming')).toEqual(['Anna', 'Ben']);
    expect(await names('outgoing')).toEqual(['0301112233']);
    // The first number is the type 2 call and the second the type 10 call, in the order of CALLS.
    expect(await names('missed')).toEqual(['089998877', '0800123456']);
    expect(await panel(page, 'missed').innerText()).toContain(en.phoneCallsMissedCalls);

    // A missed call: red arrow, its day and time, no duration; an answered one how long it lasted.
    const missed = panel(page, 'missed').locator('[data-call]').first();
    expect(await missed.locator('.type-icon').evaluate((i) => getComputedStyle(i).color)).toBe(
      'rgb(179, 38, 30)',
    );
    expect(await missed.locator('[data-call-when]').textContent()).toBe('23 Dec 2024, 08:40');
    expect(await missed.locator('[data-call-duration]').count()).toBe(0);
    const outgoing = panel(page, 'outgoing').locator('[data-call]').first();
    expect(await outgoing.locator('[data-call-when]').textContent()).toBe('22 Dec 2024, 17:05');
    // The duration "0:07" in CALLS is read as hours and minutes, hence 7 minutes and not 7
    // seconds.
    expect(await outgoing.locator('[data-call-duration]').textContent()).toBe('· 7 min');
    expect(await outgoing.locator('.type-icon').evaluate((i) => getComputedStyle(i).color)).not.toBe(
      'rgb(179, 38, 30)',
    );
  });

  it('the answering machine switch moves at once and returns after the re-read when the gateway refuses', async () => {
    const { page } = e2e;
    // The delay holds the refusal back for 600 ms, which leaves time to see the switch in its new
    // position before the error arrives.
    e2e.box.control.addFault([
      { kind: 'latencyMs', ms: 600, path: '/upnp/control/x_tam', action: 'SetEnable' },
      { kind: 'http500', path: '/upnp/control/x_tam', action: 'SetEnable' },
    ]);
    await amSwitch(page).click();
    // Read once without polling: the switch must have moved before the gateway answers.
    expect(await amSwitch(page).getAttribute('data-switch-state')).toBe('off');
    await expect.poll(() => amSwitch(page).getAttribute('data-switch-state'), { timeout: 10000 }).toBe('on');
    // The gateway never took the change, so the "on" shown again is its real state.
    expect(e2e.box.control.state().tam[0].enable).toBe(true);
    e2e.box.control.clearFaults();

    // With the faults gone the same press goes through. It leaves the answering machine off for
    // the tests that follow.
    await amSwitch(page).click();
    await expect.poll(() => e2e.box.control.state().tam[0].enable, { timeout: 10000 }).toBe(false);
    expect(await amSwitch(page).getAttribute('data-switch-state')).toBe('off');
  });

  it('a message started here and pressed on the home screen stops, on both screens', async () => {
    const { page } = e2e;
    await unfold(page, 'incoming');
    // The second incoming call is Ben's, with message rec.0.001.
    const message = panel(page, 'incoming').locator('[data-call]').nth(1).locator('[data-message]');
    await message.click();
    await expect.poll(() => message.getAttribute('data-am-icon'), { timeout: 10000 }).toBe(FA_ICON_STOP);

    await page.locator('[data-lower-tab="home"]').click();
    const calls = page.locator('[data-screen-name="home"] [data-panel="calls"]');
    const header = calls.locator('.panel-header');
    if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
    // The home list holds calls of every type in one panel, so Ben's call is third there, at index
    // 2, while it is at index 1 among the incoming ones.
    const onHome = calls.locator('[data-call]').nth(2).locator('[data-message]');
    // No polling: the message started on the phone screen must already show as playing here.
    expect(await onHome.getAttribute('data-am-icon')).toBe(FA_ICON_STOP);
    await onHome.click();
    await expect.poll(() => onHome.getAttribute('data-am-icon')).toBe(FA_ICON_PLAY);
    await showPhone(page);
    // The row pressed first has followed the stop made on the other screen.
    expect(await message.getAttribute('data-am-icon')).toBe(FA_ICON_PLAY);
  });
});

describe('the FRITZ!Fon block by what the gateway reports', () => {
  // Runs after each case, so that a fault, a foreign language or an empty handset list does not
  // reach the next one. At least one handset is needed for the block to show at all.
  afterEach(() => {
    e2e.box.control.clearFaults();
    e2e.box.control.patchState({
      international: { language: 'de' },
      dectHandsets: [{ id: 1, name: 'Mobilteil 1' }],
    });
  });

  it.each([
    ['Spanish shows the Spanish flag', { international: { language: 'es' } }, 'img[data-fritzfon-flag="es"]'],
    ['Danish shows no flag', { international: { language: 'da' } }, '[data-fritzfon-flag="none"]'],
  ] as const)('%s', async (_name, patch, shown) => {
    const { page } = e2e;
    // The patch changes only the simulator. The page learns of it through the reload that follows.
    e2e.box.control.patchState(patch);
    await reload(page);
    await screen(page).locator(shown).waitFor({ timeout: 20000 });
    // Exactly one element carries the attribute, so the expected flag does not stand beside
    // another. In the Danish case that element is the "none" marker.
    expect(await screen(page).locator('[data-fritzfon-flag]').count()).toBe(1);
  });

  it('a language the gateway never told shows a question mark', async () => {
    const { page } = e2e;
    // The failing service leaves the app without a language, which must look different from a
    // known language that has no flag.
    e2e.box.control.addFault({ kind: 'http500', path: '/upnp/control/userif' });
    await reload(page);
    await screen(page).locator('[data-fritzfon-flag="unknown"]').waitFor({ timeout: 20000 });
  });

  it('without handsets the block stays hidden', async () => {
    const { page } = e2e;
    e2e.box.control.patchState({ dectHandsets: [] });
    await reload(page);
    // Waits for the count to be 0 first. Checking straight away for a missing block could pass
    // merely because the data had not arrived.
    await expect.poll(() => screen(page).locator('[data-count="dect"] .count-value').textContent()).toBe('0');
    expect(await screen(page).locator('[data-fritzfon]').count()).toBe(0);
  });
});

describe('what the phone screen counts', () => {
  // The test browser has no dialler: the hand-off of "tel:" addresses is recorded instead.
  const callBack = async (page: Page) => {
    // Replaces click on all anchors of this page and passes everything but "tel:" on to the
    // original. The next reload brings a fresh page and so removes the replacement.
    await page.evaluate(() => {
      const click = HTMLAnchorElement.prototype.click;
      window.dialled = [];
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.protocol === 'tel:') window.dialled?.push(this.href);
        else click.call(this);
      };
    });
    await unfold(page, 'outgoing');
    // The only type 3 call is the one to 0301112233, so its number is what must be dialled.
    await panel(page, 'outgoing').locator('[data-call-back]').first().click();
    expect(await page.evaluate(() => window.dialled)).toEqual(['tel:0301112233']);
  };
  const listen = async (page: Page) => {
    await unfold(page, 'incoming');
    const message = panel(page, 'incoming').locator('[data-message]').first();
    await message.click();
    // The second press counts as a stop only once playback has begun, so the stop icon is awaited
    // first.
    await expect.poll(() => message.getAttribute('data-am-icon'), { timeout: 10000 }).toBe(FA_ICON_STOP);
    // A press that only stops counts nothing.
    await message.click();
  };
  // Used twice in a row below, which brings the answering machine back to the state it started in.
  const toggleAM = (page: Page) => amSwitch(page).click();

  it.each([
    ['the answering machine switched twice', [toggleAM, toggleAM], { answeringMachineOnOff: '2' }],
    ['a call back', [callBack], { callsPerformed: '1' }],
    ['a message started and stopped', [listen], { listenedAMMessages: '1' }],
  ] as const)('%s', async (_name, steps, expected) => {
    const { page } = e2e;
    // This first reload closes the run before, and its upload is ignored. The counts checked below
    // therefore come from this case's steps alone.
    await reload(page);
    for (const step of steps) await step(page);
    // Gives what the last step set off some time to finish before the reload ends the run.
    await page.waitForTimeout(300);
    const upload = await reload(page);
    const fields = ['answeringMachineOnOff', 'callsPerformed', 'listenedAMMessages'] as const;
    // Every counter is compared, with "0" for those a case does not name. A call back must give 0,
    // 1 and 0, so a press counted in the wrong field fails as well.
    const none = Object.fromEntries(fields.map((f) => [f, '0']));
    expect(Object.fromEntries(fields.map((f) => [f, upload[f]]))).toEqual({ ...none, ...expected });
  });
});
