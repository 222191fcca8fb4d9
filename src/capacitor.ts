// Phone entry (Capacitor): the platform on the native plugins, the first screen, then one run of
// the app at a time with the page mounted on each — as the browser entry, with the phone's own parts.
import { HashLocation } from './components/shell/HashLocation';
import { startPage } from './components/shell/startPage';
import { parseRedirectQuery } from './core/OAuthSession';
import { VESK_BUILD_SETTINGS, type BuildSettings } from './core/buildSettings';
import { VAR_NAME_LANGUAGE } from './core/UserDataManager';
import { pickLanguage } from './i18n/languages';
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
  // The phone's stored settings and device language come only through its plugins, so the first
  // screen waits for them; the rest of the page still follows once that screen can take a tap.
  const host = await startPage(
    { language: pickLanguage(platform.device.languageTag, platform.settings.get(VAR_NAME_LANGUAGE)) },
    new PhoneLocation(),
    () => Promise.resolve({ platform, settings }),
  );

  // A redirect opened from outside the app's view (another browser, a link) reaches the app here.
  await watchAppLinks(plugins.app, window.sessionStorage, (url) => {
    host.run.startup.handOffDeepLink(url, settings.OAUTH_REDIRECT_URI);
  });
}

void main();
