// What the page adds once its first screen can take a tap, in a chunk of its own: the run and its
// host (with the gateway core, the XML parser, the backend client), the controllers beyond the
// run's core ones (dialogs, screens, guides), the other seven screens' views and the overlays, the
// menus. All of it arrives before the run starts, so nothing is fetched after the first tap.
import type { BuildSettings } from '../../core/buildSettings';
import { workerXmlParser } from '../../http/offThreadXml';
import type { Platform } from '../../platform/types';
import { BrowserOverlays } from '../dialogs/overlays';
import { AppHost } from './AppRun';
import { BrowserViewHost } from './BrowserViewHost';
import type { HashLocation } from './HashLocation';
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
import UpperMenuButton from '../menus/UpperMenuButton.vue';
import UpperMenuTabs from '../menus/UpperMenuTabs.vue';
import { IonSpinner as MenuLoadingMark } from '../ionic/IonSpinner';
import { defineLaterElements } from '../ionic/laterElementsDefined';
import PageOverlays from './PageOverlays.vue';
import PullRefresher from './PullRefresher.vue';
import { screenView, type ScreenView } from './screenViews';

export { createPageControllers } from './pageControllers';

// The split pane, the upper menu's header and the content the first screen drew undefined take
// their elements now, before any menu shows; the login screen's plain buttons take their ripple.
defineLaterElements();
// What the login screen does not show: the menus (and the upper menu's parts beyond its title),
// the notifications, pull to refresh.
export {
  PageOverlays,
  LeftMenuView,
  MobileLowerMenuView,
  NotificationPanelView,
  PullRefresher,
  UpperMenuButton,
  UpperMenuTabs,
  MenuLoadingMark,
};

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

/** The host of the page's runs, on the page's own overlays and views. */
export function createPageHost(platform: Platform, settings: BuildSettings, location: HashLocation): AppHost {
  return new AppHost(
    platform,
    settings,
    { location, overlays: new BrowserOverlays(), view: new BrowserViewHost() },
    {
      // One worker for the page's long lists, whichever run asks.
      parseLongXml: workerXmlParser(
        () => new Worker(new URL('../../http/xmlWorker.ts', import.meta.url), { type: 'module' }),
      ),
    },
  );
}

export type LaterPage = typeof import('./laterPage');
