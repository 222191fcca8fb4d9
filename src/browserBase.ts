// What the browser's runs are made on: the platform of the page the bridge served, and the
// settings that point the app at the bridge's gateway and operator.
import type { PageBase } from './components/shell/startPage';
import { devBuildSettings } from './core/buildSettings';
import { createBridgedWebPlatform } from './platform/web';

export function browserBase(): PageBase {
  const { platform, bridge } = createBridgedWebPlatform();
  return {
    platform,
    settings: {
      ...devBuildSettings(bridge.operatorOrigin),
      gatewayHost: bridge.gatewayHost,
      gatewayWebUrl: `https://${bridge.gatewayHost}`,
      // The portal sends the browser back to the bridge, which hands the code to the app's route.
      OAUTH_REDIRECT_URI: bridge.redirectUri,
    },
  };
}
