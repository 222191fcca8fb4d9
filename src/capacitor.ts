// Phone entry (Capacitor): the platform on the native plugins, one run of the app at a time, and
// the page composition mounted on each run — as the browser entry, with the phone's own parts.
import { HashLocation } from './components/shell/HashLocation';
import { startPage } from './components/shell/startPage';
import { parseRedirectQuery } from './core/OAuthSession';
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
  const host = startPage(platform, settings, new PhoneLocation());

  // A redirect opened from outside the app's view (another browser, a link) reaches the app here.
  await watchAppLinks(plugins.app, window.sessionStorage, (url) => {
    host.run.startup.handOffDeepLink(url, settings.OAUTH_REDIRECT_URI);
  });
}

void main();
