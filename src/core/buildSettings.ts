// What the operator fixes per build: where its portal and services live, how the app is known
// there, and the operator's own values for the gateway, the diagnostics and the guides.

export interface BuildSettings {
  /** Origin of the operator's account portal and REST service; no trailing "/". */
  OAUTH_ROOT_URL: string;
  /** The app's client identifier at the portal: 20 letters and digits. */
  OAUTH_CLIENT_ID: string;
  /** The app's own URL scheme (reverse-DNS, ending in "velmora") followed by "://login". */
  OAUTH_REDIRECT_URI: string;
  /** The gateway's standard name on the customer's LAN. */
  gatewayHost: string;
  /** The gateway's web interface, scheme and host, no trailing "/". */
  gatewayWebUrl: string;
  /** The operator's DNS servers: first and second IPv4, then first and second IPv6. */
  dnsServers: [v4a: string, v4b: string, v6a: string, v6b: string];
  /** The generic account the reference configuration installs until the customer's own is set. */
  provisioningPppUser: string;
  provisioningPppPassword: string;
  /** The password the shipped configuration files were exported with. */
  configImportPassword: string;
  /** Digits only; dialled through "tel:". */
  helpdeskPhone: string;
  /** The operator's speed-test app in Apple's App Store. */
  appStoreUrl: string;
  /** The operator's speed-test app in Google Play. */
  playStoreUrl: string;
  /** The mesh WiFi system's app in Apple's App Store. */
  meshAppStoreUrl: string;
  /** The mesh WiFi system's app in Google Play. */
  meshPlayStoreUrl: string;
  /** Where to get the mesh WiFi app on any other device. */
  supportUrl: string;
  /** The home screen's ad unit: "/" network code "/" unit name, served from the operator's origin. */
  adUnitPath: string;
}

/** The operator VESK's build. */
export const VESK_BUILD_SETTINGS: Readonly<BuildSettings> = Object.freeze({
  OAUTH_ROOT_URL: 'https://login.vesk.example',
  OAUTH_CLIENT_ID: 'dmv7Q2kX9pLr4TzA8wNe',
  OAUTH_REDIRECT_URI: 'lu.vesk.velmora://login',
  gatewayHost: 'fritz.box',
  gatewayWebUrl: 'https://fritz.box',
  dnsServers: ['192.0.2.53', '198.51.100.53', '2001:db8:53::1', '2001:db8:53::2'],
  provisioningPppUser: 'provisioning@vesk.example',
  provisioningPppPassword: 'vesk-prov',
  configImportPassword: 'vsk',
  helpdeskPhone: '35280024000',
  appStoreUrl: 'https://www.vesk.example/apps/nettest/ios',
  playStoreUrl: 'https://www.vesk.example/apps/nettest/android',
  meshAppStoreUrl: 'https://www.vesk.example/apps/mesh/ios',
  meshPlayStoreUrl: 'https://www.vesk.example/apps/mesh/android',
  supportUrl: 'https://www.vesk.example/support/mesh-app',
  adUnitPath: '/70415236/mobile-app-banner',
} satisfies BuildSettings) as Readonly<BuildSettings>;

/** The client the simulated operator knows by default. */
export const DEV_OAUTH_CLIENT_ID = 'dmv7Q2kX9pLr4TzA8wNe';
export const DEV_OAUTH_REDIRECT_URI = 'lu.vesk.velmora://login';

/** The VESK build pointed at a simulated operator, e.g. "http://127.0.0.1:48080". */
export function devBuildSettings(backendOrigin: string): BuildSettings {
  return {
    ...VESK_BUILD_SETTINGS,
    dnsServers: [...VESK_BUILD_SETTINGS.dnsServers] as BuildSettings['dnsServers'],
    OAUTH_ROOT_URL: backendOrigin.replace(/\/+$/, ''),
    OAUTH_CLIENT_ID: DEV_OAUTH_CLIENT_ID,
    OAUTH_REDIRECT_URI: DEV_OAUTH_REDIRECT_URI,
  };
}
