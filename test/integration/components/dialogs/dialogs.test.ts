// The dialogs against the simulated Casabox and operator: the credentials dialog's rules and its
// save loop, the push-button login through the password and two-step dialogs, the password set
// from the diagnostic screen, and the notices.
import { SIM_PASSWORD } from '../../../helpers/casabox';
import { phonesClosedAfterEach, sharedServers, type Servers } from '../../../helpers/screenRun';
import { eventually, loginAtPortal, newPhone, requestsTo, type Journey } from '../../core/journey';
import { createDialogControllers, type DialogControllers } from '../../../../src/components/dialogs';
import type { GWCredendialsCtrl } from '../../../../src/components/dialogs/gwcredentials/GWCredendialsCtrl';
import { GW_CREDENTIALS_DIALOG } from '../../../../src/components/shell/ports';
import { AppEvent } from '../../../../src/core/events';
import { VAR_NAME_CGU_ACCEPTED, VAR_NAME_REMEMBER_ME } from '../../../../src/core/UserDataManager';

/**
 * The cases drive the dialog controllers directly, as a user's taps would, on a gateway and
 * operator shared within their describe block. Each case makes its own phone and then checks the
 * run state and views, the requests the gateway received, and the secure store. Clearing in
 * `phone` covers requests and faults but not the gateway's users, marked user or button-login
 * flag, so cases that depend on these patch or restore them. What opens after sign-in depends on
 * the stored password and that flag. Outcomes that arrive later are awaited with `eventually`; a
 * plain expect right after a call pins what must already hold then.
 */
const opened = phonesClosedAfterEach();

/** A phone whose every run gets the dialogs; terms accepted, and a stored gateway password unless null. */
async function phone(servers: Servers, hagPassword: string | null = SIM_PASSWORD) {
  // The servers outlive a case. Requests left from the previous phone would spoil the exact counts
  // below, and an unspent fault would hit the wrong case.
  servers.box.control.clearReceived();
  servers.box.control.clearFaults();
  servers.backend.control.clear();
  const j = newPhone(servers);
  // Registered before the first await, so a phone whose setup fails halfway is still on the list
  // to be closed.
  opened.push(j);
  const dialogs: DialogControllers[] = [];
  // The hook has to be in place before a case calls `j.host.start()`, otherwise the first run
  // would get no dialogs.
  j.host.onRun((run) => void dialogs.push(createDialogControllers(run)));
  // Keeps the terms notice out of the other cases; the case about the terms removes this setting
  // again before it starts the app.
  j.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1');
  await j.platform.secureStore.create('velmora');
  // With null the key is never written, and a later `get` rejects instead of giving an empty
  // value. The push-button cases rely on that to show that nothing was stored.
  if (hagPassword !== null) await j.platform.secureStore.set('hag_password', hagPassword);
  /** The dialogs of the run in use, looked up at each use (a reload brings new ones). */
  const d = new Proxy({} as DialogControllers, {
    // `d.gwCredentials` read after a restart is the new run's controller, while one kept in a
    // constant stays with the old run. Before the first start the list is empty, so any access
    // throws.
    get: (_target, key: keyof DialogControllers) => dialogs[dialogs.length - 1][key],
  });
  return { j, d };
}

/**
 * Starts a new run and takes it through the operator's login. It resolves once the deep link is
 * accepted, not when the gateway session is up, so callers wait for a dialog or for
 * `parametersLoaded` themselves. Calling it again on the same phone acts as an app restart with
 * the same store.
 */
async function signIn(j: Journey): Promise<void> {
  j.host.start();
  await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
  const redirect = await loginAtPortal(j);
  expect(j.run.startup.handOffDeepLink(redirect, j.settings.OAUTH_REDIRECT_URI)).toBe(true);
}

/** What the gateway's password page answers for a password it does not take. */
const REFUSED_PASSWORD_ANSWER = '{"pid":"userSet","data":{"apply":"validate"},"validate":{"password":"invalid"}}';

/**
 * A new password goes out on this path, while polls and user list reads use others. A length of 0
 * therefore shows that no password was sent.
 */
function dataLuaRequests(servers: Servers) {
  return servers.box.received.filter((r) => r.path === '/data.lua');
}

describe('the credentials dialog, on a gateway with two users', () => {
  const servers = sharedServers({
    gateway: {
      model: '7530',
      users: [
        { name: 'admin', password: SIM_PASSWORD },
        { name: 'anna', password: 'Sommer2024!' },
      ],
    },
  });

  // Both rows expect 'admin' as the user name, the first in the gateway's list, even when 'anna'
  // is marked. The mark only decides between the other-login option and the selector.
  it.each([
    ['the first user is marked', 'admin', { username: 'admin', enterOtherLogin: true, selector: false }],
    ['the second user is marked', 'anna', { username: 'admin', enterOtherLogin: false, selector: true }],
  ])(
    '%s: fills the user name, and offers the selector only when none is marked first',
    async (_case, last, want) => {
      // Patched before the app starts, because the dialog reads the users during the start.
      // `phone` does not undo it, so the mark stays for later cases.
      servers.box.control.patchState({ lastUser: last });
      const { j } = await phone(servers);
      j.host.start();
      const ctrl = j.run.controllers.get('GWCredendialsCtrl') as GWCredendialsCtrl;
      // The view and the user name are filled from the gateway's answer; checked before `ready`,
      // they could still hold their starting values.
      await ctrl.ready;
      expect(ctrl.view.loginRequired).toBe(true);
      expect(ctrl.view.enterOtherLogin).toBe(want.enterOtherLogin);
      expect(j.run.state.username).toBe(want.username);
      expect(j.run.state.needToDisplayLoginSelector).toBe(want.selector);
    },
  );

  it('a wrong save comes back with the count, a right save starts the session and is stored', async () => {
    servers.box.control.patchState({ lastUser: 'admin' });
    const { j, d } = await phone(servers, 'not-the-password');
    await signIn(j);
    // The stored password is wrong, so the automatic session start fails and opens the dialog.
    // That failure is not one of the user's tries, which is why the count is still 0 here.
    await eventually(() => expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(1));
    const ctrl = d.gwCredentials;
    expect(j.run.state.gwCredentialsCallCount).toBe(0);

    ctrl.typeUsername('admin');
    ctrl.typePassword('still-wrong');
    ctrl.saveCredentials();
    // Counted and tried again only after the pause; a refused guess is never stored.
    expect(j.run.state.gwCredentialsCallCount).toBe(0);
    // The second opening is the sign that the guess was really tried and refused. Only after it do
    // the checks on the count and the store mean anything.
    await eventually(() => expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(2));
    expect(j.run.state.gwCredentialsCallCount).toBe(1);
    expect(await j.platform.secureStore.get('hag_password')).toBe('not-the-password');
    expect(j.run.HAG_PASSWORD).not.toBe('still-wrong');

    // Only the password is typed again; the user name from the first try is still in use and ends
    // up in the store.
    ctrl.typePassword(SIM_PASSWORD);
    ctrl.saveCredentials();
    await eventually(() => expect(j.run.state.parametersLoaded).toBe(true));
    // Success takes the count from 1 back to 0, so a later dialog would start counting afresh.
    expect(j.run.state.gwCredentialsCallCount).toBe(0);
    expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(2);
    expect(j.run.HAG_PASSWORD).toBe(SIM_PASSWORD);
    expect(await j.platform.secureStore.get('hag_username')).toBe('admin');
    expect(await j.platform.secureStore.get('hag_password')).toBe(SIM_PASSWORD);
  });

  it('a wrong guess never replaces a stored password that works: the next start logs in by itself', async () => {
    const { j, d } = await phone(servers);
    // The gateway does not answer the first session start: the dialog opens over a working password.
    servers.box.control.addFault({ kind: 'http500', action: 'X_AVM-DE_GetCurrentUser', count: 2 });
    // The operator's login is not affected by the fault, which sits on a gateway action. Sign-in
    // therefore completes and only the session start after it fails.
    await signIn(j);
    await eventually(() => expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(1));
    d.gwCredentials.typeUsername('admin');
    d.gwCredentials.typePassword('a-wrong-guess');
    d.gwCredentials.saveCredentials();
    // The gateway has to refuse the guess first. Reading the store any earlier would pass even if
    // a refused guess were written later.
    await eventually(() => expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(2));
    expect(await j.platform.secureStore.get('hag_password')).toBe(SIM_PASSWORD);
    // The app started again: the stored password opens the session without a dialog.
    await signIn(j);
    // The overlay count belongs to the phone and spans both runs, so a total still at 2 means that
    // the second start opened no dialog.
    await eventually(() => expect(j.run.state.parametersLoaded).toBe(true));
    expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(2);
  });

  it('the helpdesk dials the operator; logout ends on the login screen with "rememberMe" "false"', async () => {
    const { j, d } = await phone(servers, 'not-the-password');
    await signIn(j);
    await eventually(() => expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(1));
    // The helpdesk view is a flag inside the open dialog, and `showLogin` below switches back to
    // the login view without leaving the dialog.
    d.gwCredentials.showCallHelpdeskPopup();
    expect(d.gwCredentials.view.showCallHelpdesk).toBe(true);
    d.gwCredentials.callHelpdesk();
    // Only the last opened address is compared, so anything opened earlier in the run does not
    // matter.
    expect(j.platform.opener.opened.at(-1)).toEqual({
      url: `tel://${j.settings.helpdeskPhone}`,
      target: '_system',
    });
    d.gwCredentials.showLogin();
    expect(d.gwCredentials.view.showCallHelpdesk).toBe(false);

    await d.gwCredentials.logout();
    await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
    // Logout writes the text 'false' rather than removing the setting.
    expect(j.platform.settings.get(VAR_NAME_REMEMBER_ME)).toBe('false');
    expect(j.run.state.menuVisible).toBe(false);
  });

  it('the login selector holds the users in the gateway order, read once; a pick fills the user name', async () => {
    const { j, d } = await phone(servers);
    // No operator login is needed here: the gateway gives its user list before any session exists.
    j.host.start();
    await d.loginSelector.ready;
    expect(d.loginSelector.view.usersArray).toEqual(['admin', 'anna']);
    // Set by hand to stand for an open selector, so that the pick can be seen to close it.
    j.run.state.displayLoginSelectorModal = true;
    // The index counts from 0 in the gateway's order, so 1 picks 'anna' from ['admin', 'anna'].
    d.loginSelector.setUsername(1);
    expect(j.run.state.username).toBe('anna');
    expect(j.run.state.displayLoginSelectorModal).toBe(false);
    // Compared with a count taken here rather than a fixed number, because the credentials dialog
    // may read the same page for itself.
    const reads = requestsTo(servers.box, '/login_sid.lua');
    j.run.state.displayLoginSelectorModal = true;
    d.loginSelector.closeModal();
    expect(j.run.state.displayLoginSelectorModal).toBe(false);
    expect(requestsTo(servers.box, '/login_sid.lua')).toBe(reads);
  });
});

describe('the credentials dialog on FRITZ!OS 6', () => {
  const servers = sharedServers({ gateway: { model: '7490', firmware: '113.06.83' } });

  it('the user name is optional and no user list is read for it', async () => {
    const { j, d } = await phone(servers);
    j.host.start();
    // Both are awaited, because the count of reads below is exact and a request still on its way
    // would be missed.
    await Promise.all([d.gwCredentials.ready, d.loginSelector.ready]);
    expect(d.gwCredentials.view.loginRequired).toBe(false);
    expect(d.gwCredentials.view.enterOtherLogin).toBe(false);
    expect(j.run.state.needToDisplayLoginSelector).toBe(false);
    // The one read is the login selector's.
    expect(requestsTo(servers.box, '/login_sid.lua')).toBe(1);
  });
});

describe('push-button login', () => {
  // The simulated button does not press itself with this setting; polls go on until a case calls
  // `pressButton`.
  const servers = sharedServers({
    gateway: { model: '7530', buttonLoginEnabled: true, autoPressAfterPolls: 0 },
  });

  // Brings a phone without a stored password to the password dialog. `is2Fact` is then true, which
  // makes an accepted entry lead on to the two-step dialog instead of being sent at once.
  async function atPasswordDialog() {
    const p = await phone(servers, null);
    await signIn(p.j);
    await eventually(() => expect(p.d.setFBPassword.view.visible).toBe(true));
    expect(p.j.run.state.is2Fact).toBe(true);
    return p;
  }

  // Each row breaks one rule, so just one line may show. Characters that are not allowed are
  // listed in typing order with a space after each and repeats kept: 'pässwörtä12' gives 'ä ö ä '.
  it.each([
    [
      'too short',
      'kurz12',
      'kurz12',
      { passwordTooShort: true, passwordMissmatch: false, notAllowedChars: '' },
    ],
    [
      'different',
      'Sommer-2025',
      'Sommer-2026',
      { passwordTooShort: false, passwordMissmatch: true, notAllowedChars: '' },
    ],
    [
      'accents, one twice',
      'pässwörtä12',
      'pässwörtä12',
      { passwordTooShort: false, passwordMissmatch: false, notAllowedChars: 'ä ö ä ' },
    ],
  ])(
    'a password %s keeps the dialog open with its line, and nothing goes out',
    async (_c, first, second, lines) => {
      const { j, d } = await atPasswordDialog();
      d.setFBPassword.typePassword(1, first);
      d.setFBPassword.typePassword(2, second);
      d.setFBPassword.checkingInputPassword();
      expect(d.setFBPassword.view).toMatchObject({ visible: true, fbPassError: true, ...lines });
      expect(d.twoStep.view.visible).toBe(false);
      expect(dataLuaRequests(servers)).toHaveLength(0);
      // The phone began without a stored password, so the rejected read shows that the bad entry
      // was not written.
      await expect(j.platform.secureStore.get('hag_password')).rejects.toThrow();
    },
  );

  it('a good password, polls until the button, the password set over HTTPS, then the session with it', async () => {
    const { j, d } = await atPasswordDialog();
    // The special characters check the form encoding in the request body: '&' becomes %26, the
    // space %20 and not '+', '=' %3D and '%' %25. Unencoded, the '&' would cut the password short
    // at 'Neu'.
    const password = 'Neu&Pass 2024=%';
    const heard: string[] = [];
    // The listener must be there before the check, because the event goes out within
    // `checkingInputPassword` itself.
    j.run.bus.listen(AppEvent.show2StepVerificationPopup, () => void heard.push('show2Step'));
    d.setFBPassword.typePassword(1, password);
    d.setFBPassword.typePassword(2, password);
    d.setFBPassword.checkingInputPassword();
    expect(d.setFBPassword.view).toMatchObject({ visible: false, fbPassError: false });
    expect(heard).toEqual(['show2Step']);
    expect(d.twoStep.view).toMatchObject({ visible: true, hagmodel: 'FRITZ!Box 7530' });
    expect(d.twoStep.view.picture).toBe('images/final/diy/FB7530-DectBtn.png');

    // Three polls pass before the press, which gives a password sent too early the time to show up
    // in the next line.
    await eventually(() => expect(requestsTo(servers.box, '/push_btn_login.lua')).toBeGreaterThanOrEqual(3));
    expect(dataLuaRequests(servers)).toHaveLength(0);
    servers.box.control.pressButton();
    await eventually(() => expect(j.run.state.parametersLoaded).toBe(true));

    expect(d.twoStep.view.visible).toBe(false);
    const [set] = dataLuaRequests(servers);
    expect(set.port).toBe('https');
    expect(set.method).toBe('POST');
    // The pattern is anchored at both ends, so field order counts: `sid` stands before `xhr` here,
    // but after it when the password is set from the diagnostic screen.
    expect(set.body).toMatch(
      /^auth_mode=compat&password=Neu%26Pass%202024%3D%25&apply=&page=userSet&sid=[0-9a-f]{16}&xhr=1$/,
    );
    expect(j.run.tr64Model?.CONNECTION_PASS).toBe(password);
    expect(await j.platform.secureStore.get('hag_password')).toBe(password);
    expect(await j.platform.secureStore.get('hag_username')).toBe('');
    // Every poll over HTTPS too.
    const polls = servers.box.received.filter((r) => r.path === '/push_btn_login.lua');
    // The set folds all polls into their distinct ports, so a single poll over another port would
    // make it differ.
    expect(new Set(polls.map((r) => r.port))).toEqual(new Set(['https']));
  });

  it('a failed poll request stops polling; only logout leads on, to the login screen', async () => {
    const { j, d } = await atPasswordDialog();
    servers.box.control.addFault({ kind: 'http500', path: '/push_btn_login.lua' });
    d.setFBPassword.typePassword(1, 'Sommer-2025');
    d.setFBPassword.typePassword(2, 'Sommer-2025');
    d.setFBPassword.checkingInputPassword();
    // `polling` settles when the loop has ended, so the count taken below is final if no new loop
    // begins.
    await d.twoStep.polling;
    expect(d.twoStep.view).toMatchObject({ visible: true, pollingStopped: true });
    const polls = requestsTo(servers.box, '/push_btn_login.lua');
    // A real wait is needed to show that nothing more happens; `eventually` would pass at once on
    // an unchanged count.
    await new Promise((r) => setTimeout(r, 500));
    expect(requestsTo(servers.box, '/push_btn_login.lua')).toBe(polls);

    await d.twoStep.logout();
    await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
    expect(d.twoStep.view.visible).toBe(false);
    expect(j.platform.settings.get(VAR_NAME_REMEMBER_ME)).toBe('false');
  });

  it('a password the gateway refuses brings the dialog back with its line; the stored one survives', async () => {
    // Earlier cases set other passwords on the gateway.
    servers.box.control.patchState({ users: [{ name: 'admin', password: SIM_PASSWORD }] });
    const p = await phone(servers, SIM_PASSWORD);
    // Button login takes precedence here: the password dialog appears although the stored password
    // would work.
    await signIn(p.j);
    await eventually(() => expect(p.d.setFBPassword.view.visible).toBe(true));
    const { j, d } = p;
    servers.box.control.addFault({ kind: 'body', path: '/data.lua', body: REFUSED_PASSWORD_ANSWER, count: 1 });
    d.setFBPassword.typePassword(1, 'Sommer-2025');
    d.setFBPassword.typePassword(2, 'Sommer-2025');
    d.setFBPassword.checkingInputPassword();
    // Read before the button is pressed, so this shows that a typed password is not stored while
    // the gateway has yet to accept it.
    expect(await j.platform.secureStore.get('hag_password')).toBe(SIM_PASSWORD);
    servers.box.control.pressButton();
    await eventually(() => expect(d.setFBPassword.view).toMatchObject({ visible: true, passwordRefused: true }));
    expect(d.twoStep.view.visible).toBe(false);
    expect(await j.platform.secureStore.get('hag_password')).toBe(SIM_PASSWORD);
    // Abandoned there: with button login off again, the next start logs in with the stored one.
    servers.box.control.patchState({ buttonLoginEnabled: false });
    // The block's gateway is shared and the next case needs button login, so the flag is set back
    // even when an expect fails.
    try {
      await signIn(j);
      await eventually(() => expect(j.run.state.parametersLoaded).toBe(true));
      // The count covers both runs of this phone, so neither of them opened the credentials
      // dialog.
      expect(j.overlays.timesOpened(GW_CREDENTIALS_DIALOG)).toBe(0);
    } finally {
      servers.box.control.patchState({ buttonLoginEnabled: true });
    }
  });

  it('a lost password request shows the two-step dialog again and waits for the button anew', async () => {
    const { j, d } = await atPasswordDialog();
    // Both attempts of the first request fail.
    servers.box.control.addFault({ kind: 'http500', path: '/data.lua', count: 2 });
    d.setFBPassword.typePassword(1, 'Sommer-2025');
    d.setFBPassword.typePassword(2, 'Sommer-2025');
    d.setFBPassword.checkingInputPassword();
    servers.box.control.pressButton();
    // Waiting for the failed requests comes first. The two-step dialog was already visible before
    // the press, so its flag alone would not show that it came back.
    await eventually(() => expect(dataLuaRequests(servers)).toHaveLength(2));
    await eventually(() => expect(d.twoStep.view.visible).toBe(true));
    expect(j.run.state.parametersLoaded).toBe(false);
    expect(j.run.state.commandNotice?.failure).toBe('refused');
    // The first press was used up by the lost request, so a second one is needed. The password is
    // not typed again; the run still holds 'Sommer-2025' and sends it.
    servers.box.control.pressButton();
    await eventually(() => expect(j.run.state.parametersLoaded).toBe(true));
    expect(j.run.tr64Model?.CONNECTION_PASS).toBe('Sommer-2025');
  });
});

describe('the gateway password from the diagnostic screen', () => {
  const servers = sharedServers({ gateway: { model: '7530' } });

  // Signs in with the stored password, waits until the menu's loader is gone, and opens the
  // password dialog over the running session.
  async function withSession() {
    const p = await phone(servers);
    await signIn(p.j);
    await eventually(() => expect(p.j.run.state.showLoaderInMenu).toBe(false));
    // This flag chooses the path of an accepted entry: false sends it straight away on the open
    // session, true would open the two-step dialog and wait for the button.
    p.j.run.state.is2Fact = false;
    p.d.setFBPassword.show();
    return p;
  }

  // The first case really changes the password on the shared gateway, and `phone` does not reset
  // it. Without this, later phones would start with a stored password that the gateway no longer
  // takes.
  afterEach(() => {
    // The gateway keeps its password for the next case.
    servers.box.control.patchState({ users: [{ name: 'admin', password: SIM_PASSWORD }] });
  });

  it('an accepted password is set on the open session, then stored and given to the model', async () => {
    const { j, d } = await withSession();
    d.setFBPassword.typePassword(1, 'Winter-2025&');
    d.setFBPassword.typePassword(2, 'Winter-2025&');
    d.setFBPassword.checkingInputPassword();
    expect(d.setFBPassword.view.visible).toBe(false);
    expect(d.twoStep.view.visible).toBe(false);
    // The store holds the old password until the gateway has answered, so its change marks the end
    // of the flow. The model is then checked without waiting, so it must have the new password by
    // that time.
    await eventually(async () => expect(await j.platform.secureStore.get('hag_password')).toBe('Winter-2025&'));
    const [set] = dataLuaRequests(servers);
    expect(set.port).toBe('https');
    expect(set.body).toMatch(
      /^auth_mode=compat&password=Winter-2025%26&apply=&page=userSet&xhr=1&sid=[0-9a-f]{16}$/,
    );
    expect(j.run.tr64Model?.CONNECTION_PASS).toBe('Winter-2025&');
    expect(await j.platform.secureStore.get('hag_password')).toBe('Winter-2025&');
    // The model goes on working with the new password.
    await expect(j.run.tr64Model?.startSession()).resolves.toBeUndefined();
  });

  it('a password the gateway refuses changes neither the store nor the model, and says so', async () => {
    const { j, d } = await withSession();
    servers.box.control.addFault({ kind: 'body', path: '/data.lua', body: REFUSED_PASSWORD_ANSWER, count: 1 });
    d.setFBPassword.typePassword(1, 'Winter-2026');
    d.setFBPassword.typePassword(2, 'Winter-2026');
    d.setFBPassword.checkingInputPassword();
    // The check closes the dialog at once, as the accepted case shows, so being visible here means
    // that the gateway's answer brought it back.
    await eventually(() => expect(d.setFBPassword.view.visible).toBe(true));
    expect(dataLuaRequests(servers)).toHaveLength(1);
    expect(d.setFBPassword.view).toMatchObject({ visible: true, passwordRefused: true });
    expect(j.run.tr64Model?.CONNECTION_PASS).toBe(SIM_PASSWORD);
    expect(j.run.HAG_PASSWORD).not.toBe('Winter-2026');
    expect(await j.platform.secureStore.get('hag_password')).toBe(SIM_PASSWORD);
  });

  it('a password longer than the gateway takes is refused with its line before anything is sent', async () => {
    const { d } = await withSession();
    // The two entries are equal and use only an allowed letter, which leaves the length of 33 as
    // the one reason to refuse.
    d.setFBPassword.typePassword(1, 'x'.repeat(33));
    d.setFBPassword.typePassword(2, 'x'.repeat(33));
    d.setFBPassword.checkingInputPassword();
    expect(d.setFBPassword.view).toMatchObject({ visible: true, fbPassError: true, passwordTooLong: true });
    expect(dataLuaRequests(servers)).toHaveLength(0);
  });
});

describe('the notices', () => {
  const servers = sharedServers();

  it('no gateway: the notice, and "Retry" starts the app again', async () => {
    const { j, d } = await phone(servers);
    // Only the gateway goes offline. The operator still answers, so sign-in succeeds and the run
    // then fails to find the gateway.
    servers.box.control.setOffline(true);
    try {
      await signIn(j);
      await eventually(() => expect(j.run.state.showNoHAGPopup).toBe(true), 60000);
    } finally {
      // The servers are shared, so the gateway must come back even if the notice never shows.
      servers.box.control.setOffline(false);
    }
    const runs = j.host.runs;
    d.noHAG.reloadPage();
    expect(j.host.runs).toBe(runs + 1);
    // `j.run` is already the new run here, so this reads the fresh state and not the one that
    // showed the notice.
    expect(j.run.state.showNoHAGPopup).toBe(false);
  }, 90000);

  it('"ACCEPT" stores "CGUAccepted" "1" and closes the terms', async () => {
    const { j, d } = await phone(servers);
    // Removed before the start, because `phone` has already stored the acceptance and the app
    // would not ask.
    j.platform.settings.remove(VAR_NAME_CGU_ACCEPTED);
    j.host.start();
    await eventually(() => expect(j.run.state.showCGUPopup).toBe(true));
    d.cgu.acceptCGU();
    expect(j.run.state.showCGUPopup).toBe(false);
    expect(j.platform.settings.get(VAR_NAME_CGU_ACCEPTED)).toBe('1');
  });
});
