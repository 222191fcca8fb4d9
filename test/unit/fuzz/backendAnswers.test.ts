// The app's readers of JSON answers under generated and mutated input: the gateway's push-button
// page, the operator's token answer and its notification list (and the texts picked from it).
// Nothing but the documented failure escapes, nothing hangs, and what is read is what was sent.
import fc from 'fast-check';
import { defaultNotifications } from '../../../sim/backend/records';
import { pollPushButtonSid } from '../../../src/components/dialogs/fbpassword/gatewayWeb';
import { selectNotifications } from '../../../src/components/menus/NotificationPanelCtrl';
import type { AppRun } from '../../../src/components/shell/AppRun';
import { BackendOAuthProxy } from '../../../src/core/BackendOAuthProxy';
import { TOKEN_PATH } from '../../../src/core/OAuthSession';
import { NOTIFICATIONS_PATH } from '../../../src/core/BackendRestClient';
import { BackendError } from '../../../src/core/backendRequest';
import { devBuildSettings } from '../../../src/core/buildSettings';
import { UserDataManager } from '../../../src/core/UserDataManager';
import { HttpClient } from '../../../src/http/client';
import { createMemorySecureStore, createSystemScheduler, RecordingOpener } from '../../../src/platform/node';
import { memorySettings } from '../../../src/cli/connect';
import { ASYNC_RUNS, mutated, ScriptedTransport, settings, settled } from './arbitraries';

/** Any JSON text, or text that only looks like it. */
const jsonish = (...bases: string[]) => fc.oneof(fc.json(), mutated(...bases), fc.string());

describe('the push-button answer', () => {
  // The anchors fix the length: without ^ and $, fast-check may put further characters around the
  // sixteen hex digits.
  const hex16 = fc.stringMatching(/^[0-9a-f]{16}$/);
  // Builds a new client and transport for each call, so no run sees what an earlier one left
  // behind. The run object carries just http and buildSettings, and the cast hides this from the
  // compiler: if pollPushButtonSid starts to read another member of AppRun, it gets undefined here
  // until that member is added.
  const poll = (body: string) => {
    const run = {
      http: new HttpClient(new ScriptedTransport(() => ({ body, type: 'application/json' }))),
      buildSettings: devBuildSettings('https://portal.example'),
    };
    return pollPushButtonSid(run as unknown as AppRun);
  };

  it('gives the SID of a pressed button, and null while the gateway waits', async () => {
    // The await matters: for an async property fc.assert returns a promise, and without waiting
    // for it the test would end before the runs do and a failing run would not fail it.
    await fc.assert(
      fc.asyncProperty(hex16, async (sid) => {
        expect(await poll(JSON.stringify({ sid }))).toBe(sid);
        expect(await poll('{"pushbtn":"waiting"}')).toBeNull();
      }),
      settings(ASYNC_RUNS),
    );
  });

  it('any other answer gives null or a SID text, never an exception', async () => {
    await fc.assert(
      fc.asyncProperty(
        jsonish('{"sid":"0123456789abcdef"}', '{"pushbtn":"waiting"}', '{"pushbtn":"disabled"}'),
        async (body) => {
          // A rejection comes back as ok: false, which lets the next line fail with the error's
          // own text as its message. Passing the time limit is different: settled throws that
          // error again, so a hang fails the run right here.
          const outcome = await settled(() => poll(body));
          expect(outcome.ok, String(!outcome.ok && outcome.error)).toBe(true);
          const sid = outcome.ok ? outcome.value : undefined;
          expect(sid === null || typeof sid === 'string').toBe(true);
          // Goes by the raw text, not by parsed JSON. {"pushbtn":"disabled"} lacks the run
          // {"sid":" and must give null. A body that does hold it may have been cut or bent after
          // that point, so it is only held to the looser rule above.
          if (!body.includes('{"sid":"')) expect(sid).toBeNull();
        },
      ),
      settings(ASYNC_RUNS),
    );
  });
});

function proxyAnswering(answer: (path: string) => { status?: number; body: string }) {
  const transport = new ScriptedTransport((req) => ({
    ...answer(new URL(req.url).pathname),
    type: 'application/json',
  }));
  // One settings store serves both the UserDataManager and the proxy, so what one of them writes
  // the other can read. It is made anew with each call, as are the transport and the proxy, which
  // keeps the runs of a property apart.
  const settingsStore = memorySettings();
  const proxy = new BackendOAuthProxy({
    http: new HttpClient(transport),
    settings: devBuildSettings('https://portal.example'),
    userData: new UserDataManager(settingsStore),
    secureStore: () => createMemorySecureStore(),
    settingsStore,
    opener: new RecordingOpener(() => undefined),
    scheduler: createSystemScheduler(),
    loginState: { LOGIN_ERROR: null, IS_INTERNET_FAILURE: false },
    dropGatewayLogin: () => undefined,
  });
  return { proxy, transport };
}

const TOKEN_ANSWER = JSON.stringify({
  access_token: 'a1',
  refresh_token: 'r1',
  token_type: 'bearer',
  expires_in: 3600,
});

describe('the token answer', () => {
  // The second branch puts values of any kind in both token places. JSON.stringify leaves out a
  // key whose value is undefined, so answers with a token missing turn up as well: access 'a' with
  // refresh undefined becomes {"access_token":"a"}.
  const tokenLike = fc.oneof(
    jsonish(TOKEN_ANSWER),
    fc
      .record({
        access_token: fc.oneof(fc.string(), fc.anything()),
        refresh_token: fc.oneof(fc.string(), fc.anything()),
      })
      .map((o) => JSON.stringify(o)),
  );

  it('holds tokens only from an answer carrying both as non-empty texts', async () => {
    await fc.assert(
      fc.asyncProperty(tokenLike, async (body) => {
        // The same body answers every path. The proxy has to be new in each run, because the check
        // below that access_token is undefined would otherwise meet tokens taken in by an earlier
        // run.
        const { proxy } = proxyAnswering(() => ({ body }));
        proxy.authCode = 'code-1';
        const outcome = await settled(() => proxy.getTokens());
        let parsed: unknown;
        try {
          parsed = JSON.parse(body);
        } catch {
          parsed = undefined;
        }
        // JSON such as null or 5 parses without error but carries no tokens, and taking members
        // out of null would throw. Such values are replaced by {}. An array passes the test for an
        // object and simply yields undefined for both.
        const { access_token: access, refresh_token: refresh } = (
          typeof parsed === 'object' && parsed !== null ? parsed : {}
        ) as Record<string, unknown>;
        const good =
          typeof access === 'string' && access !== '' && typeof refresh === 'string' && refresh !== '';
        if (good) {
          expect(outcome.ok).toBe(true);
          expect([proxy.access_token, proxy.refresh_token]).toEqual([access, refresh]);
        } else {
          expect(
            !outcome.ok && outcome.error instanceof BackendError,
            String(!outcome.ok && outcome.error),
          ).toBe(true);
          // Also covers the half-good answer: with {"access_token":"a1","refresh_token":""} the
          // call must fail and the usable access token must not be kept either.
          expect(proxy.access_token).toBeUndefined();
        }
      }),
      settings(ASYNC_RUNS),
    );
  });
});

describe('the notification list', () => {
  const NOTIFICATIONS = JSON.stringify(defaultNotifications());
  const translation = fc.record(
    {
      language: fc.oneof(fc.constantFrom('en', 'EN', 'de', 'default', 'Default'), fc.anything()),
      notificationText: fc.oneof(fc.string(), fc.anything()),
    },
    { requiredKeys: [] },
  );
  const notificationList = fc.array(
    fc.oneof(
      fc.record({
        id: fc.nat(),
        notificationTranslations: fc.oneof(fc.array(fc.oneof(translation, fc.anything())), fc.anything()),
      }),
      fc.anything(),
    ),
    { maxLength: 4 },
  );

  it('gives back a list as sent; anything else ends in a backend failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          jsonish(NOTIFICATIONS),
          notificationList.map((l) => JSON.stringify(l)),
        ),
        async (body) => {
          // A refused refresh ends the retries at once.
          const { proxy } = proxyAnswering((path) =>
            path === NOTIFICATIONS_PATH
              ? { body }
              : path === TOKEN_PATH
                ? { status: 400, body: '{}' }
                : { body: '' },
          );
          const outcome = await settled(() => proxy.getNotification());
          let parsed: unknown;
          try {
            parsed = JSON.parse(body);
          } catch {
            parsed = undefined;
          }
          if (Array.isArray(parsed)) {
            expect(outcome.ok).toBe(true);
            // Compares with the parsed body, not with the generated list, because writing JSON
            // changes values: undefined or NaN inside an array is sent as null. The entries
            // themselves may be of any kind, so [null, 3] has to come back as it is, without a
            // failure.
            expect(outcome.ok && outcome.value).toEqual(parsed);
          } else {
            expect(
              !outcome.ok && outcome.error instanceof BackendError,
              String(!outcome.ok && outcome.error),
            ).toBe(true);
          }
        },
      ),
      settings(ASYNC_RUNS),
    );
  });

  it('the texts shown are texts of the list, one at most per notification', () => {
    fc.assert(
      fc.property(notificationList, fc.constantFrom('en', 'de', 'fr', 'lu'), (list, language) => {
        // The list goes in directly, without a trip through JSON, so entries can also be undefined
        // or NaN. The cast to never gets these shapes past the parameter type.
        const texts = selectNotifications(list as never, language);
        // Collects the texts of all languages, so the check proves where a shown text comes from,
        // not that the right language was chosen. Entries that are null or have no translation
        // array add nothing.
        const offered = new Set(
          list.flatMap((n) => {
            const t = (n as { notificationTranslations?: unknown } | null)?.notificationTranslations;
            return Array.isArray(t)
              ? t.map((e) => (e as { notificationText?: unknown } | null)?.notificationText)
              : [];
          }),
        );
        expect(texts.length).toBeLessThanOrEqual(list.length);
        expect(texts.every((t) => typeof t === 'string' && offered.has(t))).toBe(true);
      }),
      settings(),
    );
  });
});
