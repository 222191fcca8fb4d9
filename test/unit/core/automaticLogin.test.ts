// Automatic login and the restore of the guide's wait, on a run without network: the login
// screen's and the guide's operations are recorded where a test needs to see them called.
import { VAR_NAME_REMEMBER_ME, VAR_NAME_TIMER_LAST_EXEC } from '../../../src/core/UserDataManager';
import { unitRig, type UnitRig } from './rig';

beforeEach(() => {
  // Has to run before a rig is built, so that the run takes its timers and clock from the fakes.
  // The clock stands still between advances, which keeps the "seconds ago" arithmetic below exact.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fills the secure store before the run starts. The store is created first, then each token is
 * set; the values must still be there when the run opens the store itself.
 */
async function storedTokens(rig: UnitRig, tokens: Record<string, string>): Promise<void> {
  await rig.platform.secureStore.create('velmora');
  for (const [key, value] of Object.entries(tokens)) await rig.platform.secureStore.set(key, value);
}

/**
 * Replaces the login screen's hook and returns the list it fills. Call it before `start`, or an
 * early navigation would go to the hook that was there before.
 */
function recordLoginScreen(rig: UnitRig): string[] {
  const calls: string[] = [];
  rig.run.hooks.login = { navigateToHome: () => void calls.push('navigateToHome') };
  return calls;
}

describe('automatic login', () => {
  // Both tokens are stored in each row, so the setting alone holds the login back. 'TRUE' shows
  // that the comparison is case-sensitive.
  it.each([['false'], [null], ['TRUE']])(
    'rememberMe %s: splash hidden at once, login screen stays',
    async (value) => {
      const rig = unitRig({ settings: value === null ? {} : { [VAR_NAME_REMEMBER_ME]: value } });
      await storedTokens(rig, { refresh_token: 'r-1', access_token: 'a-1' });
      const calls = recordLoginScreen(rig);
      rig.run.start();
      // Advancing by 0 ms runs what is due now and lets pending promises settle, without moving
      // the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.log).toEqual(['splash']);
      expect(calls).toEqual([]);
      expect(rig.run.backendProxy).toBeNull();
    },
  );

  it('with both tokens stored: home, and the splash screen goes 500 ms later', async () => {
    const rig = unitRig({ settings: { [VAR_NAME_REMEMBER_ME]: 'true' } });
    await storedTokens(rig, { refresh_token: 'r-1', access_token: 'a-1' });
    const calls = recordLoginScreen(rig);
    rig.run.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['navigateToHome']);
    expect(rig.run.backendProxy).toMatchObject({ refresh_token: 'r-1', access_token: 'a-1' });
    // Stops just short of the delay: at 498 ms the splash is still up, and the next 2 ms reach
    // 500.
    await vi.advanceTimersByTimeAsync(498);
    expect(rig.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(rig.log).toEqual(['splash']);
  });

  it('a refresh token without an access token still logs in, with no access token', async () => {
    const rig = unitRig({ settings: { [VAR_NAME_REMEMBER_ME]: 'true' } });
    await storedTokens(rig, { refresh_token: 'r-1' });
    const calls = recordLoginScreen(rig);
    rig.run.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['navigateToHome']);
    expect(rig.run.backendProxy?.refresh_token).toBe('r-1');
    // The line before has shown that the proxy exists, so undefined here really is the token's
    // value.
    expect(rig.run.backendProxy?.access_token).toBeUndefined();
    expect(await rig.run.backendProxy?.isValidSession()).toBe(true);
  });

  it('no stored refresh token: the splash screen goes at once and the session stays invalid', async () => {
    const rig = unitRig({ settings: { [VAR_NAME_REMEMBER_ME]: 'true' } });
    await storedTokens(rig, { access_token: 'a-1' });
    const calls = recordLoginScreen(rig);
    rig.run.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.log).toEqual(['splash']);
    expect(calls).toEqual([]);
    // A missing proxy would give undefined and fail, so this also proves that one was built,
    // unlike in the runs where nobody is remembered.
    expect(await rig.run.backendProxy?.isValidSession()).toBe(false);
  });

  it('a run thrown away before the store answered neither navigates nor hides the splash', async () => {
    const rig = unitRig({ settings: { [VAR_NAME_REMEMBER_ME]: 'true' } });
    await storedTokens(rig, { refresh_token: 'r-1' });
    const calls = recordLoginScreen(rig);
    rig.run.start();
    // Disposed in the same turn as the start, before any promise from the store can settle. The
    // 1000 ms that follow go well past the 500 ms splash delay, so a late hide would be seen.
    rig.run.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    expect(rig.log).toEqual([]);
  });
});

describe('the guide wait restored by the timer check', () => {
  // TIMER is 900 minus the seconds gone: 900 - 100 = 800, and 900 - 14899 = -13999. From 900 s the
  // continue popup replaces the running one. From 14900 s the start is too old: nothing shows and
  // TIMER is the full 900.
  it.each([
    [100, 'running', 800],
    [899, 'running', 1],
    [900, 'continue', 0],
    [14899, 'continue', -13999],
    [14900, 'nothing', 900],
    [15000, 'nothing', 900],
  ] as const)('a wait started %i s ago: %s, TIMER %i', (secondsAgo, shown, timer) => {
    // The start is kept in seconds, while Date.now() gives milliseconds.
    const started = Date.now() / 1000 - secondsAgo;
    const rig = unitRig({ settings: { [VAR_NAME_TIMER_LAST_EXEC]: String(started) } });
    const calls: string[] = [];
    rig.run.hooks.guide = {
      show15MinutesPopup: () => void calls.push('running'),
      show15MinutesContinueButtonPopup: () => void calls.push('continue'),
    };
    rig.run.autoLogin.checkTimerStatus();
    expect(calls).toEqual(shown === 'nothing' ? [] : [shown]);
    expect(rig.run.TIMER).toBeCloseTo(timer, 3);
    expect(rig.run.TIMER_LAST_EXEC).toBeCloseTo(started, 3);
    // A long-past start stays stored.
    expect(rig.platform.settings.get(VAR_NAME_TIMER_LAST_EXEC)).toBe(String(started));
  });

  it.each([
    ['absent', null],
    ['not a number', 'soon'],
  ])('a start time that is %s shows nothing', (_what, stored) => {
    // No guide hook is set here, so the run's own default hooks are in place and the state flag
    // tells whether a popup was asked for.
    const rig = unitRig({ settings: stored === null ? {} : { [VAR_NAME_TIMER_LAST_EXEC]: stored } });
    rig.run.autoLogin.checkTimerStatus();
    expect(rig.run.state.displayingInstallGuide).toBe(false);
    expect(rig.run.TIMER).toBe(900);
  });

  it('until the guide is built, its stand-ins open the guide at the wait', () => {
    // 1000 s lies past the 900 s wait, so this takes the continue path, which opens the guide
    // without the timer element.
    const rig = unitRig({ settings: { [VAR_NAME_TIMER_LAST_EXEC]: String(Date.now() / 1000 - 1000) } });
    rig.run.autoLogin.checkTimerStatus();
    expect(rig.run.state).toMatchObject({ displayingInstallGuide: true, showTimerElement: false });
  });
});
