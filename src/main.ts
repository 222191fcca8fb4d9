// Browser entry: the platform of the page the bridge served, one run of the app at a time, and
// the page composition mounted on each run.
import { HashLocation } from './components/shell/HashLocation';
import { startPage } from './components/shell/startPage';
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

startPage(platform, settings, new HashLocation());
registerAppWorker(__APP_WORKER__);
