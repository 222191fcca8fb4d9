// The menu entries: the screen each opens, the text it shows and the usage counter each tap counts.
import {
  STAT_NAME_PAGE_DASHBOARD,
  STAT_NAME_PAGE_DIAGNOSTIC,
  STAT_NAME_PAGE_NETWORK,
  STAT_NAME_PAGE_SETTINGS,
  STAT_NAME_PAGE_SMARTHOME,
  STAT_NAME_PAGE_TEL,
  STAT_NAME_PAGE_WIFI,
} from '../../core/UserDataManager';
import type { ScreenName } from '../shell/screens';

export type MenuScreen = Exclude<ScreenName, 'login'>;

export interface MenuItem {
  screen: MenuScreen;
  /** Translation key of the label. */
  label: string;
  counter: string;
  /** Icon name of the view's icon set. */
  icon: string;
}

export const MENU_ITEMS: Readonly<Record<MenuScreen, MenuItem>> = Object.freeze({
  home: { screen: 'home', label: 'menuDashboard', counter: STAT_NAME_PAGE_DASHBOARD, icon: 'home' },
  wifi: { screen: 'wifi', label: 'menuWifi', counter: STAT_NAME_PAGE_WIFI, icon: 'wifi' },
  network: { screen: 'network', label: 'menuLan', counter: STAT_NAME_PAGE_NETWORK, icon: 'git-network' },
  phone: { screen: 'phone', label: 'menuPhone', counter: STAT_NAME_PAGE_TEL, icon: 'call' },
  smarthome: { screen: 'smarthome', label: 'menuSmarthome', counter: STAT_NAME_PAGE_SMARTHOME, icon: 'bulb' },
  diagnostic: {
    screen: 'diagnostic',
    label: 'menuDiagnostics',
    counter: STAT_NAME_PAGE_DIAGNOSTIC,
    icon: 'construct',
  },
  settings: { screen: 'settings', label: 'lanStatusSettings', counter: STAT_NAME_PAGE_SETTINGS, icon: 'settings' },
});

/** The tab bars' order; smart home only once the gateway has shown a device. */
export function tabItems(smarthomeIsUsed: boolean): MenuItem[] {
  const order: MenuScreen[] = ['home', 'wifi', 'network', 'phone', 'smarthome', 'diagnostic'];
  return order.filter((s) => s !== 'smarthome' || smarthomeIsUsed).map((s) => MENU_ITEMS[s]);
}

/** The sub-header's text key for the screen shown. */
export const SCREEN_TITLES: Readonly<Record<MenuScreen, string>> = Object.freeze({
  home: 'menuDashboard',
  wifi: 'menuWifi',
  network: 'menuLan',
  phone: 'menuPhone',
  smarthome: 'menuSmarthome',
  diagnostic: 'menuDiagnostics',
  settings: 'settings',
});
