// The panel that slides in from the left: every screen (smart home always listed), the terms of
// use, the settings, the logout and the flag row. Any entry's tap also closes the panel.
import type { LanguageCode } from '../../i18n/languages';
import { switchLanguage, type LanguageSwitchRun } from '../languages/languageSwitch';
import { Controller } from '../shell/Controller';
import type { RunParts } from '../shell/runParts';
import { FLAG_ROW } from '../languages/flags';
import { MENU_ITEMS, type MenuItem, type MenuScreen } from './menuItems';
import { logoutAndRestart, menusShown, openMenuItem, type LogoutRun, type MenuItemRun } from './menuShared';

export interface LeftMenuView {
  /** The panel is slid in. */
  open: boolean;
}

const LIST: MenuScreen[] = ['home', 'wifi', 'network', 'phone', 'smarthome', 'diagnostic'];

export type LeftMenuRun = Pick<RunParts, 'bus'> & MenuItemRun & LogoutRun & LanguageSwitchRun;

export class LeftMenuCtrl extends Controller<LeftMenuView> {
  readonly items: readonly MenuItem[] = LIST.map((s) => MENU_ITEMS[s]);
  readonly settingsItem: MenuItem = MENU_ITEMS.settings;
  readonly flags = FLAG_ROW;

  constructor(private readonly run: LeftMenuRun) {
    super(run, 'LeftMenuCtrl', null, { open: false });
  }

  protected redraw(): void {
    // Bound to the root state and the view.
  }

  get menusShown(): boolean {
    return menusShown(this.run.state);
  }

  isActive(screen: MenuScreen): boolean {
    return this.run.state.pageLoaded === screen;
  }

  openMenu(): void {
    if (this.menusShown) this.view.open = true;
  }

  /** The panel slid in, whoever opened it (the menu button or an edge swipe). */
  menuOpened(): void {
    this.view.open = true;
  }

  closeMenu(): void {
    this.view.open = false;
  }

  openPage(screen: MenuScreen): void {
    this.closeMenu();
    openMenuItem(this.run, MENU_ITEMS[screen]);
  }

  /** "General Conditions": the terms of use again. */
  showConditions(): void {
    this.closeMenu();
    if (this.menusShown) this.run.state.showCGUPopup = true;
  }

  logout(): Promise<void> {
    this.closeMenu();
    return logoutAndRestart(this.run);
  }

  setUserLanguageType(code: LanguageCode): void {
    switchLanguage(this.run, code);
  }
}
