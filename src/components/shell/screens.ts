// The eight screens: each has a name, a controller and a route. All of them exist for the whole
// run; navigation only decides which one shows.

export const SCREENS = Object.freeze([
  { name: 'login', controller: 'LoginCtrl', route: '/login' },
  { name: 'home', controller: 'HomeCtrl', route: '/home' },
  { name: 'wifi', controller: 'WifiCtrl', route: '/wifi' },
  { name: 'network', controller: 'NetworkCtrl', route: '/network' },
  { name: 'phone', controller: 'PhoneCtrl', route: '/phone' },
  { name: 'smarthome', controller: 'SmartHomeCtrl', route: '/smarthome' },
  { name: 'diagnostic', controller: 'DiagnosticCtrl', route: '/diagnostic' },
  { name: 'settings', controller: 'SettingsCtrl', route: '/settings' },
] as const);

export type ScreenName = (typeof SCREENS)[number]['name'];

/** Any route not declared falls back to this one. */
export const FALLBACK_ROUTE = '/home';

/** Before any navigation the login screen is the one shown. */
export const FIRST_SCREEN: ScreenName = 'login';

const DECLARED_ROUTES: ReadonlySet<string> = new Set(SCREENS.map((s) => s.route));

export function isDeclaredRoute(route: string): boolean {
  return DECLARED_ROUTES.has(route);
}
