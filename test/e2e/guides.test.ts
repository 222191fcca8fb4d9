// The TV and mesh WiFi guides in Chromium, opened from the login screen and driven by their own
// controls: one TV way visits exactly its views, closing keeps the view and "Close Wizard"
// restarts; the mesh guide's store link follows the browser and then goes on to view 5.
import type { Locator, Page } from 'playwright-core';
import { VESK_BUILD_SETTINGS } from '../../src/core/buildSettings';
import { EN_TEXTS, startE2e, type E2e } from '../helpers/e2e';

let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e();
  // The store's page is not ours to load: a stand-in answers in its place, off the network.
  await e2e.context.route(/vesk\.example/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
  );
  await e2e.page.goto(e2e.at('/'));
  await e2e.page
    .locator('ion-modal[data-dialog="cgupopup"]')
    .getByRole('button', { name: EN_TEXTS.accept })
    .click();
  await e2e.page.locator('[data-login]').waitFor();
});
afterAll(() => e2e?.close());

const overlay = (page: Page, name: string) => page.locator(`[data-overlay="${name}"]`);
const viewOf = (guide: Locator) => guide.getAttribute('data-view');

async function tap(guide: Locator, role = 'action'): Promise<void> {
  await guide.locator(`[data-popup-button="${role}"]`).click();
}

describe('the TV guide', () => {
  it('the powerline way visits exactly its views; closing keeps the view; "Close Wizard" restarts', async () => {
    const { page } = e2e;
    await page.locator('[data-guide="vesktv"]').click();
    const guide = overlay(page, 'vesktvguide');
    await guide.waitFor();
    const seen = [await viewOf(guide)];
    const step = async (act: () => Promise<void>) => {
      const before = await viewOf(guide);
      await act();
      await expect.poll(() => viewOf(guide)).not.toBe(before);
      seen.push(await viewOf(guide));
    };
    await step(() => tap(guide)); // the SMS came
    await step(() => tap(guide));
    // The fourth way: more powerline adapters.
    for (let i = 0; i < 3; i++) await guide.locator('[data-chevron="right"]').click();
    await step(() => guide.locator('[data-popup-picture]').click());
    await step(() => tap(guide));
    await step(() => tap(guide));
    expect(seen).toEqual([
      'showSMSreceived',
      'showPackagingContent',
      'showConnectionType',
      'showPLCPairing1',
      'showPLCPairing2',
      'showPLCPairing3',
    ]);

    await guide.locator('[data-popup-close]').click();
    await guide.waitFor({ state: 'detached' });
    await page.locator('[data-guide="vesktv"]').click();
    await expect.poll(() => viewOf(guide)).toBe('showPLCPairing3');

    while ((await viewOf(guide)) !== 'showSetupSuccessful') await step(() => tap(guide));
    await tap(guide); // "Close Wizard"
    await guide.waitFor({ state: 'detached' });
    await page.locator('[data-guide="vesktv"]').click();
    await expect.poll(() => viewOf(guide)).toBe('showSMSreceived');
    await guide.locator('[data-popup-close]').click();
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('the mesh WiFi guide', () => {
  it('its store link follows the browser, opens outside the app, and then shows view 5', async () => {
    const { page, context } = e2e;
    await page.locator('[data-guide="plume"]').click();
    const guide = overlay(page, 'plumeguide');
    await guide.waitFor();
    for (const [from, to] of [
      ['show1', 'show2'],
      ['show2', 'show3'],
      ['show3', 'show4'],
    ]) {
      expect(await viewOf(guide)).toBe(from);
      await tap(guide);
      await expect.poll(() => viewOf(guide)).toBe(to);
    }
    // A desktop browser is neither an Apple device nor Android: the support page.
    const opened = context.waitForEvent('page');
    await guide.locator('[data-popup-picture]').click();
    const store = await opened;
    expect(store.url()).toBe(VESK_BUILD_SETTINGS.supportUrl);
    await store.close();
    await expect.poll(() => viewOf(guide)).toBe('show5');
    await guide.locator('[data-popup-close]').click();
  });
});
