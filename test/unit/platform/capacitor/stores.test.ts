// The settings store on Preferences and the secure store on the native keystore.
import { SecureStoreError } from '../../../../src/platform/web/secureStore';
import { CapacitorSecureStore } from '../../../../src/platform/capacitor/secureStore';
import { PreferencesSettings } from '../../../../src/platform/capacitor/settings';
import { FakePreferences, fakeHttp, nativeError } from './fakes';

describe('PreferencesSettings', () => {
  it('reads every stored value at load, then synchronously', async () => {
    const prefs = new FakePreferences();
    // Put straight into the map and not through set, so the values count as left by an earlier run
    // and calls stays empty.
    prefs.stored.set('VAR_NAME_LANGUAGE', 'fr');
    prefs.stored.set('STAT_NAME_WIFI', '3');
    const settings = await PreferencesSettings.load(prefs);
    expect(settings.get('VAR_NAME_LANGUAGE')).toBe('fr');
    expect(settings.get('missing')).toBeNull();
    // Sorted, so the test does not depend on the order in which the store lists its keys.
    expect(settings.keys().sort()).toEqual(['STAT_NAME_WIFI', 'VAR_NAME_LANGUAGE']);
  });

  it('writes changes through in the order they were made', async () => {
    const prefs = new FakePreferences();
    const settings = await PreferencesSettings.load(prefs);
    // None of these calls is awaited. The fake delays the three sets by 5, 4 and 3 ms and the
    // remove not at all, so unqueued writes would arrive backwards and leave a=1 and b=1 stored.
    settings.set('a', '1');
    settings.set('a', '2');
    settings.set('b', '1');
    settings.remove('b');
    // Read before the writes are flushed: get answers from memory, which already has the latest
    // change.
    expect(settings.get('a')).toBe('2');
    expect(settings.get('b')).toBeNull();
    await settings.flushed();
    // Both writes of 'a' arrive; the store does not merge them into the last value.
    expect(prefs.calls).toEqual(['set a=1', 'set a=2', 'set b=1', 'remove b']);
    expect(Object.fromEntries(prefs.stored)).toEqual({ a: '2' });
    // What the next start reads is what this one left.
    expect((await PreferencesSettings.load(prefs)).get('a')).toBe('2');
  });

  it('reports a failed write, keeps the value for this run and goes on writing', async () => {
    const prefs = new FakePreferences();
    const errors: unknown[] = [];
    // The second argument receives write errors, since set gives its caller nothing to await.
    const settings = await PreferencesSettings.load(prefs, (e) => errors.push(e));
    prefs.failWrites = true;
    settings.set('a', '1');
    // The flush has to come before failWrites is switched back. The fake looks at the flag only
    // after its delay, so an earlier reset would let this write succeed. It also shows that
    // flushed resolves although a write failed.
    await settings.flushed();
    prefs.failWrites = false;
    settings.set('b', '2');
    await settings.flushed();
    // One error for two writes: the failure of 'a' did not block the queue, so 'b' still reached
    // the plugin.
    expect(errors).toHaveLength(1);
    expect(settings.get('a')).toBe('1');
    expect(prefs.stored.get('b')).toBe('2');
  });
});

describe('CapacitorSecureStore', () => {
  // Turns a rejection into its code. A promise that resolves gives null, which fails the
  // instanceof check, so an unexpected success ends in a clear message and not in a passing test.
  async function code(promise: Promise<unknown>): Promise<string> {
    const e = await promise.then(
      () => null,
      (x: unknown) => x,
    );
    if (!(e instanceof SecureStoreError)) throw new Error(`expected a SecureStoreError, got ${String(e)}`);
    return e.code;
  }

  it('fails to create without a secure lock screen, and is then unusable', async () => {
    const http = fakeHttp();
    http.secureCreate.mockRejectedValue(nativeError('NO_LOCK_SCREEN'));
    const store = new CapacitorSecureStore(http, () => Promise.resolve());
    expect(await code(store.create('velmora'))).toBe('NO_LOCK_SCREEN');
    // A failed create leaves the store without a namespace, so get is refused on the page and the
    // native side is never asked.
    expect(await code(store.get('access_token'))).toBe('NOT_CREATED');
    expect(http.secureGet).not.toHaveBeenCalled();
  });

  it('keeps every value in the namespace it was created in', async () => {
    const http = fakeHttp();
    http.secureGet.mockResolvedValue({ value: 'tok' });
    const store = new CapacitorSecureStore(http, () => Promise.resolve());
    // The namespace is given once here, and the store adds it to each native call that follows.
    await store.create('velmora');
    await store.set('hag_password', 's3cret');
    expect(await store.get('access_token')).toBe('tok');
    await store.remove('hag_username');
    await store.clear();
    expect(http.secureSet).toHaveBeenCalledWith({
      namespace: 'velmora',
      key: 'hag_password',
      value: 's3cret',
    });
    expect(http.secureGet).toHaveBeenCalledWith({ namespace: 'velmora', key: 'access_token' });
    expect(http.secureRemove).toHaveBeenCalledWith({ namespace: 'velmora', key: 'hag_username' });
    expect(http.secureClear).toHaveBeenCalledWith({ namespace: 'velmora' });
  });

  // The last row is a plain error without a code. It counts as UNREADABLE and not as NOT_FOUND, so
  // a keystore fault is not mistaken for a value that was never stored.
  it.each([
    ['NOT_FOUND', 'NOT_FOUND'],
    ['UNREADABLE', 'UNREADABLE'],
    [undefined, 'UNREADABLE'],
  ])('a native get failing with %s fails with %s', async (nativeCode, expected) => {
    const http = fakeHttp();
    http.secureGet.mockRejectedValue(nativeCode ? nativeError(nativeCode) : new Error('keystore'));
    const store = new CapacitorSecureStore(http, () => Promise.resolve());
    await store.create('velmora');
    expect(await code(store.get('refresh_token'))).toBe(expected);
  });

  describe('secureDevice', () => {
    it('asks nothing of a phone that is already secured', async () => {
      const http = fakeHttp();
      // Works without create, and the fake reports a secured phone unless told otherwise, so the
      // first check is enough for the answer.
      expect(await new CapacitorSecureStore(http, () => Promise.resolve()).secureDevice()).toBe(true);
      expect(http.openSecuritySettings).not.toHaveBeenCalled();
    });

    it.each([
      [true, true],
      [false, false],
    ])(
      'opens the settings and, back in the app, tells whether a lock screen was set (%s)',
      async (setOne, expected) => {
        const http = fakeHttp();
        let secured = false;
        // Looks at the variable at call time, so the check after the return can differ from the
        // one before it.
        http.isDeviceSecure.mockImplementation(async () => ({ secure: secured }));
        let comeBack: () => void = () => undefined;
        // The store calls this function when it starts to wait for the app, and that call puts the
        // resolver into comeBack.
        const store = new CapacitorSecureStore(http, () => new Promise<void>((r) => (comeBack = r)));
        const answer = store.secureDevice();
        await vi.waitFor(() => expect(http.openSecuritySettings).toHaveBeenCalled());
        // Still in the settings app: no answer yet.
        let settled = false;
        void answer.then(() => (settled = true));
        // Leaves time for an answer given too early to arrive before settled is checked.
        await new Promise((r) => setTimeout(r, 5));
        expect(settled).toBe(false);
        // Changed before comeBack, because the store asks the phone again after the return. With
        // false the customer came back without a lock screen, and the answer is false.
        secured = setOne;
        comeBack();
        expect(await answer).toBe(expected);
      },
    );
  });
});
