// @vitest-environment happy-dom
// The page's stand-ins for the phone's lifecycle and device facts.
import { browserName, WebLifecycle } from '../../../src/platform/web/page';

describe('WebLifecycle', () => {
  // The own property shadows the document's built-in getter. It must be configurable, since the
  // second call defines it again and would throw otherwise. The state is set before the event goes
  // out, because handlers read it while the event is being dispatched.
  function setVisibility(state: 'hidden' | 'visible') {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('pauses on hiding and resumes on showing, in the order handlers came', () => {
    const life = new WebLifecycle(document);
    const seen: string[] = [];
    life.on('pause', () => seen.push('pause 1'));
    life.on('resume', () => seen.push('resume'));
    life.on('pause', () => seen.push('pause 2'));
    life.on('resign', () => seen.push('resign'));
    life.on('active', () => seen.push('active'));
    setVisibility('hidden');
    setVisibility('visible');
    // The exact list also shows that resign and active stay silent: a change of visibility raises
    // only pause and resume.
    expect(seen).toEqual(['pause 1', 'pause 2', 'resume']);
  });

  it('still tells a handler added after the document was ready', async () => {
    expect(document.readyState).not.toBe('loading');
    const ready = vi.fn();
    new WebLifecycle(document).on('ready', ready);
    // The handler must not run inside on(), so a caller can finish its own set-up first. One turn
    // of the microtask queue is then enough, which a timer would not meet.
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('browserName', () => {
  // Agents name more than one browser, so the order of the checks matters. The Edge and Opera
  // strings also contain Chrome/ and Safari/, and the Chrome ones contain Safari/, so the more
  // specific mark has to win. Chrome on the iPhone says CriOS/ and has no Chrome/ at all. An agent
  // with none of the known marks reads as Browser.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1',
      'Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
      'Edge',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Firefox'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 OPR/111.0',
      'Opera',
    ],
    ['curl/8.0', 'Browser'],
  ])('%s → %s', (agent, name) => {
    expect(browserName(agent)).toBe(name);
  });
});
