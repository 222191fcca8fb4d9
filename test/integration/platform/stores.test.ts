/*
 * Checks the two file-backed stores of the Node platform by writing through one instance and
 * reading through a second one on the same path, so that what is read has to come from disk. The
 * secure store's namespace must be opened with create before values are used, and failures are
 * compared by their error code. The tests also look at the folder itself: which files exist, their
 * permission bits and whether a value appears there readable. Each test gets its own temporary
 * folder, removed afterwards, so file names can repeat.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSecureStore, SecureStoreError } from '../../../src/platform/node/secureStore';
import { createNodeSettingsStore } from '../../../src/platform/node/settings';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'domivo-stores-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Gives the error code of a rejected promise. A promise that resolves, or rejects with something
 * else, yields a text that matches no code, so the comparison fails and shows what happened
 * instead.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  const e = await promise.then(
    () => null,
    (err: unknown) => err,
  );
  return e instanceof SecureStoreError ? e.code : `not a SecureStoreError: ${String(e)}`;
}

describe('secure store', () => {
  // The "ä" takes two bytes in UTF-8, so the round trip also covers text beyond ASCII.
  const SECRET = 'Pässwort-of-the-gateway';

  it('keeps values across instances, encrypted, with a key file only its owner can read', async () => {
    const file = join(dir, 'secure.json');
    const first = createNodeSecureStore({ file });
    await first.create('velmora');
    await first.set('hag_password', SECRET);
    await first.set('hag_username', 'admin');

    const again = createNodeSecureStore({ file });
    await again.create('velmora');
    expect(await again.get('hag_password')).toBe(SECRET);

    const onDisk = await readFile(file, 'utf8');
    expect(onDisk).not.toContain('Pässwort');
    expect(onDisk).not.toContain('admin');
    // Plain base64 would pass the checks above, so it is ruled out separately.
    expect(onDisk).not.toContain(Buffer.from(SECRET).toString('base64'));
    // The mask drops the file type bits that stat puts in mode and leaves the permissions: 0600 is
    // read and write for the owner alone.
    expect((await stat(`${file}.key`)).mode & 0o777).toBe(0o600);
    expect((await readdir(dir)).sort()).toEqual(['secure.json', 'secure.json.key']);
  });

  it('makes its folder, owner-only, before the key when the folder does not exist yet', async () => {
    const file = join(dir, 'new', 'deeper', 'secure.json');
    const store = createNodeSecureStore({ file });
    await store.create('velmora');
    await store.set('hag_password', SECRET);
    expect((await stat(join(dir, 'new', 'deeper'))).mode & 0o777).toBe(0o700);
    expect((await stat(`${file}.key`)).mode & 0o777).toBe(0o600);
  });

  it('makes a key file others can read owner-only again, says so, and keeps the values', async () => {
    const file = join(dir, 'secure.json');
    const first = createNodeSecureStore({ file, warn: () => undefined });
    await first.create('velmora');
    await first.set('hag_password', SECRET);
    // 0644 adds read permission for group and others, the state the next instance has to notice
    // when it opens the store.
    await chmod(`${file}.key`, 0o644);

    const told: string[] = [];
    const again = createNodeSecureStore({ file, warn: (line) => void told.push(line) });
    await again.create('velmora');
    expect(await again.get('hag_password')).toBe(SECRET);
    expect((await stat(`${file}.key`)).mode & 0o777).toBe(0o600);
    // Exactly one line is expected, naming the mode found and the mode set.
    expect(told).toEqual([expect.stringMatching(/could be read by others \(mode 0644\).*0600/)]);
  });

  it('derives the key from a passphrase and refuses a wrong one', async () => {
    const file = join(dir, 'secure.json');
    const store = createNodeSecureStore({ file, passphrase: 'correct horse' });
    await store.create('velmora');
    await store.set('refresh_token', 'r-123');
    // With a passphrase no key file is written, so the store file stands alone.
    expect(await readdir(dir)).toEqual(['secure.json']);

    const good = createNodeSecureStore({ file, passphrase: 'correct horse' });
    await good.create('velmora');
    expect(await good.get('refresh_token')).toBe('r-123');
    // The wrong passphrase is reported by create already, before any value is asked for.
    expect(await code(createNodeSecureStore({ file, passphrase: 'wrong' }).create('velmora'))).toBe(
      'UNREADABLE',
    );
  });

  it('keeps namespaces apart and clears only its own', async () => {
    const store = createNodeSecureStore();
    await store.create('other');
    await store.set('k', 'other value');
    await store.create('velmora');
    await store.set('k', 'mine');
    await store.clear();
    expect(await code(store.get('k'))).toBe('NOT_FOUND');
    // Going back to the first namespace of the same instance finds its value untouched by the
    // clear; both used the key "k".
    await store.create('other');
    expect(await store.get('k')).toBe('other value');
  });

  it('fails to create without a secure lock screen until the customer secures the device', async () => {
    const declines = createNodeSecureStore({ secureLockScreen: false });
    expect(await code(declines.create('velmora'))).toBe('NO_LOCK_SCREEN');
    expect(await declines.secureDevice()).toBe(false);
    // A failed create leaves the store unopened, so even a read is refused, with a code of its
    // own.
    expect(await code(declines.get('hag_password'))).toBe('NOT_CREATED');

    const secures = createNodeSecureStore({ secureLockScreen: false, securesWhenAsked: true });
    expect(await code(secures.create('velmora'))).toBe('NO_LOCK_SCREEN');
    // Securing the device does not open the store by itself; create has to be called again.
    expect(await secures.secureDevice()).toBe(true);
    await secures.create('velmora');
    await secures.set('access_token', 'a');
    expect(await secures.get('access_token')).toBe('a');
  });
});

describe('settings store', () => {
  it('persists across instances and leaves no temporary file behind', async () => {
    const file = join(dir, 'sub', 'settings.json');
    const settings = createNodeSettingsStore(file);
    settings.set('language', 'lu');
    settings.set('rememberMe', 'true');
    settings.remove('rememberMe');

    // Nothing is awaited between the last change and this line, so each change must be on disk
    // when set or remove returns.
    const again = createNodeSettingsStore(file);
    expect(again.get('language')).toBe('lu');
    expect(again.get('rememberMe')).toBeNull();
    expect(again.keys()).toEqual(['language']);
    expect(await readdir(join(dir, 'sub'))).toEqual(['settings.json']);
  });

  it('refuses to start over a damaged file rather than overwrite it', async () => {
    const file = join(dir, 'settings.json');
    createNodeSettingsStore(file).set('a', '1');
    // Cut off in the middle of the JSON, as an interrupted write would leave it.
    await writeFile(file, '{"a":');
    expect(() => createNodeSettingsStore(file)).toThrow();
  });

  it('lives in memory without a path', () => {
    const settings = createNodeSettingsStore();
    settings.set('sendStats', 'false');
    expect(settings.get('sendStats')).toBe('false');
  });
});
