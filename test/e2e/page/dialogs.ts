// A test page built beside the app: one run of the app on the bridged web platform with the
// dialog layer mounted, for the dialogs' end-to-end tests until the page composition mounts it.
// Never part of the app's own build.
import { createApp, h } from 'vue';
import { IonApp, IonContent, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { AppRun } from '../../../src/components/shell/AppRun';
import { BrowserOverlays, createDialogControllers } from '../../../src/components/dialogs';
import DialogLayer from '../../../src/components/dialogs/DialogLayer.vue';
import { hrefWithRoute, routeOf, type AppLocation } from '../../../src/core/location';
import { devBuildSettings } from '../../../src/core/buildSettings';
import { createBridgedWebPlatform } from '../../../src/platform/web';
import type { ViewHost } from '../../../src/components/shell/ports';

/** The page's own address, its hash the route. */
class HashLocation implements AppLocation {
  /**
   * Read afresh at each use, because setRoute, replace and the user's own navigation all change
   * the address.
   */
  get href(): string {
    return window.location.href;
  }
  route(): string {
    return routeOf(window.location.href);
  }
  /**
   * A new address that differs only after the "#" does not reload the page. The browser fires
   * hashchange instead, which is how listeners from onRouteChange hear of it.
   */
  setRoute(route: string): void {
    window.location.href = hrefWithRoute(window.location.href, route);
  }
  /**
   * replaceState adds no history entry and fires no hashchange, so route listeners are not called
   * for this change.
   */
  replace(href: string): void {
    history.replaceState(null, '', href);
  }
  reload(): void {
    window.location.reload();
  }
  /**
   * The returned function must remove the very same handler object that was added, hence the local
   * constant. The route is read when the event arrives.
   */
  onRouteChange(listener: (route: string) => void): () => void {
    const handler = () => listener(this.route());
    window.addEventListener('hashchange', handler);
    return () => window.removeEventListener('hashchange', handler);
  }
}

/**
 * Only the dialog layer is mounted here, so there are no screens, menus or carousels for these
 * calls to act on.
 */
const noView: ViewHost = {
  enableFastTouch: () => undefined,
  scrollToTop: () => undefined,
  showScreen: () => undefined,
  markActiveMenu: () => undefined,
  setUpCarousels: () => undefined,
  setUpCollapsiblePanels: () => undefined,
};

const { platform, bridge } = createBridgedWebPlatform();
/**
 * The spread comes first so that the two gateway fields below win over the development defaults.
 */
const settings = {
  ...devBuildSettings(bridge.operatorOrigin),
  gatewayHost: bridge.gatewayHost,
  gatewayWebUrl: `https://${bridge.gatewayHost}`,
};
/**
 * This one instance goes to the run and is read again by opened(), so tests see the overlays that
 * the run itself opened.
 */
const overlays = new BrowserOverlays();
const run = new AppRun(platform, settings, { location: new HashLocation(), overlays, view: noView });
createDialogControllers(run);

export interface DialogsPageApi {
  /** Stores what an earlier run left: accepted terms, a remembered login, a gateway password. */
  seed(values: { cgu?: boolean; refreshToken?: string; hagPassword?: string }): Promise<void>;
  start(): void;
  state(): Record<string, unknown>;
  model(): { user: string; pass: string } | null;
  opened(): string[];
}

const api: DialogsPageApi = {
  // Meant to be called before start(). The secure store is created before anything is written to
  // it. An empty refreshToken is skipped, while hagPassword is skipped only when undefined.
  async seed({ cgu, refreshToken, hagPassword }) {
    if (cgu) platform.settings.set('CGUAccepted', '1');
    await platform.secureStore.create('velmora');
    if (refreshToken) {
      platform.settings.set('rememberMe', 'true');
      await platform.secureStore.set('refresh_token', refreshToken);
    }
    if (hagPassword !== undefined) await platform.secureStore.set('hag_password', hagPassword);
  },
  start: () => run.start(),
  // The JSON round trip gives a detached plain copy that can cross into the test. Functions and
  // undefined fields are dropped on the way.
  state: () => JSON.parse(JSON.stringify(run.state)) as Record<string, unknown>,
  // Null until the run has a model, so a test can tell "none yet" from empty credentials.
  model: () =>
    run.tr64Model ? { user: run.tr64Model.CONNECTION_USER, pass: run.tr64Model.CONNECTION_PASS } : null,
  opened: () => Object.keys(overlays.opened),
};
(window as unknown as { domivoDialogs: DialogsPageApi }).domivoDialogs = api;

createApp({ render: () => h(IonApp, () => h(IonContent, () => h(DialogLayer))) })
  .provide('run', run)
  .use(IonicVue, { mode: 'md' })
  .mount('#app');
