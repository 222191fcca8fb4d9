// The dialogs' pure rules: the firmware threshold of the user name, the password checks' line of
// characters, the password form body, the terms' keys, and the secure-store write that waits.
import { requiresLogin } from '../../../../src/components/dialogs/gwcredentials/GWCredendialsCtrl';
import { disallowedCharsLine } from '../../../../src/components/dialogs/fbpassword/SetFBPasswordPopupCtrl';
import { passwordFormBody } from '../../../../src/components/dialogs/fbpassword/gatewayWeb';
import { cguArticles } from '../../../../src/components/dialogs/notices/CGUPopupCtrl';
import { SecureStoreWriter, SECURE_STORE_RETRY_MS } from '../../../../src/components/dialogs/common';
import type { AppRun } from '../../../../src/components/shell/AppRun';
import type { SecureStore } from '../../../../src/platform/types';
import de from '../../../../src/i18n/locale-de.json';
import en from '../../../../src/i18n/locale-en.json';
import fr from '../../../../src/i18n/locale-fr.json';
import lu from '../../../../src/i18n/locale-lu.json';

describe('the user name is required from FRITZ!OS 7.24', () => {
  // The last two rows want null rather than false: a string without three dotted parts gives no
  // answer, and toBe tells the two apart. 154.07.24 is the lowest row that gives true, with
  // 154.07.23 just below it. 154.08.00 shows that the middle number outranks the last one, since
  // 00 alone would be below 24.
  it.each([
    ['154.07.29', true],
    ['154.07.24', true],
    ['154.07.23', false],
    ['154.08.00', true],
    ['113.06.83', false],
    ['7.29', null],
    ['', null],
  ])('%s → %s', (firmware, want) => expect(requiresLogin(firmware)).toBe(want));
});

describe('the invalid-characters line', () => {
  // Each refused character is followed by a space, in order of appearance and repeated as often as
  // it occurs: "äbcä€" gives ä twice, then €. The emoji takes two UTF-16 units, so the password
  // has to be walked by code point to give one entry instead of two broken halves.
  it.each([
    ['Sommer-2025', ''],
    ['pässwort', 'ä '],
    ['äbcä€', 'ä ä € '],
    ['tab\there', '\t '],
    ['emoji😀x', '😀 '],
  ])('%j → %j', (password, line) => expect(disallowedCharsLine(password)).toBe(line));
});

describe('the password form body', () => {
  it('percent-encodes the password and places the SID by path', () => {
    // An unescaped & or = in the password would start another field of the form. A space becomes
    // %20, not +, and ä becomes its two UTF-8 bytes. The last argument only decides whether sid
    // stands before or after xhr=1.
    expect(passwordFormBody('a&b=c %+ä', '0123456789abcdef', 'beforeXhr')).toBe(
      'auth_mode=compat&password=a%26b%3Dc%20%25%2B%C3%A4&apply=&page=userSet&sid=0123456789abcdef&xhr=1',
    );
    expect(passwordFormBody('x', 'S', 'afterXhr')).toBe(
      'auth_mode=compat&password=x&apply=&page=userSet&xhr=1&sid=S',
    );
  });
});

describe('the terms of use', () => {
  it('thirteen articles, the definitions first and a closing title, every key in every table', () => {
    const articles = cguArticles();
    expect(articles).toHaveLength(13);
    expect(articles[0].definitions).toHaveLength(6);
    expect(articles.slice(1, 12).map((a) => a.paragraphs.length)).toEqual([3, 3, 2, 1, 3, 4, 1, 2, 1, 3, 4]);
    expect(articles[12]).toEqual({ title: 'GCU13-Title', definitions: [], paragraphs: [] });
    // 13 titles, 6 definitions of two keys each and the 27 paragraphs counted above make the 52
    // keys expected below.
    const keys = articles.flatMap((a) => [a.title, ...a.definitions.flat(), ...a.paragraphs]);
    expect(keys).toHaveLength(52);
    expect(keys.slice(0, 3)).toEqual([
      'GCU01-Definitions',
      'GCU01-Application',
      'GCU01-ApplicationDescription',
    ]);
    expect(keys).toContain('GCU124-Title');
    for (const table of [de, en, fr, lu] as Record<string, string>[]) {
      // Comparing the filtered list with an empty one makes a failure print the keys that lack a
      // text.
      expect(keys.filter((k) => typeof table[k] !== 'string' || table[k] === '')).toEqual([]);
    }
  });
});

describe('the secure-store write', () => {
  function fakeRun() {
    const timers: { fn: () => void; ms: number }[] = [];
    const run = {
      alive: true,
      secureStorage: null as SecureStore | null,
      scheduler: {
        now: () => 0,
        // Callbacks are only recorded, so a test decides when each one runs, and with which delay
        // it was asked for can be checked.
        setTimeout: (fn: () => void, ms: number) => (timers.push({ fn, ms }), { id: timers.length }),
        clearTimeout: () => undefined,
        nextTick: (fn: () => void) => (timers.push({ fn, ms: 0 }), { id: timers.length }),
      },
    };
    return { run, timers };
  }

  it('waits for a store that is not ready, every 5000 ms, then writes', async () => {
    const { run, timers } = fakeRun();
    const written = new Map<string, string>();
    const writer = new SecureStoreWriter(run as unknown as AppRun);
    writer.write([['hag_password', 'p1']]);
    expect(timers.map((t) => t.ms)).toEqual([SECURE_STORE_RETRY_MS]);
    // shift takes the timer out before running it, so the list then holds only what that attempt
    // scheduled. The store is still null, hence one new wait.
    timers.shift()?.fn();
    expect(timers.map((t) => t.ms)).toEqual([SECURE_STORE_RETRY_MS]);
    run.secureStorage = {
      set: async (k: string, v: string) => void written.set(k, v),
    } as unknown as SecureStore;
    timers.shift()?.fn();
    // Gives the promise of the write a turn to settle before the check that no retry was
    // scheduled.
    await Promise.resolve();
    expect(written.get('hag_password')).toBe('p1');
    expect(timers).toHaveLength(0);
  });

  it('a write the store refuses is tried again', async () => {
    const { run, timers } = fakeRun();
    run.secureStorage = { set: () => Promise.reject(new Error('locked')) } as unknown as SecureStore;
    new SecureStoreWriter(run as unknown as AppRun).write([['hag_password', 'p1']]);
    // A real zero-delay timer fires after the pending promise callbacks, so the rejection has been
    // handled by then. The retry itself lands in the recorded timers.
    await new Promise((r) => setTimeout(r, 0));
    expect(timers.map((t) => t.ms)).toEqual([SECURE_STORE_RETRY_MS]);
  });
});
