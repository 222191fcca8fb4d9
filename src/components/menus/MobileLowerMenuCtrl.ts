// The tab bar at the bottom of phone-sized displays: icons only, shown while the menus are.
import { Controller } from '../shell/Controller';
import type { RunParts } from '../shell/runParts';
import { MENU_ITEMS, tabItems, type MenuItem, type MenuScreen } from './menuItems';
import { menusShown, openMenuItem, trackSmartHomeUse, type MenuItemRun } from './menuShared';

export interface MobileLowerMenuView {
  smarthomeIsUsed: boolean;
}

export type MobileLowerMenuRun = Pick<RunParts, 'bus' | 'scheduler' | 'gateway'> & MenuItemRun;

export class MobileLowerMenuCtrl extends Controller<MobileLowerMenuView> {
  constructor(private readonly run: MobileLowerMenuRun) {
    super(run, 'MobileLowerMenuCtrl', null, { smarthomeIsUsed: false });
    trackSmartHomeUse(run, this.view);
  }

  protected redraw(): void {
    // Bound to the root state and the view.
  }

  get menusShown(): boolean {
    return menusShown(this.run.state);
  }

  get tabs(): MenuItem[] {
    return tabItems(this.view.smarthomeIsUsed);
  }

  isActive(screen: MenuScreen): boolean {
    return this.run.state.pageLoaded === screen;
  }

  openPage(screen: MenuScreen): void {
    openMenuItem(this.run, MENU_ITEMS[screen]);
  }
}
