// The page's `ion-icon` is our own element (src/components/ionic/iconElement.ts): drawn at once
// from its data address, in the box and paint the screens were laid out for, redrawn when its
// icon changes, and the one that Ionic's own elements get for the icons inside them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openLoginScreen, startE2e, type E2e } from '../helpers/e2e';

let e2e: E2e;
const requested: string[] = [];

beforeAll(async () => {
  e2e = await startE2e();
  e2e.page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await openLoginScreen(e2e);
});
afterAll(() => e2e?.close());

const ICON = (svg: string) => `data:image/svg+xml;utf8,${svg}`;
const SQUARE = ICON(
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M0 0h512v512H0z'/></svg>",
);
const LINE = ICON(
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M80 256h352' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
);

interface Drawn {
  /** The `d` of each path in the shadow root, or null without a shadow root. */
  paths: string[] | null;
  width: number;
  height: number;
}

/** Creates an `ion-icon` in the page, applies `steps` one by one and reads what each drew. */
function drawSteps(page: Page, steps: Array<Record<string, string | null>>): Promise<Drawn[]> {
  return page.evaluate((steps) => {
    const icon = document.createElement('ion-icon');
    icon.style.fontSize = '20px';
    document.body.appendChild(icon);
    const drawn = steps.map((step) => {
      for (const [key, value] of Object.entries(step)) {
        if (key.startsWith('@')) {
          if (value === null) icon.removeAttribute(key.slice(1));
          else icon.setAttribute(key.slice(1), value);
        } else (icon as unknown as Record<string, unknown>)[key] = value ?? undefined;
      }
      const box = icon.getBoundingClientRect();
      const paths = icon.shadowRoot
        ? [...icon.shadowRoot.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '')
        : null;
      return { paths, width: box.width, height: box.height };
    });
    icon.remove();
    return drawn;
  }, steps);
}

describe('the icon element', () => {
  it('draws its icon at once, redraws it when the icon changes, and keeps the box when there is none', async () => {
    const drawn = await drawSteps(e2e.page, [
      { icon: SQUARE },
      { icon: LINE },
      // As Ionic's renderer writes a value the element has no property for: as an attribute.
      { icon: null, '@icon': SQUARE },
      { '@icon': null },
      // A name or an address that is not a data address is never fetched: an empty box.
      { name: 'call' },
      { icon: 'https://127.0.0.1:9/call.svg' },
    ]);
    expect(drawn.map((d) => d.paths)).toEqual([
      ['M0 0h512v512H0z'],
      ['M80 256h352'],
      ['M0 0h512v512H0z'],
      [],
      [],
      [],
    ]);
    for (const d of drawn) expect([d.width, d.height]).toEqual([20, 20]);
    expect(requested.filter((p) => p.endsWith('.svg') || p.endsWith('call'))).toEqual([]);
  });

  it('paints an outline icon with the stroke and a filled one with the fill, in the text colour', async () => {
    const paint = await e2e.page.evaluate(
      ([line, square]) =>
        [line, square].map((address) => {
          const icon = document.createElement('ion-icon');
          icon.style.color = 'rgb(10, 20, 30)';
          (icon as unknown as { icon: string }).icon = address;
          document.body.appendChild(icon);
          const path = icon.shadowRoot!.querySelector('path')!;
          const style = getComputedStyle(path);
          const paint = { fill: style.fill, stroke: style.stroke, strokeWidth: style.strokeWidth };
          icon.remove();
          return paint;
        }),
      [LINE, SQUARE],
    );
    expect(paint).toEqual([
      { fill: 'none', stroke: 'rgb(10, 20, 30)', strokeWidth: '32px' },
      { fill: 'rgb(10, 20, 30)', stroke: 'rgb(10, 20, 30)', strokeWidth: '1px' },
    ]);
  });

  it('in a button’s start slot: a square of its font size, spaced by the button’s rule for slotted icons', async () => {
    const button = e2e.page.locator('[data-guide="install"]');
    const layout = await button.evaluate((el) => {
      const icon = el.querySelector('ion-icon[slot="start"]')!;
      const label = el.querySelector('.guide-label')!;
      const style = getComputedStyle(icon);
      const box = icon.getBoundingClientRect();
      return {
        fontSize: parseFloat(style.fontSize),
        width: box.width,
        height: box.height,
        marginStart: parseFloat(style.marginInlineStart),
        marginEnd: parseFloat(style.marginInlineEnd),
        gap: label.getBoundingClientRect().left - box.right,
        drawn: icon.shadowRoot?.querySelector('svg')?.getBoundingClientRect().width,
      };
    });
    // Boxes are laid out in 1/64 px.
    expect(layout.width).toBeCloseTo(layout.fontSize, 1);
    expect(layout.height).toBeCloseTo(layout.fontSize, 1);
    expect(layout.drawn).toBeCloseTo(layout.fontSize, 1);
    expect(layout.marginStart).toBeCloseTo(-0.3 * layout.fontSize, 1);
    expect(layout.marginEnd).toBeCloseTo(0.3 * layout.fontSize, 1);
    expect(layout.gap).toBeCloseTo(layout.marginEnd, 1);
  });

  it('says to assistive technology what the icon set’s element said: a picture, hidden or labelled', async () => {
    const roles = await e2e.page.evaluate(() => {
      const decorative = document.createElement('ion-icon');
      decorative.setAttribute('aria-hidden', 'true');
      const labelled = document.createElement('ion-icon');
      labelled.setAttribute('aria-label', 'Help');
      document.body.append(decorative, labelled);
      const facts = [decorative, labelled].map((el) => ({
        role: el.getAttribute('role'),
        hidden: el.getAttribute('aria-hidden'),
        label: el.getAttribute('aria-label'),
      }));
      decorative.remove();
      labelled.remove();
      return facts;
    });
    expect(roles).toEqual([
      { role: 'img', hidden: 'true', label: null },
      { role: 'img', hidden: null, label: 'Help' },
    ]);
    // Every icon the login screen shows is a picture, and each is hidden or labelled.
    const screen = await e2e.page
      .locator('[data-screen-name="login"] ion-icon')
      .evaluateAll((icons) =>
        icons.map((el) => [
          el.getAttribute('role'),
          el.hasAttribute('aria-hidden') || el.hasAttribute('aria-label'),
        ]),
      );
    expect(screen.length).toBeGreaterThan(4);
    expect(new Set(screen.map((s) => JSON.stringify(s)))).toEqual(new Set([JSON.stringify(['img', true])]));
  });

  it('is the only definition of the tag the built page holds', () => {
    // The icon set's element and Ionic's copy of it each carry their component table, which
    // starts with the tag.
    const assets = path.join(inject('e2eAppDir'), 'assets');
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    const withTable = scripts.filter((f) =>
      /\d+,"ion-icon",\{/.test(readFileSync(path.join(assets, f), 'utf8')),
    );
    expect(scripts.length).toBeGreaterThan(1);
    expect(withTable).toEqual([]);
  });

  it('is the element Ionic’s own elements draw their icons with', async () => {
    // The gateway credentials dialog's inputs are defined by now; one with a clear button draws
    // its icon inside itself.
    await e2e.page.waitForFunction(() => customElements.get('ion-input') !== undefined);
    const inner = await e2e.page.evaluate(async () => {
      const input = document.createElement('ion-input') as HTMLElement & {
        clearInput: boolean;
        value: string;
      };
      input.clearInput = true;
      input.value = 'x';
      document.body.appendChild(input);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 10 && !input.querySelector('ion-icon'); i++) await frame();
      const icon = input.querySelector('ion-icon');
      const facts = icon && {
        ours: icon instanceof customElements.get('ion-icon')!,
        svgClass: icon.shadowRoot?.querySelector('svg')?.getAttribute('class'),
        paths: icon.shadowRoot?.querySelectorAll('path').length,
      };
      input.remove();
      return facts;
    });
    // The icon set's element marks the SVGs it drew with a class of its own.
    expect(inner).toEqual({ ours: true, svgClass: 'ionicon', paths: 1 });
  });
});
