// The browser build as an installed web app, in a browser with a kept profile (a throw-away one
// cannot install anything): Chromium finds nothing that keeps it from being installed, and once
// its worker is in, a reload with the bridge gone still reaches the login screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromiumProfile } from '../../scripts/lib/chromium';
import { startStack, type Stack } from '../../scripts/lib/stack';
import { EN_TEXTS } from '../helpers/e2e';

let stack: Stack | null = null;
let profile: string;
let browser: BrowserContext;
beforeAll(async () => {
  stack = await startStack({ appDir: inject('e2eAppDir') });
  profile = await mkdtemp(path.join(tmpdir(), 'domivo-profile-'));
  browser = await launchChromiumProfile(profile);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close().catch(() => undefined);
  await rm(profile, { recursive: true, force: true });
});

describe('the installable web build', () => {
  it('has no installability errors, and starts on the login screen with the network gone', async () => {
    if (!stack) throw new Error('no stack');
    const base = stack.bridge.url;
    const at = (p: string) => new URL(p, base).href;
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(at('/'));
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(at('/'));
    // The page is kept for a start without network, but not the token of this bridge's start.
    const kept = await page.evaluate(async () => {
      const texts: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          texts.push(
            `${new URL(request.url).pathname} ${(await (await cache.match(request))?.text()) ?? ''}`,
          );
        }
      }
      return texts;
    });
    expect(kept.find((t) => t.startsWith('/ '))).toContain('"token":""');
    expect(kept.filter((t) => t.includes(stack!.bridge.token)).map((t) => t.slice(0, 300))).toEqual([]);

    const cdp = await browser.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toBe(at('/manifest.webmanifest'));
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

    // With the terms accepted, the next start goes to the login screen.
    await page
      .locator('ion-modal[data-dialog="cgupopup"]')
      .getByRole('button', { name: EN_TEXTS.accept })
      .click();
    // The network cut: the bridge and everything behind it gone.
    await stack.close();
    const after = await page.reload();
    expect(after?.fromServiceWorker()).toBe(true);
    await page.locator('[data-testid="login-screen"]').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.locator('[data-login]').isVisible()).toBe(true);
  });
});
