// Phone entry (Capacitor): the platform on the native plugins, one run of the app at a time, and
// the page composition mounted on each run — as the browser entry, with the phone's own parts.
import { createApp, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import AppRoot from './components/shell/AppRoot.vue';
import { AppHost } from './components/shell/AppRun';
import { BrowserViewHost } from './components/shell/BrowserViewHost';
import { HashLocation } from './components/shell/HashLocation';
import { BrowserOverlays, createDialogControllers } from './components/dialogs';
import { createHomeController } from './components/home/HomeCtrl';
import { createWifiController } from './components/wifi/WifiCtrl';
import { createWifiDialogControllers } from './components/wifidialogs';
import { createSmartHomeController } from './components/smarthome/SmartHomeCtrl';
import { createNetworkController } from './components/network/NetworkCtrl';
import { createHostModalController } from './components/network/HostModalCtrl';
import { createPhoneController } from './components/phone/PhoneCtrl';
import { SlideBarModalCtrl } from './components/wifidialogs/slideBars';
import { createDiagnosticController } from './components/diagnostic/DiagnosticCtrl';
import { createSettingsController } from './components/settings/SettingsCtrl';
import { createFBRestartController } from './components/fbrestart/FBRestartCtrl';
import { createVesktvGuideController } from './components/guides/VesktvGuideCtrl';
import { createPlumeGuideController } from './components/guides/PlumeGuideCtrl';
import { parseRedirectQuery } from './core/BackendOAuthProxy';
import { VESK_BUILD_SETTINGS, type BuildSettings } from './core/buildSettings';
import { deepLinkAddress } from './core/startup';
import { createCapacitorPlatform, takeLoadedAppLink, watchAppLinks } from './platform/capacitor';
import { nativePlugins } from './platform/capacitor/native';

/**
 * The page's address as the app's location. A reload that carries the portal's redirect keeps it
 * (the route guard completes the login from it); any other reload starts at the start page.
 */
class PhoneLocation extends HashLocation {
  override reload(): void {
    if (parseRedirectQuery(window.location.href)) window.location.reload();
    else super.reload();
  }
}

const settings: BuildSettings = {
  ...VESK_BUILD_SETTINGS,
  dnsServers: [...VESK_BUILD_SETTINGS.dnsServers] as BuildSettings['dnsServers'],
};

async function main(): Promise<void> {
  // The portal's redirect caught in the app's own view: the run starts at the redirect's route.
  const caught = takeLoadedAppLink(window);
  const address = caught && deepLinkAddress(caught, settings.OAUTH_REDIRECT_URI, window.location.href);
  if (address) window.history.replaceState(null, '', address);

  const plugins = nativePlugins();
  const platform = await createCapacitorPlatform({ plugins, gatewayHost: settings.gatewayHost });
  const host = new AppHost(platform, settings, {
    location: new PhoneLocation(),
    overlays: new BrowserOverlays(),
    view: new BrowserViewHost(),
  });

  let mounted: App | null = null;
  host.onRun((run) => {
    createDialogControllers(run);
    if (!run.controllers.get('HomeCtrl')) run.controllers.add(createHomeController(run));
    if (!run.controllers.get('WifiCtrl')) run.controllers.add(createWifiController(run));
    if (!run.controllers.get('WifiModalCtrl')) createWifiDialogControllers(run);
    if (!run.controllers.get('NetworkCtrl')) run.controllers.add(createNetworkController(run));
    if (!run.controllers.get('HostModalCtrl')) run.controllers.add(createHostModalController(run));
    if (!run.controllers.get('PhoneCtrl')) run.controllers.add(createPhoneController(run));
    if (!run.controllers.get('SmartHomeCtrl')) run.controllers.add(createSmartHomeController(run));
    if (!run.controllers.get('DiagnosticCtrl')) run.controllers.add(createDiagnosticController(run));
    if (!run.controllers.get('SettingsCtrl')) run.controllers.add(createSettingsController(run));
    if (!run.controllers.get('FBRestartCtrl')) run.controllers.add(createFBRestartController(run));
    if (!run.controllers.get('VesktvGuideCtrl')) run.controllers.add(createVesktvGuideController(run));
    if (!run.controllers.get('PlumeGuideCtrl')) run.controllers.add(createPlumeGuideController(run));
    // The thermostat dialog, unless the WiFi dialogs (which hold it) were created above: keep it last.
    if (!run.controllers.get('SlideBarModalCtrl')) run.controllers.add(new SlideBarModalCtrl(run));
    mounted?.unmount();
    mounted = createApp(AppRoot).provide('run', run).use(IonicVue, { mode: 'md' });
    mounted.mount('#app');
  });
  host.start();

  // A redirect opened from outside the app's view (another browser, a link) reaches the app here.
  await watchAppLinks(plugins.app, window.sessionStorage, (url) => {
    host.run.startup.handOffDeepLink(url, settings.OAUTH_REDIRECT_URI);
  });
}

void main();
