// What the page's root binds to: the root state and the translator it draws from, the run once
// there is one, and the views that follow the first screen. The first page is drawn before any
// run exists: the run is then created on this same state and translator, and until it has started
// the login screen and the upper menu bind to stand-ins whose taps wait for it and then go to the
// run's own controllers.
import { shallowRef } from 'vue';
import type { LanguageCode } from '../../i18n/languages';
import { FIRST_SCREEN_TEXTS } from '../../i18n/firstScreenTexts';
import { Translator } from '../../i18n/translator';
import type { LoginCtrl, LoginScreen } from '../login/LoginCtrl';
import { flagRowPictures } from '../languages/flags';
import type { UpperMenu, UpperMenuCtrl } from '../menus/UpperMenuCtrl';
import type { AppRun } from './AppRun';
import type { LaterPage } from './laterPage';
import { createRootState, type RootState } from './RootState';

/** A controller of `run` that every run creates with itself. */
export function coreController<C>(run: AppRun, name: string): C {
  const found = run.controllers.get(name);
  if (!found) throw new Error(`${name} was not created in this run`);
  return found as C;
}

export class PageBinding {
  /** The run the page shows; null on the first page until its run has started. */
  readonly run = shallowRef<AppRun | null>(null);
  /** The views beyond the first screen, once their controllers exist. */
  readonly later = shallowRef<LaterPage | null>(null);
  /** What the login screen binds to while `run` is null. */
  readonly loginStandIn: LoginScreen;
  /** What the upper menu binds to while `run` is null. */
  readonly upperMenuStandIn: UpperMenu;

  private arrived: (run: AppRun) => void = () => {};
  private readonly bound = new Promise<AppRun>((resolve) => (this.arrived = resolve));

  constructor(
    readonly state: RootState,
    readonly translator: Translator,
  ) {
    const login = () => this.bound.then((run) => coreController<LoginCtrl>(run, 'LoginCtrl'));
    const menu = () => this.bound.then((run) => coreController<UpperMenuCtrl>(run, 'UpperMenuCtrl'));
    this.loginStandIn = {
      flags: flagRowPictures(),
      login: () => login().then((ctrl) => ctrl.login()),
      displayInstallGuide: () => void login().then((ctrl) => ctrl.displayInstallGuide()),
      displayVesktvGuide: () => void login().then((ctrl) => ctrl.displayVesktvGuide()),
      displayPlumeGuide: () => void login().then((ctrl) => ctrl.displayPlumeGuide()),
      setUserLanguageType: (code) => void login().then((ctrl) => ctrl.setUserLanguageType(code)),
    };
    this.upperMenuStandIn = {
      // Nothing navigates before the run: the menus show only after the first navigation.
      menusShown: false,
      get loading() {
        return state.showLoaderInMenu === true;
      },
      tabs: [],
      subHeaderKey: null,
      isActive: () => false,
      showVersion: () => menu().then((ctrl) => ctrl.showVersion()),
      openPage: (screen) => void menu().then((ctrl) => ctrl.openPage(screen)),
    };
  }

  /** The run's controllers take over from the stand-ins; taps that waited go to them now. */
  bindRun(run: AppRun): void {
    this.run.value = run;
    this.arrived(run);
  }

  /** The views beyond the first screen; their controllers exist in the run. */
  addLater(page: LaterPage): void {
    this.later.value = page;
  }
}

/**
 * The first page of a page load: a fresh root state and a translator in the starting language (the
 * one a run picks from the device's language and the stored choice) with the first screen's texts
 * at hand; `loadLanguage` fetches that language's whole table.
 */
export function firstPage(language: LanguageCode): { page: PageBinding; loadLanguage: () => Promise<void> } {
  const page = new PageBinding(createRootState(), new Translator());
  page.translator.begin(language, FIRST_SCREEN_TEXTS[language]);
  return { page, loadLanguage: () => page.translator.use(language) };
}

/** The page of a run that exists already (a reload): bound to its controllers at once. */
export function runPage(run: AppRun): PageBinding {
  const page = new PageBinding(run.state, run.translator);
  page.bindRun(run);
  return page;
}
