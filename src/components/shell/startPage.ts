// The page both entries (the browser's and the phone's) start: Ionic's styles, and on each run its
// controllers and the page composition mounted afresh. The first screen is all the page's first
// chunk holds; the rest of the page follows in its own chunk once that screen can take a tap.
import { createApp, shallowRef, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import type { BuildSettings } from '../../core/buildSettings';
import { workerXmlParser } from '../../http/offThreadXml';
import type { Platform } from '../../platform/types';
import { BrowserOverlays } from '../dialogs/overlays';
import AppRoot from './AppRoot.vue';
import { AppHost, type AppRun } from './AppRun';
import { BrowserViewHost } from './BrowserViewHost';
import type { HashLocation } from './HashLocation';
import { whenInteractive } from './interactiveMark';
import type { LaterPage, LaterSlot } from './laterPage';

/** The longest the rest of the page waits for the first screen (a page opened in the background draws no frame). */
const FIRST_SCREEN_WAIT_MS = 1000;

/** Resolves once the mounted login screen can take a tap, or after the longest wait. */
function firstScreenInteractive(run: AppRun): Promise<void> {
  const screen = document.querySelector<HTMLElement>('[data-testid="login-screen"]');
  return new Promise((resolve) => {
    const timer = run.scheduler.setTimeout(resolve, FIRST_SCREEN_WAIT_MS);
    void (screen ? whenInteractive(screen) : Promise.resolve()).then(() => {
      run.scheduler.clearTimeout(timer);
      resolve();
    });
  });
}

/** Starts the app on the page's `#app`; each later run (a reload) replaces the mounted one. */
export function startPage(platform: Platform, settings: BuildSettings, location: HashLocation): AppHost {
  const host = new AppHost(
    platform,
    settings,
    { location, overlays: new BrowserOverlays(), view: new BrowserViewHost() },
    {
      // One worker for the page's long lists, whichever run asks.
      parseLongXml: workerXmlParser(
        () => new Worker(new URL('../../http/xmlWorker.ts', import.meta.url), { type: 'module' }),
      ),
    },
  );
  let mounted: App | null = null;
  host.onRun(async (run) => {
    // The first paint is in the starting language: no key ever shows in place of its text.
    await run.languageReady;
    if (host.run !== run) return;
    let arrived: (page: LaterPage) => void = () => {};
    const later: LaterSlot = { page: shallowRef(null), ready: new Promise((resolve) => (arrived = resolve)) };
    mounted?.unmount();
    mounted = createApp(AppRoot).provide('run', run).provide('later', later).use(IonicVue, { mode: 'md' });
    mounted.mount('#app');
    await firstScreenInteractive(run);
    const page = await import('./laterPage');
    if (host.run !== run) return;
    // The dialogs (and their gateway detection), the screens and the guides, before the run starts.
    page.createPageControllers(run);
    later.page.value = page;
    arrived(page);
  });
  host.start();
  return host;
}
