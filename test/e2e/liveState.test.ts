// What the gateway changes on its own reaches the screens: a pull on a screen reads everything
// again, coming back from the background does it without a pull, and the rows stay on the screen
// while it runs.
import type { Page } from 'playwright-core';
import { reachHome, startE2e, type E2e } from '../helpers/e2e';

const LAMP = '08761 0000434';

let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e();
});
afterAll(() => e2e?.close());

const screen = (page: Page, name: string) => page.locator(`[data-screen-name="${name}"]`);
const plug = (page: Page) =>
  screen(page, 'smarthome').locator(`[data-device="${LAMP}"] ion-toggle[data-plug]`);

async function show(page: Page, name: string): Promise<void> {
  await page.locator(`[data-lower-tab="${name}"]`).click();
  await screen(page, name).waitFor({ state: 'visible', timeout: 20000 });
}

/** A finger's pull from the top of the screen down, as far as the refresher wants. */
async function pull(page: Page): Promise<void> {
  const box = await page.locator('#main-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/** The page goes to the background and comes back, as a phone's app switcher does it. */
async function backgroundAndBack(page: Page, pauseMs: number): Promise<void> {
  const setVisibility = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setVisibility(true);
  await page.waitForTimeout(pauseMs);
  await setVisibility(false);
}

describe('live state', () => {
  it('a plug switched and a call added at the gateway show after a pull, the rows staying meanwhile', async () => {
    const { page } = e2e;
    await reachHome(e2e);
    await show(page, 'smarthome');
    await screen(page, 'smarthome').locator('[data-panel-state="list"]').waitFor({ timeout: 20000 });
    expect(await plug(page).getAttribute('data-switch-state')).toBe('on');

    e2e.box.control.switchPlug(LAMP, false);
    e2e.box.control.addCall({ type: 2, remote: '0621777888', name: 'Pulled Caller' });
    await page.waitForTimeout(300);
    // Nothing asked the gateway: the screen still shows what it read.
    expect(await plug(page).getAttribute('data-switch-state')).toBe('on');

    const reads = () => e2e.box.received.filter((r) => r.path === '/webservices/homeautoswitch.lua').length;
    const before = reads();
    await pull(page);
    await expect.poll(reads, { timeout: 10000 }).toBeGreaterThan(before);
    // While the list is read again its rows stay on the screen.
    expect(await screen(page, 'smarthome').locator('[data-device]').count()).toBeGreaterThan(0);
    await expect.poll(() => plug(page).getAttribute('data-switch-state'), { timeout: 10000 }).toBe('off');

    await show(page, 'phone');
    const missed = screen(page, 'phone').locator('[data-panel="missed"]');
    const header = missed.locator('.panel-header');
    if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
    await expect
      .poll(() => missed.locator('[data-call] .row-name').allTextContents(), { timeout: 10000 })
      .toContain('Pulled Caller');
  });

  it('back from the background the visible screen shows the gateway’s new state without a pull', async () => {
    const { page } = e2e;
    await show(page, 'smarthome');
    e2e.box.control.switchPlug(LAMP, true);
    await page.waitForTimeout(300);
    expect(await plug(page).getAttribute('data-switch-state')).toBe('off');
    await backgroundAndBack(page, 1500);
    await expect.poll(() => plug(page).getAttribute('data-switch-state'), { timeout: 10000 }).toBe('on');
  });
});
