// The rest of the web platform in Chromium: settings, the one temporary audio file and its player,
// page opening, cookie clearing (the portal's HttpOnly session among them), device and network.
import { DEFAULT_ACCOUNT, DEFAULT_CLIENT_ID } from '../../sim/backend/scenario';
import { SESSION_COOKIE } from '../../sim/backend/server';
import { startE2e, type E2e } from '../helpers/e2e';
import './page/api';

/**
 * Shared by all tests here. beforeEach opens the test page anew, which matters after the tests
 * that navigate away from it.
 */
let e2e: E2e;

beforeAll(async () => {
  e2e = await startE2e();
});
afterAll(() => e2e?.close());
beforeEach(() => e2e.openTestPage());

/** A mono 16-bit PCM WAV of `ms` milliseconds of one repeated sample. */
function wav(ms: number, sample: number): number[] {
  // At 8000 samples a second, 400 ms makes 3200 samples of two bytes each. With the 44-byte header
  // the file has 6444 bytes.
  const rate = 8000;
  const samples = Math.round((rate * ms) / 1000);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file, so it is the 44-byte header less 8,
  // plus the sound data.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  // The format block: 16 bytes long, format 1 for PCM, one channel, the sample rate, bytes per
  // second, bytes per frame and bits per sample. All numbers are little-endian.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) out.writeInt16LE(sample, 44 + i * 2);
  // A plain array of numbers passes through page.evaluate, and the page turns it back into a
  // Uint8Array.
  return [...out];
}

describe('settings', () => {
  it('keep text values under their own prefix, across a reload', async () => {
    await e2e.page.evaluate(() => {
      // A key without the app's prefix, which keys() must leave out below.
      localStorage.setItem('someone-else', 'x');
      const s = window.domivoE2E.platform.settings;
      s.set('language', 'lu');
      s.set('rememberMe', 'true');
      s.remove('rememberMe');
    });
    // Opening the page again builds a new platform, so the values read next come from storage and
    // not from memory.
    await e2e.openTestPage();
    const seen = await e2e.page.evaluate(() => {
      const s = window.domivoE2E.platform.settings;
      return { language: s.get('language'), rememberMe: s.get('rememberMe'), keys: s.keys() };
    });
    expect(seen).toEqual({ language: 'lu', rememberMe: null, keys: ['language'] });
  });
});

describe('the temporary audio file', () => {
  it('is one file, overwritten by each write, and plays to its end', async () => {
    const outcome = await e2e.page.evaluate(
      async ([first, second]) => {
        const { files, audio } = window.domivoE2E.platform;
        // The two sounds differ in length and content: 844 bytes of 1s, then 6444 bytes of 2s
        // after the header. The length and last byte read back show which write is in the file.
        const path = await files.write('tempWav.wav', new Uint8Array(first));
        const again = await files.write('tempWav.wav', new Uint8Array(second));
        const bytes = new Uint8Array(await (await files.read(again)).arrayBuffer());
        const dir = await navigator.storage.getDirectory();
        const names: string[] = [];
        // Lists everything in the origin's private directory, so a second file left by either
        // write would be found. The cast supplies the type of keys().
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
        const started = performance.now();
        // The sound lasts 400 ms, and the limit of 250 ms below leaves room for timing differences
        // while still ruling out an immediate return.
        await audio.play(again);
        return {
          path,
          again,
          length: bytes.length,
          last: bytes[bytes.length - 1],
          names,
          playedMs: performance.now() - started,
        };
      },
      [wav(50, 0x0101), wav(400, 0x0202)],
    );
    expect(outcome).toMatchObject({
      path: 'tempWav.wav',
      again: 'tempWav.wav',
      length: 44 + 3200 * 2,
      last: 2,
    });
    expect(outcome.names).toEqual(['tempWav.wav']);
    // Resolving only at the end of the sound, not when playback starts.
    expect(outcome.playedMs).toBeGreaterThan(250);
  });

  it('stops on request, and the stopped playback settles', async () => {
    const outcome = await e2e.page.evaluate(
      async (sound) => {
        const { files, audio } = window.domivoE2E.platform;
        await files.write('tempWav.wav', new Uint8Array(sound));
        const started = performance.now();
        // Not awaited yet, because the stop has to be scheduled while the sound is playing.
        const playing = audio.play('tempWav.wav');
        setTimeout(() => audio.stop(), 100);
        // If stopping left the promise open, the test would hang here until its timeout.
        await playing;
        return performance.now() - started;
      },
      wav(5000, 0x0303),
    );
    // Well under the 5000 ms of the sound, so reaching the natural end cannot pass for a stop.
    expect(outcome).toBeLessThan(3000);
  });
});

describe('opening pages', () => {
  it('opens the in-app browser as a new tab that cannot reach back into the app', async () => {
    // The wait for the new page starts together with the opening, since the event could otherwise
    // come before anyone listens.
    const [tab] = await Promise.all([
      e2e.context.waitForEvent('page'),
      e2e.page.evaluate((url) => window.domivoE2E.platform.opener.open(url, '_blank'), e2e.at('/?tab')),
    ]);
    await tab.waitForLoadState();
    // The app in the new tab may move on to its own route; what matters is where the tab opened.
    expect(tab.url().startsWith(e2e.at('/?tab'))).toBe(true);
    // A null opener means the new tab has no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  });

  it('opens the in-app browser as a frame over the app, and closes it', async () => {
    const frame = await e2e.page.evaluate((url) => {
      // A separate opener with the overlay option. The frame is looked up in the same call, so it
      // must be in the document as soon as open returns.
      window.domivoE2E.opener({ inAppBrowser: 'overlay' }).open(url, '_blank');
      const f = document.querySelector('#domivo-in-app-browser iframe') as HTMLIFrameElement;
      return { src: f.src, sandbox: f.getAttribute('sandbox') };
    }, e2e.at('/?framed'));
    // The app's own origin in the frame: no same-origin rights, so it cannot touch the app's storage.
    expect(frame).toEqual({ src: e2e.at('/?framed'), sandbox: 'allow-scripts allow-forms allow-popups' });
    // Closing must remove the whole overlay element, not merely hide it.
    await e2e.page.getByRole('button', { name: 'Close' }).click();
    expect(await e2e.page.locator('#domivo-in-app-browser').count()).toBe(0);
  });

  it('opens the operator’s page in the app’s own view', async () => {
    // With "_self" the test page itself navigates away, so the address is awaited on the same page
    // and not on a new one.
    const target = `${e2e.backend.url}/pkmslogout`;
    await Promise.all([
      e2e.page.waitForURL(target),
      e2e.page.evaluate((u) => window.domivoE2E.platform.opener.open(u, '_self'), target),
    ]);
  });
});

describe('clearing cookies', () => {
  it('ends the portal’s session cookie, which the page itself cannot see', async () => {
    const { page, backend, bridge, context } = e2e;
    // A real login through the portal's form, because its session cookie is set by the server and
    // cannot be made by script.
    const authorize = new URL('/mga/sps/oauth/oauth20/authorize', backend.url);
    authorize.search = new URLSearchParams({
      client_id: DEFAULT_CLIENT_ID,
      redirect_uri: bridge.redirectUri,
      response_type: 'code',
    }).toString();
    await page.goto(authorize.href);
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    await Promise.all([
      page.waitForURL((u) => u.href.startsWith(`${bridge.url}#/home?`)),
      page.click('button[type=submit]'),
    ]);
    // Asks the browser context, which also lists HttpOnly cookies and those of other hosts.
    // document.cookie would show neither.
    const names = async () => (await context.cookies()).map((c) => c.name).sort();
    await e2e.openTestPage();
    await page.evaluate(() => (document.cookie = 'seen=1; Path=/'));
    expect(await names()).toEqual([SESSION_COOKIE, 'seen']);
    // The page sees only its own cookie, although the line above found both.
    expect(await page.evaluate(() => document.cookie)).toBe('seen=1');

    await page.evaluate(() => window.domivoE2E.platform.opener.clearCookies());
    // Script cannot delete an HttpOnly cookie, so the empty list shows that clearing reaches
    // further than document.cookie.
    expect(await names()).toEqual([]);
  });
});

describe('device and network', () => {
  it('tells the browser, its language and whether it is online', async () => {
    const online = await e2e.page.evaluate(() => {
      const { device, network } = window.domivoE2E.platform;
      return {
        platform: device.platform,
        languageTag: device.languageTag,
        network: network.connectionType(),
      };
    });
    expect(online).toEqual({ platform: 'Chrome', languageTag: 'en-GB', network: 'unknown' });
    // Applies to the whole browser context and would outlast this test, so the finally block turns
    // it back even when the expectation fails.
    await e2e.context.setOffline(true);
    try {
      expect(await e2e.page.evaluate(() => window.domivoE2E.platform.network.connectionType())).toBe('none');
    } finally {
      await e2e.context.setOffline(false);
    }
  });
});
