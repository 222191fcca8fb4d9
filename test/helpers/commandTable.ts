// The table of writes × gateway faults the command journeys run in Chromium: once a command
// settled, what the customer sees matches the Casabox's state (QR codes decoded), the failure is
// named in the app's language, no spinner is left and the page raised nothing; on a healthy
// Casabox no notice shows and the gateway receives what it always did.
import { isDeepStrictEqual } from 'node:util';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { Casabox } from '../../sim/casabox';
import type { Fault } from '../../sim/faults';
import { EN_TEXTS as en, type E2e } from './e2e';

/** Each attempt waits this long at most; a command and its retry then fail within seconds. */
export const REQUEST_TIMEOUT_MS = 1500;

export type Failure = 'unreachable' | 'refused' | 'timeout';

/** The data page's no to a gateway password, as the Casabox's web interface gives it. */
export function refusePassword(box: Casabox): void {
  box.control.addFault({
    kind: 'body',
    path: '/data.lua',
    body: JSON.stringify({ pid: 'userSet', data: { apply: 'validate' }, validate: { password: 'invalid' } }),
  });
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen-name="${name}"]`);
export const dialogOf = (page: Page, name: string) => page.locator(`ion-modal[data-dialog="${name}"]`);

export async function toScreen(page: Page, name: string): Promise<void> {
  await page.locator(`[data-lower-tab="${name}"]`).click();
  await screenOf(page, name).waitFor({ state: 'visible' });
}

export async function closed(page: Page, name: string): Promise<void> {
  await expect.poll(() => dialogOf(page, name).isVisible(), { timeout: 10000 }).toBe(false);
}

function decodeQr(dataUrl: string | null): string | undefined {
  const png = PNG.sync.read(Buffer.from(String(dataUrl).split(',')[1], 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** The QR code a WiFi screen panel draws, unfolding the panel first. */
export async function qrOf(page: Page, network: 'wifi' | 'guest'): Promise<string | undefined> {
  const panel = screenOf(page, 'wifi').locator(`[data-qr-panel="${network}"]`);
  if ((await panel.locator('[data-qr-header]').getAttribute('aria-expanded')) !== 'true') {
    await panel.locator('[data-qr-header]').click();
  }
  const img = panel.locator('img[data-qr]');
  await img.waitFor();
  return decodeQr(await img.getAttribute('src'));
}

const WRITTEN_ARG = /^New(SSID|KeyPassphrase|Enable|Disallow|Channel|X_AVM-DE_Language|UserName|HostName)$/;

/** The set commands the Casabox answered since `mark`, as "Action value". */
export function setsSince(box: Casabox, mark: number): string[] {
  return box.received.slice(mark).flatMap((r) => {
    if (r.status === 401) return [];
    if (r.path === '/webservices/homeautoswitch.lua') {
      const cmd = String(r.query.switchcmd);
      if (cmd.startsWith('setswitch')) return [`${cmd} ${r.query.ain}`];
      if (cmd === 'sethkrtsoll') return [`${cmd} ${r.query.ain} ${r.query.param}`];
      return [];
    }
    if (r.path === '/data.lua') return r.method === 'POST' ? ['data.lua'] : [];
    if (!r.soap || !/^(Set|Disallow|X_AVM-DE_Set)/.test(r.soap.action)) return [];
    const value = r.soap.args.find(([n]) => WRITTEN_ARG.test(n));
    return [`${r.soap.action}${value ? ` ${value[1]}` : ''}`];
  });
}

/** The notice shown, as [failure kind, text], or null when none shows. */
export async function notice(page: Page): Promise<[string, string] | null> {
  const toast = page.locator('ion-toast[data-command-notice]');
  if (!(await toast.isVisible())) return null;
  return toast.evaluate((el) => [
    el.getAttribute('data-command-notice') ?? '',
    String((el as unknown as { message: unknown }).message),
  ]);
}

/**
 * The controls the notice lies over (the lower tabs, a guide's buttons); null while it moves in,
 * and once it has gone.
 */
export async function coveredByNotice(page: Page): Promise<string[] | null> {
  const toast = page.locator('ion-toast[data-command-notice]');
  if (!(await toast.isVisible())) return null;
  return toast.evaluate((el) => {
    if (el.shadowRoot?.getAnimations().some((a) => a.playState === 'running')) return null;
    const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    if (!box) return ['no toast box'];
    const controls = document.querySelectorAll<HTMLElement>(
      '[data-lower-tab], [data-popup-button], [data-popup-restart]',
    );
    return [...controls].flatMap((c) => {
      const r = c.getBoundingClientRect();
      const apart =
        r.width === 0 ||
        r.bottom <= box.top ||
        r.top >= box.bottom ||
        r.right <= box.left ||
        r.left >= box.right;
      return apart
        ? []
        : [c.getAttribute('data-lower-tab') ?? c.getAttribute('data-popup-button') ?? 'restart'];
    });
  });
}

async function noticeGone(page: Page): Promise<void> {
  if ((await page.locator('ion-toast[data-command-notice]').count()) === 0) return;
  await page
    .locator('ion-toast[data-command-notice]')
    .evaluate((el) => (el as unknown as { dismiss(): Promise<boolean> }).dismiss());
  await expect.poll(() => notice(page)).toBeNull();
}

export interface Write {
  name: string;
  /** Where the fault hits: the command's SOAP action, or the web page's path. */
  target: Pick<Fault, 'action' | 'path'>;
  /** The refusal of this command: a UPnP 402 for SOAP actions, the page's own no otherwise. */
  refuse(box: Casabox): void;
  /** Brings the page to where the write starts, showing the gateway's values. */
  ready(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  /** The written value as the Casabox's state holds it. */
  truth(): unknown;
  /** What the customer sees of it; left out where nothing on the page shows the value. */
  shown?(page: Page): Promise<unknown>;
  qr?: { network: 'wifi' | 'guest'; payload: () => string };
  /**
   * How the failure is told: the notice by default; a guide may tell it on its own view. `read`
   * gives what the page tells now (null: nothing), `expected` what it must tell.
   */
  told?: { read(page: Page): Promise<unknown>; expected(failure: Failure): unknown };
  /** What the guide or dialog shows once a failure settled: a way on, not the next step. */
  after?(page: Page): Promise<void>;
  /** What a healthy Casabox receives. */
  sends: string[];
  /** Turns a sent value that differs per run into its stable form. */
  stable?(sent: string): string;
}

interface FaultCase {
  name: string;
  failure: Failure;
  inject(box: Casabox, write: Write): void;
}

const FAULTS: FaultCase[] = [
  { name: 'offline', failure: 'unreachable', inject: (box) => box.control.setOffline(true) },
  { name: 'refused', failure: 'refused', inject: (box, w) => w.refuse(box) },
  {
    name: 'time-out',
    failure: 'timeout',
    inject: (box, w) => box.control.addFault({ kind: 'timeout', ...w.target }),
  },
  {
    name: 'reset',
    failure: 'unreachable',
    inject: (box, w) => box.control.addFault({ kind: 'reset', ...w.target }),
  },
];

export const NOTICE_TEXT: Record<Failure, string> = {
  unreachable: en.commandFailedUnreachable,
  refused: en.commandFailedRefused,
  timeout: en.commandFailedTimeout,
};

const TOLD_BY_NOTICE = {
  read: notice,
  expected: (failure: Failure) => [failure, NOTICE_TEXT[failure]],
};

/** The gateway as it was: online, no faults, nothing refused. */
function healthy(box: Casabox): void {
  box.control.setOffline(false);
  box.control.clearFaults();
  box.control.patchState({ refuse: [] });
}

/**
 * One describe per write: each fault, then the healthy case. `uncaught` collects the page's
 * uncaught errors from the start of the file.
 */
export function commandTable(stack: () => E2e, uncaught: string[], writes: Write[]): void {
  async function ready(write: Write): Promise<void> {
    await write.ready(stack().page);
    const { shown } = write;
    if (shown) await expect.poll(() => shown(stack().page), { timeout: 20000 }).toEqual(write.truth());
  }

  describe.each(writes)('$name', (write) => {
    afterEach(() => healthy(stack().box));

    it.each(FAULTS)('$name: what shows is what the Casabox holds, and the failure is told', async (fault) => {
      const { page, box } = stack();
      await ready(write);
      const errorsBefore = uncaught.length;
      const before = write.truth();
      fault.inject(box, write);
      await write.act(page);
      const told = write.told ?? TOLD_BY_NOTICE;
      await expect.poll(() => told.read(page), { timeout: 20000 }).toEqual(told.expected(fault.failure));
      // The notice may stand over the guide or the screen, never over a control.
      if (await notice(page)) await expect.poll(() => coveredByNotice(page), { timeout: 3000 }).toEqual([]);
      await expect.poll(() => page.locator('[data-busy]').count(), { timeout: 10000 }).toBe(0);
      healthy(box);
      expect(write.truth()).toEqual(before);
      if (write.shown) expect(await write.shown(page)).toEqual(before);
      if (write.qr) expect(await qrOf(page, write.qr.network)).toBe(write.qr.payload());
      await write.after?.(page);
      expect(uncaught.slice(errorsBefore)).toEqual([]);
      await noticeGone(page);
    });

    it('healthy: no notice, the Casabox has it, and received what it always did', async () => {
      const { page, box } = stack();
      await ready(write);
      const before = write.truth();
      const mark = box.received.length;
      await write.act(page);
      await expect.poll(() => write.truth(), { timeout: 20000 }).not.toEqual(before);
      const { shown } = write;
      // The gateway may take the write in steps (one band, then the other): both sides re-read.
      if (shown)
        await expect
          .poll(
            async () => {
              const [seen, held] = [await shown(page), write.truth()];
              return { seen, held, same: isDeepStrictEqual(seen, held) };
            },
            { timeout: 20000 },
          )
          .toMatchObject({ same: true });
      await expect.poll(() => page.locator('[data-busy]').count(), { timeout: 10000 }).toBe(0);
      // One band's answer can already change what the Casabox shows before the other band's set
      // has arrived.
      await expect.poll(() => setsSince(box, mark).map(write.stable ?? ((s) => s))).toEqual(write.sends);
      if (write.qr) expect(await qrOf(page, write.qr.network)).toBe(write.qr.payload());
      expect(await notice(page)).toBeNull();
    });
  });
}
