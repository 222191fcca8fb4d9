// Start-up and lifecycle of one run: the order of the start-up steps, the secure store and its
// lock-screen alert, the pause/resume reload rule, the start by the portal's redirect, and the
// address the portal's redirect is handed over as.
import { deepLinkAddress, LOCK_SCREEN_ALERT_TEXTS, STORE_FAILED_ALERT_TEXTS } from '../../../src/core/startup';
import {
  VAR_NAME_CGU_ACCEPTED,
  VAR_NAME_LANGUAGE,
  VAR_NAME_REMEMBER_ME,
  VAR_NAME_TIMER_LAST_EXEC,
} from '../../../src/core/UserDataManager';
import { START_PAGE, unitRig } from './rig';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets the secure store's promises settle and runs timers due now, with the clock left where it
 * is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the start-up sequence', () => {
  it.each([
    ['Android', ['statusBar #1fa22e']],
    ['iOS', []],
  ])('on %s the status bar is coloured only on Android', (os, expected) => {
    const { run, log } = unitRig({ device: { platform: os } });
    run.start();
    expect(run.OPERATING_SYSTEM).toBe(os);
    // Filtered, so that a splash entry in the same log cannot disturb the comparison.
    expect(log.filter((l) => l.startsWith('statusBar'))).toEqual(expected);
  });

  it('announces start-up finished before the secure store has answered', async () => {
    const secondsAgo = 100;
    const { run } = unitRig({
      settings: { [VAR_NAME_TIMER_LAST_EXEC]: String(Date.now() / 1000 - secondsAgo) },
    });
    run.start();
    // The timer check attached to start-up finished already ran; the store is still pending.
    expect(run.state.displayingInstallGuide).toBe(true);
    // 900 s of wait less the 100 s already gone.
    expect(run.TIMER).toBeCloseTo(800, 3);
    // There is no await between `start` and this line, so no promise of the store can have settled
    // yet.
    expect(run.secureStorage).toBeNull();
    await flush();
    expect(run.secureStorage).not.toBeNull();
  });

  it('with the secure store ready and nobody remembered, the splash screen goes at once', async () => {
    const { run, log } = unitRig();
    run.start();
    await flush();
    expect(log).toEqual(['splash']);
    expect(run.backendProxy).toBeNull();
  });

  it('a start by the redirect hides the splash screen and runs no automatic login', async () => {
    // The run is remembered and a refresh token is stored below, so without the code in the
    // address the automatic login would go ahead. That makes the address the only reason it does
    // not.
    const { run, log, platform } = unitRig({
      href: `${START_PAGE}#/home?code=abc&state=xyz`,
      settings: { [VAR_NAME_REMEMBER_ME]: 'true' },
    });
    await platform.secureStore.create('velmora');
    await platform.secureStore.set('refresh_token', 'r-1');
    const navigations: string[] = [];
    run.hooks.login = { navigateToHome: () => void navigations.push('home') };
    run.start();
    // Longer than the 500 ms splash delay of an automatic login, so a late navigation or a second
    // hide would show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.startedByRedirect).toBe(true);
    expect(log).toEqual(['splash']);
    expect(navigations).toEqual([]);
    // Holds with no proxy at all as well as with one that did not take the stored token.
    expect(run.backendProxy?.refresh_token).toBeUndefined();
  });
});

describe('a phone without a secure lock screen', () => {
  // The stored language wins over the device's. Without one, the part of the tag before the hyphen
  // decides, so 'de-LU' gives German, and 'pt', which has no texts here, falls back to English.
  it.each([
    ['de-LU', null, 'de'],
    ['pt-PT', null, 'en'],
    ['de-DE', 'lu', 'lu'],
    ['fr-LU', null, 'fr'],
    ['fr', 'en', 'en'],
  ] as const)('device %s with stored language %s gets the %s alert', async (tag, stored, language) => {
    const { run, log } = unitRig({
      device: { languageTag: tag },
      secureStore: { secureLockScreen: false },
      settings: stored ? { [VAR_NAME_LANGUAGE]: stored } : {},
    });
    run.start();
    await flush();
    // `screenLockDisabledText` is the alert's title and `secureLockDisabledText` its message; the
    // log writes the title first.
    const { secureLockDisabledText, screenLockDisabledText } = LOCK_SCREEN_ALERT_TEXTS[language];
    // The splash screen goes before the alert shows.
    expect(log).toEqual(['splash', `alert ${screenLockDisabledText}|${secureLockDisabledText}`]);
    expect(run.secureStorage).toBeNull();
  });

  it('the German texts are the ones the customer reads', () => {
    expect(LOCK_SCREEN_ALERT_TEXTS.de).toEqual({
      secureLockDisabledText:
        ' -- Eingeloggt bleiben -- funktioniert nur, wenn Sie einen sicheren Sperrbildschirm aktivieren.',
      screenLockDisabledText: 'Unsicherer Sperrbildschirm',
    });
  });

  it('securing the phone when asked retries the store, and then the ready moment comes', async () => {
    // The first attempt fails for want of a secure lock screen; once asked, the phone becomes
    // secure, so the second attempt can succeed.
    const { run, log } = unitRig({ secureStore: { secureLockScreen: false, securesWhenAsked: true } });
    let ready = 0;
    // Attached before `start`, so that the moment cannot pass unheard. The count must end at
    // exactly 1, although the store was tried more than once.
    run.moments.secureStoreReady.attach(() => void ready++);
    run.start();
    await flush();
    expect(run.secureStorage).not.toBeNull();
    expect(ready).toBe(1);
    expect(log.filter((l) => l.startsWith('alert'))).toHaveLength(1);
  });

  it('declining leaves the run without a secure store and without automatic login', async () => {
    const { run } = unitRig({
      secureStore: { secureLockScreen: false },
      settings: { [VAR_NAME_REMEMBER_ME]: 'true' },
    });
    let ready = 0;
    run.moments.secureStoreReady.attach(() => void ready++);
    run.start();
    // Ten seconds leave room for any later retry, which would show as a ready moment or a store.
    await vi.advanceTimersByTimeAsync(10000);
    expect(ready).toBe(0);
    expect(run.secureStorage).toBeNull();
    expect(run.backendProxy).toBeNull();
    expect(run.secureStoreGivenUp).toBe(true);
  });

  it('a token write waiting for the store while the customer decides ends with the run', async () => {
    const { run } = unitRig({ secureStore: { secureLockScreen: false } });
    // The alert stays up: the run has not given up on the store yet.
    run.platform.alert.alert = () => new Promise(() => undefined);
    // The alert had to be replaced before this, as the start is what raises it. Its promise never
    // settles, which keeps the run between the failed attempt and the decision.
    run.start();
    await flush();
    const proxy = run.ensureBackendProxy();
    proxy.setTokens('a1', 'r1');
    proxy._storeTokens();
    // The write cannot finish without a store, so one timer keeps it waiting. Disposing the run
    // must clear that timer, or it would go on after the run's end.
    expect(vi.getTimerCount()).toBe(1);
    run.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a secure store that fails for another reason', () => {
  /** A phone with a lock screen whose keystore refuses anyway. */
  function brokenStore(language: string) {
    const rig = unitRig({
      settings: { [VAR_NAME_LANGUAGE]: language, [VAR_NAME_REMEMBER_ME]: 'true' },
    });
    // The same object the run holds, so replacing `create` on it reaches the run, as long as this
    // happens before `start`.
    const store = rig.platform.secureStore;
    let creates = 0;
    store.create = async () => {
      creates++;
      throw Object.assign(new Error('keystore unavailable'), { code: 'UNREADABLE' });
    };
    // The spy still calls the real method; it only adds the record of calls.
    const secureDevice = vi.spyOn(store, 'secureDevice');
    // `creates` is handed out as a function because a plain number would be copied now and stay 0.
    return { ...rig, creates: () => creates, secureDevice };
  }

  it.each(['en', 'fr'] as const)(
    'tells it once in %s, asks nothing of the lock screen and goes on without a store',
    async (language) => {
      const { run, log, creates, secureDevice } = brokenStore(language);
      let ready = 0;
      run.moments.secureStoreReady.attach(() => void ready++);
      run.start();
      // A minute of fake time gives a repeated attempt the chance to appear; `creates` must still
      // be 1 after it.
      await vi.advanceTimersByTimeAsync(60_000);
      const { title, message } = STORE_FAILED_ALERT_TEXTS[language];
      expect(log).toEqual(['splash', `alert ${title}|${message}`]);
      expect(creates()).toBe(1);
      expect(secureDevice).not.toHaveBeenCalled();
      expect(ready).toBe(0);
      expect(run.secureStorage).toBeNull();
      expect(run.secureStoreGivenUp).toBe(true);
    },
  );

  it('a token write then waits for no store', async () => {
    const { run } = brokenStore('en');
    run.start();
    await flush();
    const proxy = run.ensureBackendProxy();
    proxy.setTokens('a1', 'r1');
    proxy._storeTokens();
    // Unlike the run whose alert is still open, this one has given up on the store, so the write
    // leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pause and resume', () => {
  // Each row gives the screen, the pause in seconds and the reloads expected. The limit is
  // exclusive: 300 s does not reload and 301 s does. The login screen does not reload even after
  // 5000 s.
  it.each([
    ['home', 299, 0],
    ['home', 300, 0],
    ['home', 301, 1],
    ['wifi', 5000, 1],
    ['login', 5000, 0],
  ] as const)('on %s after %i s of pause: %i reload', async (screen, seconds, reloads) => {
    const { run, platform, location } = unitRig({ settings: { [VAR_NAME_CGU_ACCEPTED]: '0' } });
    run.start();
    run.shell.navigateTo(screen);
    platform.lifecycle.emit('pause');
    // Moves the clock without firing timers, as if the app had been suspended for that time.
    vi.setSystemTime(Date.now() + seconds * 1000);
    platform.lifecycle.emit('resume');
    expect(location.reloads).toBe(reloads);
  });

  it('"resign" and "active" count as pause and resume', () => {
    const { run, platform, location } = unitRig();
    run.start();
    run.shell.navigateTo('home');
    platform.lifecycle.emit('resign');
    vi.setSystemTime(Date.now() + 301_000);
    platform.lifecycle.emit('active');
    expect(location.reloads).toBe(1);
  });

  it('a resume before any pause reloads nothing', () => {
    const { run, platform, location } = unitRig();
    run.start();
    run.shell.navigateTo('home');
    // 10,000 s is far past the 300 s limit, so only the missing pause can prevent the reload.
    vi.setSystemTime(Date.now() + 10_000_000);
    platform.lifecycle.emit('resume');
    expect(location.reloads).toBe(0);
  });

  it('on the login screen a long pause runs the timer check but never reloads', () => {
    const { run, platform, location } = unitRig();
    run.start();
    // Shows that the guide was closed after the start, so the flag seen later comes from the
    // resume.
    expect(run.state.displayingInstallGuide).toBe(false);
    platform.lifecycle.emit('pause');
    // The guide's wait started while the app was away.
    platform.settings.set(VAR_NAME_TIMER_LAST_EXEC, String(Date.now() / 1000));
    vi.setSystemTime(Date.now() + 600_000);
    platform.lifecycle.emit('resume');
    expect(location.reloads).toBe(0);
    expect(run.state.displayingInstallGuide).toBe(true);
    expect(run.state.showTimerElement).toBe(true);
    // 600 s of the 900 s wait have passed, which leaves 300. The wait is still running, so the
    // timer element shows as well.
    expect(run.TIMER).toBeCloseTo(300, 3);
  });

  it('a run thrown away ignores the lifecycle events it registered for', () => {
    const { run, platform, location } = unitRig();
    run.start();
    run.shell.navigateTo('home');
    platform.lifecycle.emit('pause');
    // Falls between pause and resume. The 1000 s that follow would reload a live run on the home
    // screen.
    run.dispose();
    vi.setSystemTime(Date.now() + 1_000_000);
    platform.lifecycle.emit('resume');
    expect(location.reloads).toBe(0);
  });
});

describe('the portal redirect handed to the app', () => {
  const redirect = 'lu.vesk.velmora://login';
  // Only an address that equals the redirect up to the '?' and has a query after it is accepted; a
  // name that merely begins with the redirect gives null. An error answer passes like a code, and
  // a fragment is cut off.
  it.each([
    [`${redirect}?code=abc&state=s1`, `${START_PAGE}#/home?code=abc&state=s1`],
    [`${redirect}?code=abc#frag`, `${START_PAGE}#/home?code=abc`],
    [`${redirect}?error=access_denied&state=s1`, `${START_PAGE}#/home?error=access_denied&state=s1`],
    [`${redirect}`, null],
    [`${redirect}?`, null],
    [`${redirect}-evil?code=abc`, null],
    [`https://login.vesk.example/?code=abc`, null],
  ])('%s → %s', (url, expected) => {
    // The third argument is the app's current address. Its page part is kept, and its '#/login'
    // route gives way to the home route.
    expect(deepLinkAddress(url, redirect, `${START_PAGE}#/login`)).toBe(expected);
  });

  it('reloads the app at the home route with the query', () => {
    const { run, location } = unitRig({ href: `${START_PAGE}#/login` });
    // The return value tells whether the address was taken as the portal's redirect.
    expect(run.startup.handOffDeepLink(`${redirect}?code=abc&state=s1`, redirect)).toBe(true);
    expect(location.href).toBe(`${START_PAGE}#/home?code=abc&state=s1`);
    expect(location.reloads).toBe(1);
    expect(run.startup.handOffDeepLink('https://elsewhere.example/?code=1', redirect)).toBe(false);
    // Still the one reload from before: a refused address must leave the app where it is.
    expect(location.reloads).toBe(1);
  });
});
