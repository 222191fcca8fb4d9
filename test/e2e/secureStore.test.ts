// The web secure store in Chromium: a stored secret is nowhere in the page's storage in any
// common encoding, the key cannot be taken out, values survive a reload, and a browser that plays
// a phone without a secure lock screen refuses to create it until the customer secures it.
import { startE2e, type E2e } from '../helpers/e2e';
import type { StorageDump } from './page/api';

/**
 * This one run serves the first two describe blocks. The third starts its own, because the
 * lock-screen option is given when the run starts.
 */
let e2e: E2e;

beforeAll(async () => {
  e2e = await startE2e();
});
// When startE2e throws, e2e stays undefined and this hook still runs. The optional call keeps
// teardown from adding a second error on top of the real one.
afterAll(() => e2e?.close());

/** The forms a careless store would leave a secret in. */
function encodings(secret: string): string[] {
  // The UTF-8 bytes are the base for several forms. Read back as Latin-1, "é" becomes "Ã©", which
  // is how raw bytes look when each one is shown as a character. The UTF-16 form at the end puts a
  // zero character after each ASCII letter. For a plain ASCII secret some forms are equal, which
  // does no harm because one match is enough.
  const utf8 = Buffer.from(secret, 'utf8');
  return [
    secret,
    utf8.toString('latin1'),
    utf8.toString('base64'),
    utf8.toString('base64url'),
    utf8.toString('hex'),
    utf8.toString('hex').toUpperCase(),
    encodeURIComponent(secret),
    Buffer.from(secret, 'utf16le').toString('latin1'),
  ];
}

/**
 * The cookies are one single string here, however many there are, so a match in any cookie reports
 * the whole cookie text.
 */
function places(dump: StorageDump): string[] {
  return [...dump.localStorage.flat(), ...dump.indexedDB, dump.cookies];
}

/**
 * Returns the storage texts that hold the secret, not the forms that matched. A text that matches
 * in several forms is listed once, and a failing assertion shows where the secret lies.
 */
function foundIn(dump: StorageDump, secret: string): string[] {
  const forms = encodings(secret);
  return places(dump).filter((text) => forms.some((form) => text.includes(form)));
}

describe('the web secure store', () => {
  it('keeps a secret where no storage of the page shows it, under a key that cannot be exported', async () => {
    // The space, slash, ampersand, equals sign and "é" make the encoded forms differ from the
    // plain one: the URL form begins "Gw%20pass%2F" and ends "%26%3D%C3%A9". The time makes the
    // value differ from run to run, so an old one cannot match.
    const secret = `Gw pass/${Date.now()}&=é`;
    await e2e.openTestPage();
    // The callback runs inside the page and cannot see variables of the test, so the secret is
    // handed over as an argument.
    const stored = await e2e.page.evaluate(async (s) => {
      const api = window.domivoE2E;
      // The outcome comes back as { ok: value } or { error: … }, plain data that can be compared
      // whole on the test side.
      return api.settle(async () => {
        const store = api.secureStore();
        await store.create('velmora');
        await store.set('hag_password', s);
        // Beside it, the same secret left in the open on purpose: the search must find these.
        localStorage.setItem('probe', btoa(s.replace('é', 'e')));
        // The second probe leaves the URL-encoded form, so each probe tests a different entry of
        // encodings().
        document.cookie = `probe=${encodeURIComponent(s)}; Path=/`;
        return store.get('hag_password');
      });
    }, secret);
    // Reading the value back shows that the store really took the secret. Without this, an empty
    // search result could simply mean that nothing was saved.
    expect(stored).toEqual({ ok: secret });

    const dump = await e2e.page.evaluate(() => window.domivoE2E.dumpStorage());
    // Shows that the dump reaches the store's own records, so finding no secret among them means
    // something.
    expect(dump.indexedDB.some((r) => r.startsWith('domivo-secure/values/'))).toBe(true);
    // btoa turns "é" into one Latin-1 byte, while the forms are built from its two UTF-8 bytes,
    // and the base64 texts would not match. The first probe therefore holds the secret with a
    // plain "e", and has to be searched for in that spelling.
    const ascii = secret.replace('é', 'e');
    // Each search finds exactly its own probe: the cookie ends in "%C3%A9" and so does not match
    // the "e" spelling. As the lists are compared whole, a further hit in IndexedDB would fail
    // here too.
    expect(foundIn(dump, ascii)).toEqual([Buffer.from(ascii).toString('base64')]);
    expect(foundIn(dump, secret)).toEqual([dump.cookies]);

    await e2e.page.evaluate(() => {
      localStorage.removeItem('probe');
      // A cookie is replaced only by one with the same name and path, so the path must be the one
      // it was set with. Max-Age=0 then removes it at once.
      document.cookie = 'probe=; Max-Age=0; Path=/';
    });
    const clean = await e2e.page.evaluate(() => window.domivoE2E.dumpStorage());
    expect(foundIn(clean, secret)).toEqual([]);
    expect(foundIn(clean, secret.replace('é', 'e'))).toEqual([]);

    // Web Crypto rejects an export with InvalidAccessError when the key is not extractable, so the
    // flag and the refused attempt confirm each other.
    expect(await e2e.page.evaluate(() => window.domivoE2E.keyFacts('velmora'))).toEqual({
      type: 'secret',
      algorithm: 'AES-GCM',
      extractable: false,
      usages: ['encrypt', 'decrypt'],
      exportRefusedWith: 'InvalidAccessError',
    });
  });

  it('gives the values back after a reload, and forgets them when cleared', async () => {
    await e2e.openTestPage();
    await e2e.page.evaluate(async () => {
      const store = window.domivoE2E.secureStore();
      await store.create('velmora');
      await store.set('refresh_token', 'rt-1');
      await store.set('access_token', 'at-1');
    });
    // Loading the page again throws away its script memory, so what is read next must come from
    // storage.
    await e2e.openTestPage();
    const after = await e2e.page.evaluate(async () => {
      const api = window.domivoE2E;
      const store = api.secureStore();
      // Creating a store whose name already exists must keep its values; otherwise the read below
      // would find nothing.
      await store.create('velmora');
      const before = await store.get('refresh_token');
      await store.clear();
      // Asks for a different key from the one read before, which shows that clear() removes more
      // than the entry last used.
      const gone = await api.settle(() => store.get('access_token'));
      return { before, gone };
    });
    expect(after).toEqual({
      before: 'rt-1',
      gone: { error: { name: 'SecureStoreError', code: 'NOT_FOUND', message: 'no value for access_token' } },
    });
  });

  it('does not open a value moved to another key', async () => {
    await e2e.openTestPage();
    const moved = await e2e.page.evaluate(async () => {
      const api = window.domivoE2E;
      const store = api.secureStore();
      await store.create('velmora');
      await store.set('hag_username', 'admin');
      // Copy the sealed record under the password's slot, as someone with disk access could.
      const db = await new Promise<IDBDatabase>((resolve) => {
        // Without a version number the open takes the database at its present version, so no
        // upgrade handler is needed.
        const r = indexedDB.open('domivo-secure');
        r.onsuccess = () => resolve(r.result);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('values', 'readwrite');
        const values = tx.objectStore('values');
        const read = values.get(['velmora', 'hag_username']);
        // The put is issued inside the read's success handler, while the transaction is still
        // active. Only the key field changes; the rest of the record, sealed value included, is
        // copied as it was.
        read.onsuccess = () => values.put({ ...read.result, key: 'hag_password' });
        // Waits for the whole transaction, not just for the put, so the copy is committed before
        // the store reads it.
        tx.oncomplete = () => resolve();
      });
      db.close();
      return api.settle(() => store.get('hag_password'));
    });
    // The code is UNREADABLE and not NOT_FOUND: the record is there under the new key, but the
    // store will not open it. If it did, "admin" would come back as the password.
    expect(moved).toMatchObject({ error: { code: 'UNREADABLE' } });
  });
});

/** Makes every IndexedDB open of the page fail, as a browser that blocks site storage does. */
function blockIndexedDB(): void {
  const w = window as unknown as { idbBlocked: boolean; alertsShown: number };
  w.idbBlocked = true;
  w.alertsShown = 0;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    // The flag is read at each call, so a test can allow storage again in the same page without
    // undoing the patch.
    if (!w.idbBlocked) return open.apply(this, args);
    const request = {} as { onerror?: () => void; error: DOMException };
    request.error = new DOMException('The user denied permission to access the database.', 'UnknownError');
    // The failure is reported in a later task because the caller can set onerror only after open()
    // has returned. Fired at once, it would reach no handler.
    setTimeout(() => request.onerror?.(), 0);
    return request as unknown as IDBOpenDBRequest;
  };
  const showModal = HTMLDialogElement.prototype.showModal;
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    // Counts each alert as it is shown, so one that was closed again still counts, which looking
    // for open dialogs later would miss.
    if (this.getAttribute('role') === 'alertdialog') w.alertsShown++;
    showModal.call(this);
  };
}

describe('a browser that blocks storage', () => {
  it('a failed database open is not kept: the same store opens once storage is allowed', async () => {
    await e2e.openTestPage();
    const outcomes = await e2e.page.evaluate(async (block) => {
      // The parentheses turn the function's source into an expression that can be called at once.
      // It has to run before the store first opens the database.
      new Function(`(${block})()`)();
      const api = window.domivoE2E;
      const store = api.secureStore();
      const blocked = await api.settle(() => store.create('velmora'));
      (window as unknown as { idbBlocked: boolean }).idbBlocked = false;
      // Uses the same store object on purpose. Had it kept the first rejected open, this call
      // would fail the same way although storage now works.
      const allowed = await api.settle(() => store.create('velmora'));
      return { blocked, allowed };
    }, blockIndexedDB.toString());
    expect(outcomes.blocked).toMatchObject({ error: { name: 'UnknownError' } });
    // toEqual treats an undefined property like a missing one, so what this really rules out is an
    // error entry.
    expect(outcomes.allowed).toEqual({ ok: undefined });
  });

  it('the app tells once that it cannot keep the login, and the login screen is there', async () => {
    // A context of its own keeps the blocked page and its storage apart from the shared page.
    const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      // Must be registered before goto: init scripts run ahead of the page's own scripts, so even
      // the app's first open is refused.
      await page.addInitScript(blockIndexedDB);
      await page.goto(e2e.at('/'));
      const alert = page.getByRole('alertdialog', { name: 'Login not kept' });
      await alert.waitFor();
      await alert.getByRole('button', { name: 'OK' }).click();
      await page.locator('main[data-screen="login"]').waitFor();
      // Long enough for a loop to show itself again.
      await page.waitForTimeout(2000);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // No alert being open proves only that none shows now. The counter proves that none came and
      // went during the wait.
      expect(await page.evaluate(() => (window as unknown as { alertsShown: number }).alertsShown)).toBe(1);
      expect(await page.locator('main[data-screen="login"]').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('a browser playing a phone without a secure lock screen', () => {
  let insecure: E2e;
  beforeAll(async () => {
    insecure = await startE2e({ secureLockScreen: false });
  });
  afterAll(() => insecure?.close());

  it('refuses to create the store, asks to secure the device, and creates it once secured', async () => {
    const { page } = insecure;
    await insecure.openTestPage();
    const first = await page.evaluate(() =>
      window.domivoE2E.settle(() => window.domivoE2E.platform.secureStore.create('velmora')),
    );
    expect(first).toMatchObject({ error: { name: 'SecureStoreError', code: 'NO_LOCK_SCREEN' } });

    // Not awaited yet, because the promise settles only once the dialog is answered. Awaiting it
    // here would wait forever, as the tap comes further down.
    const asked = page.evaluate(() => window.domivoE2E.platform.secureStore.secureDevice());
    const dialog = page.getByRole('alertdialog', { name: 'Secure lock screen' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await asked).toBe(true);
    // The dialog may leave the page a little after the answer arrives, so its absence is polled.
    await expect.poll(() => page.locator('dialog').count()).toBe(0);

    const second = await page.evaluate(() =>
      window.domivoE2E.settle(() => window.domivoE2E.platform.secureStore.create('velmora')),
    );
    expect(second).toEqual({ ok: undefined });
  });

  it('stays unusable when the customer declines', async () => {
    const { page } = insecure;
    // The test before ended with the device secured, so this one relies on a fresh page load
    // starting unsecured again.
    await insecure.openTestPage();
    const asked = page.evaluate(() => window.domivoE2E.platform.secureStore.secureDevice());
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await asked).toBe(false);
    const again = await page.evaluate(() =>
      window.domivoE2E.settle(() => window.domivoE2E.platform.secureStore.create('velmora')),
    );
    expect(again).toMatchObject({ error: { code: 'NO_LOCK_SCREEN' } });
  });
});
