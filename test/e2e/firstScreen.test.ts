// The first screen is drawn in its language: every text the page shows from navigation start to
// the login screen's interactive mark is recorded by an observer installed before the page's
// scripts, and none of them is a translation key.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { newPhonePage } from '../../scripts/lib/chromium';
import { LOGIN_INTERACTIVE_MARK } from '../../src/components/shell/interactiveMark';
import { VAR_NAME_CGU_ACCEPTED } from '../../src/core/UserDataManager';
import { SETTINGS_PREFIX } from '../../src/platform/web/settings';
import { startE2e, type E2e } from '../helpers/e2e';

/**
 * Resolved against the working directory, so the run has to start where `src/i18n` lies:
 * `table('de')` reads `src/i18n/locale-de.json`.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve('src/i18n', `locale-${code}.json`), 'utf8')) as Record<string, string>;
/**
 * The keys of all four languages together, so a key that only one table holds is still recognised
 * on a page in another language.
 */
const KEYS = new Set(['de', 'en', 'fr', 'lu'].flatMap((code) => Object.keys(table(code))));

declare global {
  interface Window {
    shownTexts?: string[];
  }
}

/** Runs before the page's own scripts: records every text put into the document until the mark. */
function recordShownTexts(mark: string): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope; the mark's name comes in as an argument. The array is shared with
  // `window.shownTexts`, so later pushes show there too.
  const shown: string[] = [];
  window.shownTexts = shown;
  const take = (text: string | null) => {
    const trimmed = (text ?? '').trim();
    if (trimmed !== '') shown.push(trimmed);
  };
  // The observer reports an inserted subtree by its root alone, hence the descent to every text
  // and element below it.
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) take((node as Text).data);
    else if (node instanceof Element) {
      // Attributes set before an element is inserted raise no record of their own, so they are
      // read here.
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) take(node.getAttribute(name));
      node.childNodes.forEach(walk);
    }
  };
  new MutationObserver((records) => {
    // Checked once per batch: a batch delivered after the mark is set is dropped whole.
    if (performance.getEntriesByName(mark, 'mark').length > 0) return;
    for (const r of records) {
      if (r.type === 'characterData') take((r.target as Text).data);
      else if (r.type === 'attributes') take((r.target as Element).getAttribute(r.attributeName ?? ''));
      else r.addedNodes.forEach(walk);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'title', 'placeholder', 'alt'],
  });
}

let e2e: E2e;
/** A returning customer: the terms are accepted, so the login screen is the first screen. */
const returningCustomer = (page: Page) =>
  page.addInitScript(([key]) => localStorage.setItem(key, '1'), [SETTINGS_PREFIX + VAR_NAME_CGU_ACCEPTED]);
beforeAll(async () => {
  // One stack serves the whole file; each test opens a phone page of its own, so accepted terms in
  // one do not reach another.
  e2e = await startE2e();
});
afterAll(() => e2e?.close());

describe('the first screen', () => {
  // Each row holds the case name, the browser's locale, the code of the table to compare with, and
  // whether the terms are already accepted.
  it.each([
    ['a first start in English, through the terms', 'en-GB', 'en', false],
    ['a returning customer in German', 'de-DE', 'de', true],
  ])('shows no translation key on %s', async (_case, locale, code, termsAccepted) => {
    const texts = table(code);
    const { context, page } = await newPhonePage(e2e.browser, { locale });
    try {
      // Init scripts take effect from the next navigation, so both are added before `goto`.
      await page.addInitScript(recordShownTexts, LOGIN_INTERACTIVE_MARK);
      if (termsAccepted) await returningCustomer(page);
      await page.goto(e2e.at('/'));
      if (!termsAccepted)
        await page
          .locator('ion-modal[data-dialog="cgupopup"]')
          .getByRole('button', { name: texts.accept })
          .click();
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
        LOGIN_INTERACTIVE_MARK,
      );
      const shown = (await page.evaluate(() => window.shownTexts)) ?? [];
      // The record is real: the login screen's own button text is in it, in the language.
      expect(shown).toContain(texts.loginVesk);
      // Whole trimmed texts are compared, so a key inside a longer sentence would not match.
      // Comparing with an empty list makes a failure print the keys that were shown.
      expect(shown.filter((text) => KEYS.has(text))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the login screen’s buttons', () => {
  it('take the md tap feedback once the rest of the page is in: pressed, a ripple spreads from the press', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await returningCustomer(page);
      await page.goto(e2e.at('/'));
      const buttons = page.locator('[data-testid="login-screen"] button.md-button');
      await expect.poll(() => buttons.count()).toBe(4);
      // Every button holds a ripple once its element is defined.
      await expect
        .poll(() =>
          page.locator('[data-testid="login-screen"] button.md-button > ion-ripple-effect.hydrated').count(),
        )
        .toBe(4);
      const login = page.locator('[data-login]');
      const box = (await login.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Pressed and held rather than clicked, so the feedback can be observed before the release.
      await page.mouse.down();
      await expect.poll(() => login.evaluate((el) => el.classList.contains('ion-activated'))).toBe(true);
      await expect
        .poll(() =>
          login.evaluate(
            (el) =>
              el.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ??
              0,
          ),
        )
        .toBeGreaterThan(0);
      // Released off the button: no login starts, and the press left no fault behind.
      await page.mouse.move(box.x + box.width / 2, box.y - 200);
      await page.mouse.up();
      await expect.poll(() => login.evaluate((el) => el.classList.contains('ion-activated'))).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the elements the first screen draws before they are defined', () => {
  it('give the page the same boxes before and after they upgrade with the later chunk', async () => {
    const { context, page } = await newPhonePage(e2e.browser);
    try {
      await returningCustomer(page);
      // The promise's executor runs at once, so `release` is already the resolver when the route
      // is set up. Until it is called, the chunk's request waits in the handler.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/laterPage-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // All the boxes are read in one evaluation, so they belong to the same moment; a selector
      // that finds nothing throws.
      const boxes = () =>
        page.evaluate(() =>
          [
            'ion-header.upper-menu',
            '.upper-menu ion-toolbar',
            '.upper-menu ion-title',
            '[data-app-title]',
            'ion-content#main-content',
            '[data-testid="login-screen"]',
            '[data-login]',
          ].map((selector) => {
            const box = document.querySelector(selector)!.getBoundingClientRect();
            return { selector, x: box.x, y: box.y, width: box.width, height: box.height };
          }),
        );
      await page.goto(e2e.at('/'));
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark, 'mark').length > 0,
        LOGIN_INTERACTIVE_MARK,
      );
      const tags = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-content'];
      const defined = () => page.evaluate((tags) => tags.map((tag) => !!customElements.get(tag)), tags);
      // Proves the chunk is really held back; otherwise `before` could measure elements that had
      // already upgraded.
      expect(await defined()).toEqual([false, false, false, false]);
      const before = await boxes();
      release();
      await expect.poll(defined).toEqual([true, true, true, true]);
      // Being defined does not yet mean being rendered: a missing shadow root gives undefined and
      // an empty one 0, and both keep the wait going until the toolbar has content.
      await page.waitForFunction(
        () => document.querySelector('.upper-menu ion-toolbar')?.shadowRoot?.childElementCount,
      );
      // Compared without tolerance: a shift by a fraction of a pixel fails too.
      expect(await boxes()).toEqual(before);
    } finally {
      await context.close();
    }
  });
});
