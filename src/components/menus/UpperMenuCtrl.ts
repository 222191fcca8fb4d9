// The page header: the app's title (or the loading mark while the gateway's values load), the
// version alert, and while the menus show the tab bar and the current screen's name.
import { Controller } from '../shell/Controller';
import type { RunParts } from '../shell/runParts';
import { APP_TITLE, VERSION_TEXT } from './appTitle';
import { MENU_ITEMS, SCREEN_TITLES, tabItems, type MenuItem, type MenuScreen } from './menuItems';
import { menusShown, openMenuItem, trackSmartHomeUse, type MenuItemRun } from './menuShared';

export { APP_TITLE, VERSION_TEXT };

export interface UpperMenuView {
  smarthomeIsUsed: boolean;
}

export type UpperMenuRun = Pick<RunParts, 'bus' | 'scheduler' | 'gateway' | 'platform'> & MenuItemRun;

/** What the upper menu's view draws and taps: the controller, or the page's stand-in until it is in. */
export type UpperMenu = Pick<
  UpperMenuCtrl,
  'menusShown' | 'loading' | 'tabs' | 'subHeaderKey' | 'isActive' | 'showVersion' | 'openPage'
>;

export class UpperMenuCtrl extends Controller<UpperMenuView> {
  constructor(private readonly run: UpperMenuRun) {
    super(run, 'UpperMenuCtrl', null, { smarthomeIsUsed: false });
    trackSmartHomeUse(run, this.view);
  }

  protected redraw(): void {
    // Everything shown is bound to the root state and the view.
  }

  get menusShown(): boolean {
    return menusShown(this.run.state);
  }

  /** The loading mark shows only while the loader says so; unset counts as off. */
  get loading(): boolean {
    return this.run.state.showLoaderInMenu === true;
  }

  get tabs(): MenuItem[] {
    return tabItems(this.view.smarthomeIsUsed);
  }

  /** The sub-header's text key, or null on the login screen and before the first navigation. */
  get subHeaderKey(): string | null {
    const page = this.run.state.pageLoaded;
    if (!this.menusShown || page === undefined || page === 'login') return null;
    return SCREEN_TITLES[page];
  }

  isActive(screen: MenuScreen): boolean {
    return this.run.state.pageLoaded === screen;
  }

  /** The title's tap. */
  showVersion(): Promise<void> {
    return this.run.platform.alert.alert(VERSION_TEXT, APP_TITLE);
  }

  openPage(screen: MenuScreen): void {
    openMenuItem(this.run, MENU_ITEMS[screen]);
  }
}
