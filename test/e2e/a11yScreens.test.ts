// Every screen after the login, the dialogs they open, the first views of the TV and mesh guides
// and the reboot notice, in Chromium: axe (WCAG 2 A and AA) finds nothing serious or critical; Tab
// reaches every control of a screen and stays inside an open dialog; and on a page of half the
// phone's width and height (what 200 % zoom leaves) no control is cut off or lies over another.
import type { Locator, Page } from 'playwright-core';
import type { AppRun } from '../../src/components/shell/AppRun';
import { seriousViolations } from '../helpers/a11y';
import { EN_TEXTS, PHONE_VIEWPORT, reachHome, settled, startE2e, type E2e } from '../helpers/e2e';

/**
 * Zooming to 200 % halves the page's width and height in CSS pixels, so a smaller viewport gives
 * the same layout without touching the browser's zoom.
 */
const ZOOMED = { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 };
/**
 * Each name is used as the `data-screen-name` to wait for and, except for "settings", as the lower
 * tab to tap. `as const` lets `Screen` be derived from this list, so a new screen is added here
 * alone.
 */
const SCREENS = ['home', 'wifi', 'network', 'phone', 'smarthome', 'diagnostic', 'settings'] as const;
type Screen = (typeof SCREENS)[number];

/** What a keyboard or a pointer can operate. */
const CONTROLS =
  'button, a[href], input, textarea, select, ion-button, ion-toggle, ion-range, ion-select, ion-checkbox, [role="button"], [tabindex="0"]';

let e2e: E2e;
beforeAll(async () => {
  e2e = await startE2e();
  await reachHome(e2e);
});
afterAll(() => e2e?.close());

/**
 * Settings has no tab here and is reached through the left menu; the others are one tap away in
 * the lower bar. Both ways need a viewport that shows the lower bar and the menu button, so
 * callers set the phone size first. It returns once the screen is there and has settled.
 */
async function show(page: Page, screen: Screen): Promise<void> {
  if (screen === 'settings') {
    await page.locator('[data-menu-button]').click();
    await page.locator('[data-left-item="settings"]').click();
    // The menu slides away; until it has, it takes the taps meant for the screen.
    await expect.poll(() => page.locator('[data-left-item="settings"]').isVisible()).toBe(false);
  } else {
    await page.locator(`[data-lower-tab="${screen}"]`).click();
  }
  await page.locator(`[data-screen-name="${screen}"]`).waitFor();
  await settled(page);
}

/**
 * Marks the visible, enabled controls inside `scope` (outermost ones only) and gives them as
 * "tag text" labels, in document order.
 */
function markControls(scope: Locator): Promise<string[]> {
  // The callback runs inside the page and sees nothing of this module, which is why `CONTROLS` is
  // handed over as an argument.
  return scope.evaluate((root, selector) => {
    // `querySelectorAll` does not look into shadow roots, so an `ion-button` is listed itself and
    // its inner native button is not. Controls without a size, disabled, hidden from assistive
    // technology or inside the ad frame are left out, as Tab is not expected to stop there.
    const all = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        !el.closest('[data-ad-frame], [disabled], [aria-hidden="true"]') &&
        getComputedStyle(el).visibility !== 'hidden'
      );
    });
    // A control nested in another counts as part of the outer one: a button inside a
    // `[role="button"]` row gives one entry, the row.
    const outer = all.filter((el) => !all.some((other) => other !== el && other.contains(el)));
    return outer.map((el, i) => {
      // The number written on the element is its index in the returned labels. The Tab test relies
      // on this to turn a focused element back into its label.
      el.setAttribute('data-a11y-control', String(i));
      return `${el.tagName.toLowerCase()} ${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 30)}`;
    });
  }, CONTROLS);
}

/** The marked control that holds the keyboard focus now, through shadow roots; -1 for none. */
function focusedControl(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Seen from the document, focus inside a shadow root shows as its host, so the native button
    // within an `ion-button` reports the `ion-button`. `closest` then also finds the mark when a
    // child of a marked control has the focus.
    const active = document.activeElement;
    const marked = active?.closest('[data-a11y-control]');
    return marked ? Number(marked.getAttribute('data-a11y-control')) : -1;
  });
}

/** Whether the keyboard focus is inside `selector`, through shadow roots. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const scope = document.querySelector(sel);
    let el: Element | null = document.activeElement;
    // Climbs from the focused element to the host of the shadow tree it lives in, until the scope
    // contains it. A document has no `host`, so there the climb ends with null and the answer is
    // false.
    while (el) {
      if (scope?.contains(el)) return true;
      el = (el.getRootNode() as ShadowRoot).host ?? null;
    }
    return false;
  }, selector);
}

describe('each screen', () => {
  // The double zoom rows leave the page at half size; the tests that follow start from the phone
  // size again.
  afterAll(() => e2e.page.setViewportSize(PHONE_VIEWPORT));

  it.each(SCREENS)('%s: nothing serious for axe, and Tab reaches each of its controls', async (screen) => {
    const { page } = e2e;
    await page.setViewportSize(PHONE_VIEWPORT);
    await show(page, screen);
    expect(await seriousViolations(page)).toEqual([]);

    const labels = await markControls(page.locator(`[data-screen-name="${screen}"]`));
    // An empty list would let the check below pass without a single control having been tried.
    expect(labels.length).toBeGreaterThan(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const reached = new Set<number>();
    // Tab also stops outside the screen, on menus and tabs, and may stop several times within one
    // control, so the limit is generous: 10 controls allow 70 presses. The loop ends sooner once
    // each has been reached, and the limit stops it when one never is.
    for (let i = 0; i < labels.length * 3 + 40 && reached.size < labels.length; i++) {
      await page.keyboard.press('Tab');
      const at = await focusedControl(page);
      // Focus outside the marked controls gives -1 and is passed over; the set counts a control
      // visited twice once.
      if (at >= 0) reached.add(at);
    }
    // Compares by index but lists the labels, so a failure names the controls Tab did not reach.
    expect(labels.filter((_, i) => !reached.has(i))).toEqual([]);
  });

  it.each(SCREENS)('%s at double zoom: every control inside the width, none over another', async (screen) => {
    const { page } = e2e;
    await page.setViewportSize(PHONE_VIEWPORT);
    await show(page, screen);
    // Shrinks after the screen has been opened: the navigation happens at phone size, and just the
    // resulting layout is measured at half of it.
    await page.setViewportSize(ZOOMED);
    await settled(page);
    const faults = await page.locator(`[data-screen-name="${screen}"]`).evaluate((root, selector) => {
      // `clientWidth` leaves out a vertical scrollbar, so a control lying under one counts as cut
      // off.
      const width = document.documentElement.clientWidth;
      const boxes = [...root.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => !el.closest('[data-ad-frame]'))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      const name = (el: HTMLElement) =>
        `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim().slice(0, 20)}`;
      const found: string[] = [];
      for (const { el, box } of boxes) {
        // One pixel of tolerance absorbs fractional layout: at a width of 200, a right edge at
        // 200.6 passes and one at 201.5 is reported. Height is not checked, since a screen may
        // scroll down.
        if (box.left < -1 || box.right > width + 1)
          found.push(`cut off: ${name(el)} ${box.left}…${box.right}`);
      }
      for (const [i, a] of boxes.entries()) {
        // Starting after `i` compares each pair once and no control with itself.
        for (const b of boxes.slice(i + 1)) {
          // A control inside another overlaps it by design.
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // Width of the shared area, negative when there is a gap. With one box from 10 to 60 and
          // the next from 55 to 100 it is 60 - 55 = 5. Both directions must exceed 2 pixels, so
          // neighbours that merely touch or share a rounded edge pass.
          const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (x > 2 && y > 2) found.push(`overlap: ${name(a.el)} / ${name(b.el)}`);
        }
      }
      // The count goes back along with the faults, so that a screen where no control was found
      // fails instead of passing with an empty list.
      return { checked: boxes.length, found };
    }, CONTROLS);
    expect(faults.checked).toBeGreaterThan(0);
    expect(faults.found).toEqual([]);
  });
});

/** Sets root flags of the run the page shows, for overlays opened by a flag. */
function setRootState(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate((v) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { _context: { provides: Record<string, unknown> } };
      }
    ).__vue_app__;
    Object.assign((app._context.provides.run as AppRun).state, v);
  }, values);
}

/**
 * One row of the dialog test. `open` runs with `screen` already showing at phone size and must
 * bring up `selector`; `close` must make it invisible again within the test's 10 seconds.
 */
interface DialogCase {
  what: string;
  screen: Screen;
  open(page: Page): Promise<void>;
  /** The dialog's element. */
  selector: string;
  close(page: Page): Promise<void>;
}

const modal = (name: string) => `ion-modal[data-dialog="${name}"]`;
const overlay = (name: string) => `[data-overlay="${name}"]`;
/**
 * Scoped to the screen so that a match elsewhere in the page is not tapped, and cut to the first
 * match because a click on a locator with several matches fails, as a list with one edit button
 * per entry would give.
 */
const inScreen = (page: Page, screen: Screen, selector: string) =>
  page.locator(`[data-screen-name="${screen}"] ${selector}`).first();
const escape = async (page: Page) => void (await page.keyboard.press('Escape'));

const DIALOGS: DialogCase[] = [
  {
    what: 'the WiFi form',
    screen: 'wifi',
    open: (p) => inScreen(p, 'wifi', '[data-edit="wifi"]').click(),
    selector: modal('wifiModal'),
    close: escape,
  },
  {
    what: 'the guest WiFi form',
    screen: 'wifi',
    open: (p) => inScreen(p, 'wifi', '[data-edit="guest"]').click(),
    selector: modal('wifiGuestModal'),
    close: escape,
  },
  {
    what: 'the channel dialog',
    screen: 'wifi',
    open: (p) => inScreen(p, 'wifi', '[data-channel-gear]').click(),
    selector: modal('channelDialog'),
    close: (p) =>
      p.locator(modal('channelDialog')).getByRole('button', { name: EN_TEXTS.settingsbtnCancel }).click(),
  },
  {
    what: 'the large QR code',
    screen: 'wifi',
    open: async (p) => {
      const header = inScreen(p, 'wifi', '[data-qr-panel="wifi"] [data-qr-header]');
      // The header toggles its panel. Tapping it when the panel is already open would fold it and
      // hide the button needed next.
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      await inScreen(p, 'wifi', '[data-qr-panel="wifi"] [data-qr-open]').click();
    },
    selector: modal('wifiQRCodeModal'),
    close: (p) =>
      p.locator(modal('wifiQRCodeModal')).getByRole('button', { name: EN_TEXTS.modalFBbtnClose }).click(),
  },
  {
    what: 'the WiFi-off warning',
    screen: 'wifi',
    open: (p) => inScreen(p, 'wifi', 'ion-toggle[data-switch="wifi"]').click(),
    selector: modal('wifiDisableWarningPopup'),
    // Chosen by position, not by text: a button added after it would change what this row presses.
    close: (p) => p.locator(modal('wifiDisableWarningPopup')).getByRole('button').last().click(),
  },
  {
    what: 'the host dialog',
    screen: 'network',
    open: (p) => inScreen(p, 'network', '[data-edit-host]').click(),
    selector: modal('host-modal'),
    close: (p) => p.locator('[data-host-cancel]').click(),
  },
  {
    what: 'the thermostat dialog',
    screen: 'smarthome',
    open: (p) => inScreen(p, 'smarthome', '[data-thermostat]').click(),
    selector: modal('temperature'),
    close: (p) => p.locator(`${modal('temperature')} [data-cancel]`).click(),
  },
  {
    what: 'the handsets’ language chooser',
    screen: 'phone',
    open: (p) => inScreen(p, 'phone', '[data-fritzfon]').click(),
    selector: overlay('fflanguage'),
    // Closed through the flag that shows it, as the guides and the reboot notice are, so the row
    // needs no close button.
    close: (p) => setRootState(p, { fritzfonLanguagePopup: false }),
  },
  {
    what: 'the language selector',
    screen: 'settings',
    open: (p) => inScreen(p, 'settings', '[data-settings="language"]').click(),
    selector: modal('languagesselector'),
    close: (p) => p.locator('[data-language-close]').click(),
  },
  {
    what: 'the TV guide, first view',
    screen: 'diagnostic',
    open: (p) => inScreen(p, 'diagnostic', '[data-guide="loginTVInstallGuide"]').click(),
    selector: overlay('vesktvguide'),
    close: (p) => setRootState(p, { displayingVesktvGuide: false }),
  },
  {
    what: 'the mesh guide, first view',
    screen: 'diagnostic',
    open: (p) => inScreen(p, 'diagnostic', '[data-guide="plumeInstallGuide"]').click(),
    selector: overlay('plumeguide'),
    close: (p) => setRootState(p, { displayingPlumeGuide: false }),
  },
  {
    what: 'the reboot notice',
    screen: 'home',
    open: (p) => setRootState(p, { displayingRebootPopup: true }),
    selector: overlay('fbreboot'),
    close: (p) => setRootState(p, { displayingRebootPopup: false }),
  },
];

describe('each dialog and guide view', () => {
  // One dialog left open would block every later row: close whatever the row left.
  afterEach(async () => {
    const { page } = e2e;
    await page.evaluate(async () => {
      // Runs even when a row failed halfway. The modals are dismissed one after the other, each
      // awaited, so that none is still closing when the next begins.
      for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss?.();
    });
    // The overlays held open by a root flag close when the flag is off; writing false to one
    // already false does no harm.
    await setRootState(page, {
      fritzfonLanguagePopup: false,
      displayingVesktvGuide: false,
      displayingPlumeGuide: false,
      displayingRebootPopup: false,
    });
  });

  it.each(DIALOGS.map((d) => [d.what, d] as const))(
    '%s: nothing serious for axe, and Tab stays inside',
    async (_what, dialog) => {
      const { page } = e2e;
      await page.setViewportSize(PHONE_VIEWPORT);
      await show(page, dialog.screen);
      await dialog.open(page);
      await page.locator(dialog.selector).waitFor();
      // The one closed before may still be fading out over it.
      await settled(page);
      // Limited to the dialog, so a finding on the screen behind it is not blamed on this row.
      expect(await seriousViolations(page, dialog.selector)).toEqual([]);

      const inside: boolean[] = [];
      // Twelve presses take a dialog with four stops round three times, which shows that focus
      // wraps from its last control to its first instead of leaving.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        // Recorded after each press, because focus that slips out and comes back later is a fault
        // too.
        inside.push(await focusInside(page, dialog.selector));
      }
      expect(inside.filter((x) => !x)).toEqual([]);
      await dialog.close(page);
      // Also proves that the row's own way of closing works, before `afterEach` clears whatever is
      // left.
      await expect.poll(() => page.locator(dialog.selector).isVisible(), { timeout: 10000 }).toBe(false);
    },
  );

  it('left nothing unhandled in the page', () => {
    expect(e2e.pageErrors).toEqual([]);
  });
});
