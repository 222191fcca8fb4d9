// Browser entry: the first screen at once, in the language the run will start in (the device's
// language and the stored choice, read from the same setting the run reads); the page's platform
// (on the bridge that served it) and the run follow with the rest of the page.
import { HashLocation } from './components/shell/HashLocation';
import { startPage } from './components/shell/startPage';
import { VAR_NAME_LANGUAGE } from './core/userVariables';
import { pickLanguage } from './i18n/languages';
import { webDeviceInfo } from './platform/web/device';
import { LocalStorageSettings } from './platform/web/settings';
import { registerAppWorker } from './platform/web/installable';

const language = pickLanguage(
  webDeviceInfo(window.navigator).languageTag,
  new LocalStorageSettings(window.localStorage).get(VAR_NAME_LANGUAGE),
);
// The worker fetches every file of the app to keep it: only once the first run has started, so
// none of that stands between the customer and the first screen.
void startPage({ language }, new HashLocation(), () => import('./browserBase').then((m) => m.browserBase())).finally(
  () => registerAppWorker(__APP_WORKER__),
);
