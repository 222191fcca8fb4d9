// The page both entries (the browser's and the phone's) start: Ionic's styles, and on each run its
// controllers and the page composition mounted afresh.
import { createApp, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import type { BuildSettings } from '../../core/buildSettings';
import { workerXmlParser } from '../../http/offThreadXml';
import type { Platform } from '../../platform/types';
import { BrowserOverlays } from '../dialogs';
import AppRoot from './AppRoot.vue';
import { AppHost } from './AppRun';
import { BrowserViewHost } from './BrowserViewHost';
import type { HashLocation } from './HashLocation';
import { createPageControllers } from './pageControllers';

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
    createPageControllers(run);
    // The first paint is in the starting language: no key ever shows in place of its text.
    await run.languageReady;
    if (host.run !== run) return;
    mounted?.unmount();
    mounted = createApp(AppRoot).provide('run', run).use(IonicVue, { mode: 'md' });
    mounted.mount('#app');
  });
  host.start();
  return host;
}
