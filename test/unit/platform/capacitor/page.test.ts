// @vitest-environment happy-dom
// The phone's lifecycle and app links, page opening, files and audio, and the platform as built
// from its plugins.
import { deepLinkAddress } from '../../../../src/core/startup';
import { parseRedirectQuery } from '../../../../src/core/OAuthSession';
import { createCapacitorPlatform } from '../../../../src/platform/capacitor';
import {
  CapacitorAudioPlayer,
  CapacitorFileServer,
  CapacitorPrivateFiles,
} from '../../../../src/platform/capacitor/files';
import {
  CapacitorLifecycle,
  HANDLED_LINK_KEY,
  takeLoadedAppLink,
  watchAppLinks,
} from '../../../../src/platform/capacitor/lifecycle';
import { CapacitorOpener } from '../../../../src/platform/capacitor/opener';
import { fromBase64 } from '../../../../src/platform/capacitor/bytes';
import { FakeApp, fakeHttp, fakePlugins } from './fakes';

const REDIRECT = 'lu.vesk.velmora://login';

describe('CapacitorLifecycle', () => {
  it('passes pause and resume on once each, and never a second resume as "active"', () => {
    const app = new FakeApp();
    const life = new CapacitorLifecycle(app);
    const seen: string[] = [];
    // Subscribes to all four events, so a resume that was also passed on as 'active', or a pause
    // as 'resign', would show up as an extra entry in seen.
    for (const event of ['pause', 'resume', 'resign', 'active'] as const)
      life.on(event, () => seen.push(event));
    app.fire('pause');
    app.fire('resume');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('settles a wait for the next resume only when the app comes back', async () => {
    const app = new FakeApp();
    const life = new CapacitorLifecycle(app);
    let back = false;
    void life.nextResume().then(() => (back = true));
    app.fire('pause');
    // One microtask turn is enough for the callback above to run if the wait had already settled,
    // so false here means that pause did not settle it.
    await Promise.resolve();
    expect(back).toBe(false);
    app.fire('resume');
    // Again a single turn, so the wait has to be resolved directly from the resume event, without
    // further asynchronous steps in between.
    await Promise.resolve();
    expect(back).toBe(true);
  });
});

describe('app links', () => {
  // The session storage and the page address are shared by the tests here. A handled link or an
  // applink query left by one test would change what the next one sees.
  beforeEach(() => {
    sessionStorage.clear();
    history.replaceState(null, '', '/');
  });

  it('takes the redirect the native side loaded the page with, and leaves none behind', () => {
    const link = `${REDIRECT}?code=abc&state=s1`;
    // The link has its own ? and &, so it must be encoded. Unencoded, state=s1 would become a
    // parameter of the page and the link would be cut off after the code.
    history.replaceState(null, '', `/?applink=${encodeURIComponent(link)}`);
    expect(takeLoadedAppLink(window)).toBe(link);
    expect(window.location.search).toBe('');
    // The first take removed the query from the address, so a second one, as after a reload, finds
    // nothing.
    expect(takeLoadedAppLink(window)).toBeNull();
    // The start page at the redirect's route carries the code for the route guard.
    const address = deepLinkAddress(link, REDIRECT, window.location.href);
    // Follows the link on through the start address: the code must still be readable once the
    // redirect has been turned into an address of this page.
    expect(parseRedirectQuery(address!)?.get('code')).toBe('abc');
  });

  it('hands over each link once, though the launch link is reported both ways and the page reloads', async () => {
    const app = new FakeApp();
    // The same link comes as the launch link and as an appUrlOpen event below, and must be handed
    // over only once.
    app.launchUrl = `${REDIRECT}?code=1`;
    const got: string[] = [];
    // Waits until the launch link has been dealt with, so the event with the same address meets an
    // entry that is already recorded.
    await watchAppLinks(app, sessionStorage, (url) => got.push(url));
    app.fire('appUrlOpen', `${REDIRECT}?code=1`);
    app.fire('appUrlOpen', `${REDIRECT}?code=2`);
    // A reload of the page in the same WebView life: the launch link is not handed over again.
    await watchAppLinks(app, sessionStorage, (url) => got.push(`after reload ${url}`));
    // The second watcher marks what it gets with 'after reload', so a repeated delivery would
    // stand out as a third entry.
    expect(got).toEqual([`${REDIRECT}?code=1`, `${REDIRECT}?code=2`]);
    // Both links are kept, not just the latest. The launch link is still code=1 after code=2 was
    // handled, so remembering only the last one would hand code=1 over again on reload.
    expect(JSON.parse(sessionStorage.getItem(HANDLED_LINK_KEY)!)).toEqual([
      `${REDIRECT}?code=1`,
      `${REDIRECT}?code=2`,
    ]);
  });
});

describe('CapacitorOpener', () => {
  // The window is a plain object, so a navigation is only recorded in assign and the test page
  // stays where it is. By default nothing has to be stored before leaving.
  function opener(beforeLeaving = () => Promise.resolve()) {
    const plugins = fakePlugins();
    const assign = vi.fn();
    const win = { location: { href: 'https://localhost/#/login', assign } } as unknown as Window;
    return { plugins, assign, open: new CapacitorOpener({ plugins, window: win, beforeLeaving }) };
  }

  // For web addresses the target decides: _blank goes to the browser plugin, _system to the native
  // openExternal. The tel and mailto addresses go to the system even with _blank or _self, and
  // script and file addresses open nothing, even with _system.
  it.each([
    ['https://www.vesk.example/support', '_blank', 'browser'],
    ['https://www.vesk.example/apps/nettest/android', '_system', 'system'],
    ['tel:35280024000', '_blank', 'system'],
    ['mailto:help@vesk.example', '_self', 'system'],
    ['javascript:alert(1)', '_blank', 'nothing'],
    ['file:///etc/hosts', '_system', 'nothing'],
  ] as const)('opens %s (%s) in the %s', async (url, target, where) => {
    const { plugins, assign, open } = opener();
    open.open(url, target);
    await Promise.resolve();
    const calls = {
      browser: plugins.browser.open as ReturnType<typeof vi.fn>,
      system: plugins.http.openExternal,
    };
    // Comparing the full call list proves one call with the address as its only option, and an
    // empty list proves that the other way was not taken as well.
    expect(calls.browser.mock.calls).toEqual(where === 'browser' ? [[{ url }]] : []);
    expect(calls.system.mock.calls).toEqual(where === 'system' ? [[{ url }]] : []);
    expect(assign).not.toHaveBeenCalled();
  });

  it('leaves for the login page in the app view only once what the return needs is stored', async () => {
    // Receives the resolver once the opener calls beforeLeaving, so the test decides when storing
    // is finished. Until then it is a placeholder that does nothing.
    let stored: () => void = () => undefined;
    const { assign, open } = opener(() => new Promise<void>((r) => (stored = r)));
    open.open('https://login.vesk.example/authorize?client_id=x', '_self');
    // A timer turn lets pending promise callbacks run first, so an opener that did not wait would
    // have navigated by now.
    await new Promise((r) => setTimeout(r, 1));
    expect(assign).not.toHaveBeenCalled();
    stored();
    await vi.waitFor(() =>
      expect(assign).toHaveBeenCalledWith('https://login.vesk.example/authorize?client_id=x'),
    );
  });
});

describe('files, audio and the file server', () => {
  it('writes the file by its bare name into the data directory and gives its native address', async () => {
    const { filesystem } = fakePlugins();
    const files = new CapacitorPrivateFiles(filesystem);
    // The path tries to climb out of the folder, and the bytes 0 and 255 would not survive being
    // treated as text.
    const path = await files.write('../tempWav.wav', new Uint8Array([82, 73, 70, 70, 0, 255]));
    // This is the uri the plugin answered with; the caller gets that address and not one put
    // together from the name it passed.
    expect(path).toBe('file:///data/user/0/app/files/tempWav.wav');
    const [[options]] = (filesystem.writeFile as ReturnType<typeof vi.fn>).mock.calls;
    expect(options).toMatchObject({ path: 'tempWav.wav', directory: 'DATA' });
    expect([...fromBase64(options.data)]).toEqual([82, 73, 70, 70, 0, 255]);
    // Nothing usable as a file name is left of '..', so the write is rejected.
    await expect(files.write('..', new Uint8Array())).rejects.toThrow();
  });

  // A plain object in place of a real audio element. The player sets onended and onerror on it,
  // and the test calls them to play the end or a failure.
  function audioElement() {
    const el = {
      src: '',
      onended: null as (() => void) | null,
      onerror: null as (() => void) | null,
      play: vi.fn().mockResolvedValue(undefined),
      pause: vi.fn(),
      removeAttribute: vi.fn(),
    };
    return el;
  }

  it('plays the file at its WebView address and completes when it ends, errs or is stopped', async () => {
    // The player asks for a new element for each play, so the index follows the order of the play
    // calls: 0 ends, 1 errs, 2 is replaced and 3 is stopped.
    const elements: ReturnType<typeof audioElement>[] = [];
    const player = new CapacitorAudioPlayer(
      (p) => `https://localhost/_capacitor_file_${p.slice('file://'.length)}`,
      () => {
        const el = audioElement();
        elements.push(el);
        return el as unknown as HTMLAudioElement;
      },
    );
    const ended = player.play('file:///data/tempWav.wav');
    // Checked without awaiting anything, so play has to set the address before it returns its
    // promise.
    expect(elements[0].src).toBe('https://localhost/_capacitor_file_/data/tempWav.wav');
    elements[0].onended!();
    await expect(ended).resolves.toBeUndefined();

    const broken = player.play('file:///data/tempWav.wav');
    elements[1].onerror!();
    await expect(broken).rejects.toThrow('cannot play');

    const stopped = player.play('file:///data/tempWav.wav');
    // A new message stops the one playing.
    const next = player.play('file:///data/other.wav');
    // Being replaced counts as a normal end: the promise resolves, and only a playback error
    // rejects it.
    await expect(stopped).resolves.toBeUndefined();
    expect(elements[2].pause).toHaveBeenCalled();
    player.stop();
    await expect(next).resolves.toBeUndefined();
  });

  // An address is accepted only with port 8080 and a closing slash, for IPv4 and for a bracketed
  // IPv6 host alike. Port 8081, a missing slash or no address at all makes the start fail.
  it.each([
    ['http://192.168.178.20:8080/', true],
    ['http://[fe80::1]:8080/', true],
    ['http://192.168.178.20:8081/', false],
    ['http://192.168.178.20:8080', false],
    [undefined, false],
  ])('takes %s from the native server as its address: %s', async (url, ok) => {
    const http = fakeHttp();
    http.startFileServer.mockResolvedValue({ url });
    const server = new CapacitorFileServer(http);
    const started = server.start('configs');
    if (ok) await expect(started).resolves.toBe(url);
    else await expect(started).rejects.toThrow();
    // Holds for the refused rows too, because the address can be judged only after the native
    // server has answered.
    expect(http.startFileServer).toHaveBeenCalledWith({ folder: 'configs', port: 8080 });
  });
});

describe('createCapacitorPlatform', () => {
  it('loads what the core reads synchronously and keeps the network state current', async () => {
    const plugins = fakePlugins();
    // Must be stored before the platform is built, because the settings are loaded during creation
    // and get reads them without waiting.
    plugins.preferences.stored.set('VAR_NAME_LANGUAGE', 'de');
    const platform = await createCapacitorPlatform({ plugins, gatewayHost: 'fritz.box', window });
    expect(platform.device).toMatchObject({ platform: 'Android', languageTag: 'fr-LU' });
    expect(platform.settings.get('VAR_NAME_LANGUAGE')).toBe('de');
    expect(platform.network.connectionType()).toBe('wifi');
    // The connected flag outranks the type: the type still says 'wifi', yet the result is 'none'.
    plugins.networkListeners[0]({ connected: false, connectionType: 'wifi' });
    expect(platform.network.connectionType()).toBe('none');
    // A type the platform does not know, here '5g', becomes 'unknown' and is not passed through.
    plugins.networkListeners[0]({ connected: true, connectionType: '5g' });
    expect(platform.network.connectionType()).toBe('unknown');
  });

  it('waits for the customer to come back from the security settings through the App plugin', async () => {
    const plugins = fakePlugins();
    let secure = false;
    // Reads the variable at each call, so the answer changes once the test sets secure to true.
    plugins.http.isDeviceSecure.mockImplementation(async () => ({ secure }));
    const platform = await createCapacitorPlatform({ plugins, gatewayHost: 'fritz.box', window });
    const answer = platform.secureStore.secureDevice();
    // The settings must be open before secure changes. Set earlier, the first check could already
    // find a secured phone, and the trip to the settings would not be tested.
    await vi.waitFor(() => expect(plugins.http.openSecuritySettings).toHaveBeenCalled());
    secure = true;
    plugins.app.fire('resume');
    expect(await answer).toBe(true);
  });

  it('reports failed plugin calls nobody awaits instead of dropping them', async () => {
    const plugins = fakePlugins();
    const errors: unknown[] = [];
    // Only the splash call fails; the status bar call below keeps its resolving mock, which is why
    // exactly one error is expected.
    (plugins.splash.hide as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('no splash'));
    const platform = await createCapacitorPlatform({
      plugins,
      gatewayHost: 'fritz.box',
      window,
      reportError: (e) => errors.push(e),
    });
    // Neither call is awaited, so reportError is the only way the rejection can become known.
    platform.splash.hide();
    platform.statusBar.setBackgroundColor('#1fa22e');
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#1fa22e' });
  });
});
