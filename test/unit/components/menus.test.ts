// The menus, the language selector and the login screen on a run without network: what each tap
// counts and where it leads, the smart-home tabs' rule, the notification selection, and the
// statistics choice the login screen must not undo.
import { AppEvent } from '../../../src/core/events';
import type { BackendNotification } from '../../../src/core/BackendRestClient';
import { P_SMARTHOME_DEVICES } from '../../../src/TR64/constants';
import type { LeftMenuCtrl } from '../../../src/components/menus/LeftMenuCtrl';
import type { LanguagesCtrl } from '../../../src/components/languages/LanguagesCtrl';
import type { LoginCtrl } from '../../../src/components/login/LoginCtrl';
import type { MobileLowerMenuCtrl } from '../../../src/components/menus/MobileLowerMenuCtrl';
import type { UpperMenuCtrl } from '../../../src/components/menus/UpperMenuCtrl';
import { selectNotifications } from '../../../src/components/menus/NotificationPanelCtrl';
import { menusShown } from '../../../src/components/menus/menuShared';
import { unitRig, type UnitRig } from '../core/rig';

beforeEach(() => {
  // The clock is faked before a test builds its rig, so timers started while building are under
  // the test's control too.
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

function ctrls(rig: UnitRig) {
  // Looks a controller up by its registered name. The cast is unchecked, so the name and the type
  // given for it must be kept in step by hand.
  const get = <C>(name: string) => rig.run.controllers.get(name) as C;
  return {
    upper: get<UpperMenuCtrl>('UpperMenuCtrl'),
    left: get<LeftMenuCtrl>('LeftMenuCtrl'),
    lower: get<MobileLowerMenuCtrl>('MobileLowerMenuCtrl'),
    login: get<LoginCtrl>('LoginCtrl'),
    languages: get<LanguagesCtrl>('LanguagesCtrl'),
  };
}

describe('the menus before the first navigation', () => {
  it('stay hidden and lead nowhere, whatever a controller wrote into menuVisible', () => {
    const rig = unitRig();
    // The flag alone must not show the menus. `menusShown` stays false until a navigation has
    // happened, turns true on `home` and goes back to false on `login`.
    rig.run.state.menuVisible = true; // as the diagnostic and settings screens do when created
    const { upper, lower, left } = ctrls(rig);
    expect([upper.menusShown, lower.menusShown, left.menusShown]).toEqual([false, false, false]);
    lower.openPage('wifi');
    left.openPage('settings');
    left.showConditions();
    expect(rig.run.state.pageLoaded).toBeUndefined();
    expect(rig.run.state.showCGUPopup).toBe(false);
    // No counter was written either, so a tap on a hidden menu is turned away before it is
    // counted, not just before it navigates.
    expect(rig.platform.settings.get('statPageWifi')).toBeNull();
    rig.run.shell.navigateTo('home');
    expect(menusShown(rig.run.state)).toBe(true);
    rig.run.shell.navigateTo('login');
    expect(menusShown(rig.run.state)).toBe(false);
  });
});

describe('a menu tap', () => {
  it.each([
    ['upper', 'home', 'statPageDashboard'],
    ['upper', 'smarthome', 'statPageSH'],
    ['lower', 'network', 'statPageNetwork'],
    ['lower', 'phone', 'statPageTel'],
    ['left', 'diagnostic', 'statPageDiagnostic'],
    ['left', 'settings', 'statPageSettings'],
  ] as const)('%s %s counts %s before it navigates', (menu, screen, counter) => {
    const rig = unitRig();
    // The menus do nothing before a first navigation, so one is made here. The listener is added
    // after it and therefore records the tap alone.
    rig.run.shell.navigateTo('home');
    const seen: string[] = [];
    rig.run.bus.listen(AppEvent.parameterUpdated, () =>
      seen.push(`${rig.run.state.pageLoaded} ${rig.platform.settings.get(counter)}`),
    );
    ctrls(rig)[menu].openPage(screen);
    // Each entry is taken at the moment of the broadcast and pairs the loaded page with the
    // counter, for example `network 1`. The count must already be stored by then, and a single
    // entry means the event went out once. The `home` row also shows that the direct navigation
    // above did not count.
    expect(seen).toEqual([`${screen} 1`]);
    expect(rig.view.activeMenu).toBe(screen);
  });

  it('closes the left menu; "General Conditions" shows the terms', () => {
    const rig = unitRig();
    // Without this navigation `showConditions` would leave the terms hidden, as the first test of
    // this document's menu cases shows.
    rig.run.shell.navigateTo('wifi');
    const { left } = ctrls(rig);
    left.openMenu();
    expect(left.view.open).toBe(true);
    left.showConditions();
    expect(left.view.open).toBe(false);
    expect(rig.run.state.showCGUPopup).toBe(true);
  });
});

describe('the smart-home tabs', () => {
  it('come with the first list holding a device and stay when a later list is empty', () => {
    const rig = unitRig();
    rig.run.shell.navigateTo('home');
    const { upper, lower, left } = ctrls(rig);
    // Gives the pair upper, lower. It reads the tab lists afresh on each call, so it sees changes
    // made since the last one.
    const tabs = () => [upper.tabs.map((i) => i.screen).includes('smarthome'), lower.tabs.map((i) => i.screen).includes('smarthome')];
    const arrive = (devices: unknown[]) => {
      // The broadcast carries no list, so the devices have to be in the cache before it goes out.
      rig.run.gateway.variableCash.store(P_SMARTHOME_DEVICES, devices, 0);
      rig.run.bus.broadcast(AppEvent.paramSmartHomeUpdated);
    };
    arrive([]);
    expect(tabs()).toEqual([false, false]);
    // The left menu offers the smart-home entry even while no device is known; the rule on devices
    // concerns the tabs of the other two menus.
    expect(left.items.map((i) => i.screen)).toContain('smarthome');
    arrive([{ name: 'plug' }]);
    expect(tabs()).toEqual([true, true]);
    // An empty list after a filled one must not take the tabs away again: the first device
    // switches them on for the rest of the run.
    arrive([]);
    expect(tabs()).toEqual([true, true]);
  });
});

describe('the notification selection', () => {
  // Builds one notification from pairs of language and text, keeping their order, which matters
  // when a language occurs twice.
  const n = (...entries: [string, string][]): BackendNotification => ({
    notificationTranslations: entries.map(([language, notificationText]) => ({ language, notificationText })),
  });
  // Each notification yields one text at most. Language codes match whatever their case, so `De`
  // and `de` are the same kind. In the row with four entries, `g2` replaces `g1` and `d2` replaces
  // `d1`; then the own language wins over the default and `g2` is the result. A notification with
  // neither kind is left out, not shown as an empty text.
  it.each([
    ['own language over default', [n(['DEFAULT', 'd'], ['fr', 'f'])], 'fr', ['f']],
    ['default when the language is missing', [n(['DEFAULT', 'd'], ['fr', 'f'])], 'de', ['d']],
    ['left out without either', [n(['en', 'e']), n(['default', 'x'])], 'de', ['x']],
    ['the last match of each kind', [n(['default', 'd1'], ['De', 'g1'], ['default', 'd2'], ['de', 'g2'])], 'de', ['g2']],
    ['no translations at all', [{}], 'en', []],
  ])('%s', (_name, notifications, language, texts) => {
    expect(selectNotifications(notifications, language)).toEqual(texts);
  });

  it('runs when the panel is built and on paramNotificationUpdated, not on a language change', async () => {
    const rig = unitRig();
    rig.run.state.notifications = [n(['default', 'd'], ['en', 'e'])];
    rig.run.bus.broadcast(AppEvent.paramNotificationUpdated);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.run.state.notifs).toEqual(['e']);
    // The language is now French but the shown text stays `e` until the next broadcast. That one
    // selects again, finds no French entry and falls back to `d`.
    ctrls(rig).left.setUserLanguageType('fr');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.run.translator.current).toBe('fr');
    expect(rig.run.state.notifs).toEqual(['e']);
    rig.run.bus.broadcast(AppEvent.paramNotificationUpdated);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.run.state.notifs).toEqual(['d']);
  });
});

describe('the language controls', () => {
  it('the selector switches, stores, hides and calls back; its cross changes nothing but closes the guide', async () => {
    const rig = unitRig();
    const { languages } = ctrls(rig);
    const after = vi.fn();
    Object.assign(rig.run.state, { showLanguageSelector: true, afterLanguageSelection: after });
    languages.setUserLanguageType('lu');
    // The switch finishes asynchronously: right after the call the selector is still up, and it
    // goes once the pending work has run.
    expect(rig.run.state.showLanguageSelector).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The choice has to reach three places: the translator in use, the stored setting and the
    // run's state.
    expect([rig.run.translator.current, rig.platform.settings.get('language'), rig.run.state.appLanguage]).toEqual(['lu', 'lu', 'lu']);
    expect(rig.run.state.showLanguageSelector).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);

    // The selector is raised a second time, now from within the install guide, to check that
    // leaving it lowers both flags and keeps the language chosen before.
    Object.assign(rig.run.state, { showLanguageSelector: true, displayingInstallGuide: true });
    languages.exitLanguageSelection();
    expect(rig.run.state).toMatchObject({ showLanguageSelector: false, displayingInstallGuide: false });
    expect(rig.run.translator.current).toBe('lu');
  });
});

describe('the login screen', () => {
  it('hides the menus and the guides when built', () => {
    const rig = unitRig();
    expect(rig.run.state).toMatchObject({
      menuVisible: false,
      displayingInstallGuide: false,
      displayingVesktvGuide: false,
      displayingPlumeGuide: false,
    });
    // The hook must be the same instance the registry hands out, or other code would reach a
    // second login controller.
    expect(rig.run.hooks.login).toBe(ctrls(rig).login);
  });

  // The alert's title and message are joined by a bar. A stored language wins over the device's,
  // so `lu` beats `fr-FR`. Without one the language part of the device tag counts: `de-LU` gives
  // German, and `it-IT` falls back to English.
  it.each([
    ['lu', 'fr-FR', 'OBGEPASST|Dir braucht eng aktiv Internetverbindung fir weider zefueren!'],
    [null, 'it-IT', 'ALERT|You need an active internet connection to proceed!'],
    [null, 'de-LU', 'ACHTUNG|Sie benötigen eine aktive Internetverbindung, um fortzufahren!'],
  ])('without a connection (stored %s, device %s) alerts and writes nothing', async (stored, device, alert) => {
    const rig = unitRig({ device: { languageTag: device }, settings: stored ? { language: stored } : {} });
    // The network is replaced after the rig is built, so the connection type must be read at the
    // tap and not kept from the start.
    rig.platform.network = { connectionType: () => 'none' };
    await ctrls(rig).login.login();
    // Compares the whole log, so a second alert or any other logged action would fail the case as
    // well.
    expect(rig.log).toEqual([`alert ${alert}`]);
    expect(rig.platform.settings.get('rememberMe')).toBeNull();
    expect(rig.platform.settings.get('sendStats')).toBeNull();
    expect(rig.run.backendProxy).toBeNull();
  });

  it('each login tap takes a fresh backend client and opens the portal in the main view', async () => {
    const rig = unitRig();
    const { login } = ctrls(rig);
    await login.login();
    const first = rig.run.backendProxy;
    await login.login();
    // Compares identity: the second tap must not reuse the client the first one made.
    expect(rig.run.backendProxy).not.toBe(first);
    // Only what opened in the main view counts, so an address opened with another target does not
    // disturb the number.
    const opened = rig.platform.opener.opened.filter((o) => o.target === '_self');
    expect(opened).toHaveLength(2);
    expect(opened[1].url).toMatch(/\/authorize\?.*lang=en/);
    expect(rig.platform.settings.get('rememberMe')).toBe('true');
  });

  // With nothing stored, each operation tried that way writes `true`. An existing choice is kept,
  // so a stored `false` survives both a login and a guide.
  it.each([
    ['login', null, 'true'],
    ['login', 'false', 'false'],
    ['displayInstallGuide', null, 'true'],
    ['displayVesktvGuide', 'false', 'false'],
    ['displayPlumeGuide', 'true', 'true'],
  ] as const)('%s with "sendStats" %s leaves it %s', async (operation, stored, expected) => {
    // A null row means the key is absent from the settings, which is not the same as a stored
    // `false`.
    const rig = unitRig({ settings: stored === null ? {} : { sendStats: stored } });
    await ctrls(rig).login[operation]();
    expect(rig.platform.settings.get('sendStats')).toBe(expected);
  });

  it('the guide buttons count and raise their guides on the next tick', async () => {
    const rig = unitRig();
    const { login } = ctrls(rig);
    const start = vi.fn();
    rig.run.state.startinstallguide = start;
    // The three calls are deliberately not awaited, so the next check sees the state before any
    // guide has been raised.
    login.displayInstallGuide();
    login.displayVesktvGuide();
    login.displayPlumeGuide();
    expect(rig.run.state.displayingInstallGuide).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.run.state).toMatchObject({
      skipLanguageSelector: true,
      displayingInstallGuide: true,
      displayingVesktvGuide: true,
      displayingPlumeGuide: true,
    });
    // Three guides were raised but `startinstallguide` ran once, so the other guides must not
    // start it too.
    expect(start).toHaveBeenCalledTimes(1);
    expect([rig.platform.settings.get('statPubClicked'), rig.platform.settings.get('statWifiIPTVOpt')]).toEqual(['1', '2']);
  });
});
