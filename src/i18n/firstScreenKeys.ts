// The texts the page's first screen (the login screen) shows. The build cuts each language's
// table down to these for the first chunk (`?first-screen`, vite.config.ts); a text the login
// screen shows and this list lacks would show as its key until the whole table is in.
export const FIRST_SCREEN_KEYS = [
  'loginIntro',
  'loginHeadlineTitle',
  'loginVesk',
  'loginHeadlineInstallGuide',
  'loginFBInstallGuide',
  'loginTVInstallGuide',
  'plumeInstallGuide',
  'language',
] as const;
