// The page both entries (the browser's and the phone's) start: Ionic's styles, the first screen
// drawn at once on a root state and translator of its own, and once that screen can take a tap the
// rest of the page in its own chunk — the run (created on the same state and translator), its
// controllers and the later views. Each later run (a reload) is mounted afresh.
import { createApp, type App } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import type { BuildSettings } from '../../core/buildSettings';
import type { LanguageCode } from '../../i18n/languages';
import type { Platform } from '../../platform/types';
import { setUpIonic } from '../ionic/setup';
import AppRoot from './AppRoot.vue';
import type { AppHost } from './AppRun';
import type { HashLocation } from './HashLocation';
import { whenInteractive } from './interactiveMark';
import { firstPage, runPage, type PageBinding } from './pageBinding';

/** The longest the rest of the page waits for the first screen (a page opened in the background draws no frame). */
const FIRST_SCREEN_WAIT_MS = 1000;

/** Resolves once the mounted login screen can take a tap, or after the longest wait. */
function firstScreenInteractive(): Promise<void> {
  const screen = document.querySelector<HTMLElement>('[data-testid="login-screen"]');
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    void (screen ? whenInteractive(screen) : Promise.resolve()).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The first screen's language, picked as the run picks it (device language, stored choice). */
export interface FirstScreenLanguage {
  language: LanguageCode;
}

/** What the runs are made on; loaded beside the rest of the page. */
export interface PageBase {
  platform: Platform;
  settings: BuildSettings;
}

let mounted: App | null = null;

/** Mounts the page on `#app`, replacing the one mounted before. */
function mountPage(page: PageBinding): App {
  mounted?.unmount();
  mounted = createApp(AppRoot).provide('page', page);
  // The overlays and dialogs take the run as they are created; they come after it.
  if (page.run.value) mounted.provide('run', page.run.value);
  mounted.mount('#app');
  return mounted;
}

/**
 * Draws the first screen, then brings in the rest of the page and starts the app on it. Completes
 * with the app's host once the first run has started.
 */
export async function startPage(
  language: FirstScreenLanguage,
  location: HashLocation,
  loadBase: () => Promise<PageBase>,
): Promise<AppHost> {
  // The first paint is in the starting language, its texts in this chunk: no key ever shows in
  // place of its text, and no fetch stands before the first screen.
  const first = firstPage(language.language);
  setUpIonic({ mode: 'md' });
  const firstApp = mountPage(first.page);
  await firstScreenInteractive();
  const [later, base] = await Promise.all([import('./laterPage'), loadBase(), first.loadLanguage()]);

  const host = later.createPageHost(base.platform, base.settings, location);
  host.onRun((run) => {
    if (run.state === first.page.state) {
      // The dialogs (and their gateway detection), the screens and the guides, before the run starts.
      later.createPageControllers(run);
      return;
    }
    return (async () => {
      await run.languageReady;
      if (host.run !== run) return;
      const page = runPage(run);
      mountPage(page);
      await firstScreenInteractive();
      if (host.run !== run) return;
      later.createPageControllers(run);
      page.addLater(later);
    })();
  });
  host.onStart((run) => {
    // The first run takes over the page drawn before it; taps that waited for it go to it now.
    if (run.state !== first.page.state) return;
    firstApp.provide('run', run);
    first.page.addLater(later);
    first.page.bindRun(run);
  });
  host.start({ state: first.page.state, translator: first.page.translator });
  return host;
}
