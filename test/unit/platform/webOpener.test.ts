// @vitest-environment happy-dom
// Where each kind of address goes: the browser's own guards differ between browsers and WebViews,
// so the opener decides for itself and is checked against a window that only records.
import { OVERLAY_ID, WebOpener } from '../../../src/platform/web/opener';
import type { OpenTarget } from '../../../src/platform/types';

const APP = 'http://127.0.0.1:5173/';

/**
 * The spy sits on the anchor prototype that every link in the document shares, so each caller must
 * run restore in a finally block, or later tests would inherit the mocked click.
 */
function recordingWindow() {
  const calls: string[] = [];
  const win = {
    document,
    location: {
      href: APP,
      origin: new URL(APP).origin,
      assign: (url: string) => calls.push(`assign ${url}`),
    },
    // Null is also what a real window.open returns when noopener is among the features, so the
    // opener cannot take null as a sign of failure here.
    open: (url: string, name: string, features: string) => {
      calls.push(`open ${url} ${name} ${features}`);
      return null;
    },
  };
  // This has to be a function and not an arrow, because the clicked link arrives as this and its
  // href is what gets recorded.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    calls.push(`hand off ${this.href}`);
  });
  return { win: win as unknown as Window, calls, restore: () => click.mockRestore() };
}

afterEach(() => {
  // The overlay is put into the one document all tests use, so a frame left behind would be
  // counted by the next test.
  document.body.innerHTML = '';
});

describe('WebOpener.open', () => {
  it.each<[string, OpenTarget, string[]]>([
    ['https://www.vesk.example/support', '_blank', ['open https://www.vesk.example/support _blank noopener']],
    ['https://login.vesk.example/a?b=c', '_self', ['assign https://login.vesk.example/a?b=c']],
    ['https://apps.example/x', '_system', ['open https://apps.example/x _blank noopener,noreferrer']],
    ['tel:35280024000', '_system', ['hand off tel:35280024000']],
    ['tel:35280024000', '_self', ['hand off tel:35280024000']],
    ['mailto:help@vesk.example', '_blank', ['hand off mailto:help@vesk.example']],
    ['/#/home', '_self', ['assign http://127.0.0.1:5173/#/home']],
    ['javascript:alert(1)', '_self', []],
    ['JavaScript:alert(1)', '_blank', []],
    ['data:text/html,<script>1</script>', '_blank', []],
    ['file:///etc/passwd', '_system', []],
    ['http://[', '_blank', []],
  ])('%s in %s', (url, target, expected) => {
    const { win, calls, restore } = recordingWindow();
    try {
      new WebOpener(win).open(url, target);
      expect(calls).toEqual(expected);
      // Whatever link was used for a hand-off must be out of the document again once open returns.
      expect(document.querySelectorAll('a')).toHaveLength(0);
    } finally {
      restore();
    }
  });

  it('frames the in-app browser over the app when asked, one frame at a time', () => {
    const { win, calls, restore } = recordingWindow();
    try {
      const opener = new WebOpener(win, { inAppBrowser: 'overlay' });
      opener.open('https://www.vesk.example/a', '_blank');
      opener.open('https://www.vesk.example/b', '_blank');
      const frames = document.querySelectorAll(`#${OVERLAY_ID} iframe`);
      expect(frames).toHaveLength(1);
      // The second address took the place of the first, so one frame remains and it shows /b and
      // not /a.
      expect(frames[0].getAttribute('src')).toBe('https://www.vesk.example/b');
      expect(frames[0].getAttribute('sandbox')).toBe(
        'allow-scripts allow-forms allow-popups allow-same-origin',
      );
      // The system browser is still a tab.
      opener.open('https://www.vesk.example/c', '_system');
      // The list holds this one entry, which also proves that the two overlay openings before it
      // never reached window.open.
      expect(calls).toEqual(['open https://www.vesk.example/c _blank noopener,noreferrer']);
    } finally {
      restore();
    }
  });
});
