// What the page adds once its first screen can take a tap, in a chunk of its own: the controllers
// beyond the run's core ones (dialogs, screens, guides), the other seven screens' views and the
// overlays, the menus. All of it arrives before the run starts, so nothing is fetched after the first tap.
import DiagnosticView from '../diagnostic/DiagnosticView.vue';
import HomeView from '../home/HomeView.vue';
import NetworkView from '../network/NetworkView.vue';
import PhoneView from '../phone/PhoneView.vue';
import SettingsView from '../settings/SettingsView.vue';
import SmartHomeView from '../smarthome/SmartHomeView.vue';
import WifiView from '../wifi/WifiView.vue';
import type { DiagnosticCtrl } from '../diagnostic/DiagnosticCtrl';
import type { HomeCtrl } from '../home/HomeCtrl';
import type { NetworkCtrl } from '../network/NetworkCtrl';
import type { PhoneCtrl } from '../phone/PhoneCtrl';
import type { SettingsCtrl } from '../settings/SettingsCtrl';
import type { SmartHomeCtrl } from '../smarthome/SmartHomeCtrl';
import type { WifiCtrl } from '../wifi/WifiCtrl';
import LeftMenuView from '../menus/LeftMenuView.vue';
import MobileLowerMenuView from '../menus/MobileLowerMenuView.vue';
import NotificationPanelView from '../menus/NotificationPanelView.vue';
import type { ShallowRef } from 'vue';
import PageOverlays from './PageOverlays.vue';
import PullRefresher from './PullRefresher.vue';
import { screenView, type ScreenView } from './screenViews';

export { createPageControllers } from './pageControllers';
// What the login screen does not show: the menus, the notifications, pull to refresh.
export { PageOverlays, LeftMenuView, MobileLowerMenuView, NotificationPanelView, PullRefresher };

/** In the order of the page, after the login screen. */
export const LATER_SCREENS: readonly ScreenView[] = [
  screenView<HomeCtrl>('home', HomeView),
  screenView<WifiCtrl>('wifi', WifiView),
  screenView<NetworkCtrl>('network', NetworkView),
  screenView<PhoneCtrl>('phone', PhoneView),
  screenView<SmartHomeCtrl>('smarthome', SmartHomeView),
  screenView<DiagnosticCtrl>('diagnostic', DiagnosticView),
  screenView<SettingsCtrl>('settings', SettingsView),
];

export type LaterPage = typeof import('./laterPage');

/** How the page hands this chunk to its root: once in, and its controllers created. */
export interface LaterSlot {
  page: ShallowRef<LaterPage | null>;
  ready: Promise<LaterPage>;
}
