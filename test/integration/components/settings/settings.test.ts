// The settings screen in a run on a Node phone against both simulators: nothing shows before the
// first navigation, the stored values on each showing, the language through the selector, the
// statistics choice, and the logout back to the start page.
import { GWCredendialsCtrl } from '../../../../src/components/dialogs/gwcredentials/GWCredendialsCtrl';
import type { LanguagesCtrl } from '../../../../src/components/languages/LanguagesCtrl';
import { menusShown } from '../../../../src/components/menus/menuShared';
import {
  createSettingsController,
  PASSWORD_FILLER,
  type SettingsCtrl,
} from '../../../../src/components/settings/SettingsCtrl';
import { visibleScreen } from '../../../../src/components/shell/RootState';
import {
  VAR_NAME_CGU_ACCEPTED,
  VAR_NAME_REMEMBER_ME,
  VAR_NAME_SEND_STATS,
} from '../../../../src/core/UserDataManager';
import { SIM_PASSWORD } from '../../../helpers/casabox';
import { phonesClosedAfterEach, sharedServers } from '../../../helpers/screenRun';
import { eventually, newPhone, type Journey } from '../../core/journey';

const servers = sharedServers();
const opened = phonesClosedAfterEach();

/** A phone whose every run has the settings screen; `prepare` runs before the app starts. */
function phoneWithSettings(prepare: (j: Journey) => void = () => undefined): Journey {
  const j = newPhone(servers);
  opened.push(j);
  j.host.onRun((run) => void run.controllers.add(createSettingsController(run)));
  prepare(j);
  j.host.start();
  return j;
}

/** Past the terms, without an operator session: the route guard lands on the login screen. */
async function pastTheTerms(): Promise<Journey> {
  const j = phoneWithSettings((p) => p.platform.settings.set(VAR_NAME_CGU_ACCEPTED, '1'));
  await eventually(() => expect(j.run.state.pageLoaded).toBe('login'));
  return j;
}

const settingsOf = (j: Journey) => j.run.controllers.get('SettingsCtrl') as SettingsCtrl;
const ticks = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the settings screen', () => {
  it('on a first start shows neither itself nor the menus, whatever its creation wrote', async () => {
    const j = phoneWithSettings();
    await ticks();
    expect(j.run.state.showCGUPopup).toBe(true);
    expect(visibleScreen(j.run.state)).toBe('login');
    expect(menusShown(j.run.state)).toBe(false);
  });

  it('shows the gateway user name, a filler for the password, and the stored statistics choice', async () => {
    const j = await pastTheTerms();
    const settings = settingsOf(j);
    j.run.HAG_USERNAME = 'admin';
    j.run.HAG_PASSWORD = SIM_PASSWORD;
    // Hidden, it does not draw.
    expect(settings.view.isSendStatsOn).toBeNull();
    j.run.shell.navigateTo('settings');
    await eventually(() => expect(settings.view.username).toBe('admin'));
    expect(settings.view.language).toBe(j.run.translator.current);
    expect(settings.passwordFiller).toBe(PASSWORD_FILLER);
    expect(settings.passwordFiller).not.toContain(SIM_PASSWORD);
    expect(settings.passwordFiller).toHaveLength(10);
    expect(menusShown(j.run.state)).toBe(true);

    // "sendStats" absent shows off; each press stores the new value, and a redraw keeps it.
    expect(j.run.userData.getUserVariable(VAR_NAME_SEND_STATS)).toBeNull();
    expect(settings.view.isSendStatsOn).toBe(false);
    settings.toggleSendStats();
    expect(j.run.userData.getUserVariable(VAR_NAME_SEND_STATS)).toBe('true');
    j.run.shell.navigateTo('settings');
    await ticks();
    expect(settings.view.isSendStatsOn).toBe(true);
    settings.toggleSendStats();
    expect(j.run.userData.getUserVariable(VAR_NAME_SEND_STATS)).toBe('false');
  });

  it('a language chosen through the selector shows in its row at once and is the app’s', async () => {
    const j = await pastTheTerms();
    const settings = settingsOf(j);
    j.run.shell.navigateTo('settings');
    settings.showLanguagePopup();
    expect(j.run.state.showLanguageSelector).toBe(true);
    (j.run.controllers.get('LanguagesCtrl') as LanguagesCtrl).setUserLanguageType('de');
    await eventually(() => expect(settings.languageName).toBe('Deutsch'));
    expect(j.run.state.showLanguageSelector).toBe(false);
    await eventually(() => expect(j.run.translator.t('language')).toBe('Sprache'));
  });

  it('logout ends the operator session and starts the app again with "rememberMe" "false"', async () => {
    const j = await pastTheTerms();
    j.platform.settings.set(VAR_NAME_REMEMBER_ME, 'true');
    const first = j.run;
    const credentials = first.controllers.add(new GWCredendialsCtrl(first));
    credentials.typeUsername('anna');
    credentials.typePassword('typed-before');
    j.run.shell.navigateTo('settings');
    await settingsOf(j).logout();
    await eventually(() => expect(j.run).not.toBe(first));
    expect(j.platform.settings.get(VAR_NAME_REMEMBER_ME)).toBe('false');
    // What was typed into the credentials dialog goes with the session.
    expect([first.state.username, first.state.password]).toEqual(['', '']);
    await eventually(() => expect(visibleScreen(j.run.state)).toBe('login'));
  });
});
