// Browser entry: the platform of the page the bridge served, one run of the app at a time, and
// the page composition mounted on each run.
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
import { BrowserOverlays } from './components/dialogs';
import { createPageControllers } from './components/shell/pageControllers';
import { devBuildSettings } from './core/buildSettings';
import { createBridgedWebPlatform } from './platform/web';
import { registerAppWorker } from './platform/web/installable';

const { platform, bridge } = createBridgedWebPlatform();
const settings = {
  ...devBuildSettings(bridge.operatorOrigin),
  gatewayHost: bridge.gatewayHost,
  gatewayWebUrl: `https://${bridge.gatewayHost}`,
  // The portal sends the browser back to the bridge, which hands the code to the app's route.
  OAUTH_REDIRECT_URI: bridge.redirectUri,
};

const host = new AppHost(platform, settings, {
  location: new HashLocation(),
  overlays: new BrowserOverlays(),
  view: new BrowserViewHost(),
});

let mounted: App | null = null;
host.onRun((run) => {
  createPageControllers(run);
  mounted?.unmount();
  mounted = createApp(AppRoot).provide('run', run).use(IonicVue, { mode: 'md' });
  mounted.mount('#app');
});
host.start();
registerAppWorker(__APP_WORKER__);
