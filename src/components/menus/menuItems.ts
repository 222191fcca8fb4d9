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

/** The upper menu's title, and the version its tap shows. */
export const APP_TITLE = 'Domivo';
export const VERSION_TEXT = 'V:1.4 B:57';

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

/** Each language by its own name, not translated. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  de: 'Deutsch',
  lu: 'Lëtzebuergesch',
  fr: 'Français',
  en: 'English',
});

/** The flag rows of the login screen and the left menu: de, lu, en (British flag), fr. */
export const FLAG_ROW = ['de', 'lu', 'en', 'fr'] as const;

/** The login screen's flag row, each flag with its picture. */
export function flagRowPictures(): { code: (typeof FLAG_ROW)[number]; picture: string }[] {
  return FLAG_ROW.map((code) => ({ code, picture: flagPicture(code) }));
}

/** The picture of a language's flag (round for the language selector); English shows the United Kingdom's. */
export function flagPicture(code: string, round = false): string {
  return `images/flags/${round ? 'round/' : ''}flag_${code === 'en' ? 'uk' : code}.png`;
}
