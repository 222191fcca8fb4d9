// The shell's logic: which screen shows, the route guard that runs on every route change (terms of
// use, the portal's redirect, the backend session), and the gateway sequence that follows a valid
// session (detection, button-login check, stored credentials, session start).
import type { BackendOAuthProxy } from '../../core/BackendOAuthProxy';
import { parseRedirectQuery } from '../../core/OAuthSession';
import { AppEvent } from '../../core/events';
import { SECURE_KEY_HAG_PASSWORD, SECURE_KEY_HAG_USERNAME, type AppGlobals } from '../../core/globals';
import { withoutRouteQuery } from '../../core/location';
import type { Moment } from '../../core/moments';
import { VAR_NAME_CGU_ACCEPTED, type UserDataManager } from '../../core/UserDataManager';
import type { Scheduler } from '../../platform/types';
import { X_AVM_BUTTON_LOGIN_ENABLED } from '../../TR64/constants';
import type { GatewayRun } from '../../TR64/context';
import { TR64ModelLoader } from '../../TR64/TR64ModelLoader';
import type { EventBus } from './EventBus';
import { GW_CREDENTIALS_DIALOG, type ShellPorts } from './ports';
import { visibleScreen, type RootState } from './RootState';
import { FALLBACK_ROUTE, isDeclaredRoute, type ScreenName } from './screens';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';

/** The route the guard resets to when a login through the portal fails. */
export const ROOT_ROUTE = '/';

export class CredentialError extends Error {
  readonly code = 'NO_CREDENTIAL';
  constructor(message: string) {
    super(message);
    this.name = 'CredentialError';
  }
}

/** What the shell needs of the run it belongs to. */
export interface ShellHost {
  readonly state: RootState;
  readonly bus: EventBus;
  readonly scheduler: Scheduler;
  readonly userData: UserDataManager;
  readonly globals: AppGlobals<FritzBoxGenericTR64Model>;
  readonly gateway: GatewayRun;
  readonly ports: ShellPorts;
  /** Announced after every successful session start of the gateway sequence. */
  readonly sessionStarted: Moment;
  ensureBackendProxy(): BackendOAuthProxy;
  /** After a screen was shown and asked to redraw (its stale lists are read again). */
  screenShown?(name: ScreenName): void;
  /** False once the run has been thrown away: late answers then change nothing. */
  readonly alive: boolean;
}

export class Shell {
  private stopRouteListener: (() => void) | null = null;
  /** A gateway sequence is under way: a second one would race it and open its dialogs twice. */
  private sequenceRunning = false;
  /**
   * Credentials the customer typed, tried by the next session start in place of the stored ones.
   * They are kept (`keep`) only once that session started; a refused pair is dropped, and the
   * stored working one stays.
   */
  private candidate: { username: string; password: string; keep(): void } | null = null;

  constructor(private readonly host: ShellHost) {}

  /** Registers the route guard and runs it for the address the run started at. */
  start(): void {
    const { location, view } = this.host.ports;
    view.enableFastTouch();
    this.stopRouteListener ??= location.onRouteChange((route) => this.onRouteChange(route));
    this.onRouteChange(location.route());
  }

  stop(): void {
    this.stopRouteListener?.();
    this.stopRouteListener = null;
  }

  visibleScreen(): ScreenName {
    return visibleScreen(this.host.state);
  }

  private later(change: () => void): void {
    this.host.scheduler.nextTick(change);
  }

  /** A route change changes no screen by itself; it runs the guard, and the fallback for unknown routes. */
  private onRouteChange(route: string): void {
    void this.routeGuard(route);
    if (!isDeclaredRoute(route)) this.host.ports.location.setRoute(FALLBACK_ROUTE);
  }

  /** Shows a screen and has it redraw from the cache. */
  navigateTo(name: ScreenName): void {
    const { state, ports, bus } = this.host;
    state.pageLoaded = name;
    state.menuVisible = name !== 'login';
    ports.view.scrollToTop();
    ports.view.showScreen(name);
    ports.view.markActiveMenu(name);
    if (name === 'phone') ports.view.setUpCarousels(name);
    ports.view.setUpCollapsiblePanels();
    bus.broadcast(AppEvent.parameterUpdated);
    this.host.screenShown?.(name);
  }

  /**
   * Runs on every route change: nothing happens before the terms are accepted; an address with
   * the portal's redirect completes that login; otherwise a valid backend session leads home (and
   * starts the gateway sequence), an invalid one to the login screen. Never fails.
   */
  async routeGuard(route: string): Promise<void> {
    const { state, userData, ports } = this.host;
    if (userData.getUserVariable(VAR_NAME_CGU_ACCEPTED) !== '1') {
      this.later(() => {
        state.showCGUPopup = true;
      });
      return;
    }
    const proxy = this.host.ensureBackendProxy();
    const query = parseRedirectQuery(ports.location.href);
    if (query && (query.has('code') || query.has('error'))) {
      // The code and its state are single-use: they leave the address before anything is sent.
      ports.location.replace(withoutRouteQuery(ports.location.href));
      proxy.acceptRedirect(query);
      await proxy.logout();
      let exchanged = true;
      try {
        await proxy.getTokens();
      } catch {
        exchanged = false;
      }
      if (!this.host.alive) return;
      if (!exchanged) {
        this.later(() => {
          ports.location.setRoute(ROOT_ROUTE);
          this.navigateTo('login');
        });
        return;
      }
      void this.loadModel();
      this.later(() => this.navigateTo('home'));
      return;
    }
    const valid = await proxy.isValidSession();
    if (!this.host.alive) return;
    if (!valid) {
      this.navigateTo('login');
      return;
    }
    if (isDeclaredRoute(route)) void this.loadModel();
    this.navigateTo('home');
  }

  /**
   * The gateway sequence: detection, the button-login check, then the stored credentials and the
   * session start. Does nothing once a session started in this run, nor while a sequence is
   * still under way. Never fails.
   */
  async loadModel(): Promise<void> {
    const { state, bus } = this.host;
    if (state.parametersLoaded || this.sequenceRunning) return;
    this.sequenceRunning = true;
    try {
      const model = await new TR64ModelLoader(this.host.gateway).loadTR64Model();
      if (!this.host.alive) return;
      if (model === null) {
        this.later(() => {
          state.showNoHAGPopup = true;
        });
        return;
      }
      this.host.globals.tr64Model = model;
      const buttonLogin = await model.getParameter(X_AVM_BUTTON_LOGIN_ENABLED).catch(() => null);
      if (!this.host.alive) return;
      if (buttonLogin === '1') {
        // The push-button dialogs get a session by the gateway's button and log in themselves.
        bus.broadcast(AppEvent.showSetFBPasswordPopup);
        return;
      }
      await this.performLoginTowardsHAG();
    } finally {
      this.sequenceRunning = false;
    }
  }

  /**
   * Puts the stored gateway credentials into the model and starts the session; without a stored
   * password the model keeps the credentials it has. Completes with the session start's outcome.
   */
  async performLoginTowardsHAG(): Promise<boolean> {
    const model = this.host.globals.tr64Model;
    const candidate = this.candidate;
    if (candidate !== null) {
      model?.setCredentials(candidate.username, candidate.password);
      return this.startSession();
    }
    const password = await this.getHAGPassword().catch(() => null);
    if (password !== null) {
      const username = await this.getHAGUsername().catch(() => null);
      model?.setCredentials(username ?? '', password);
    }
    return this.startSession();
  }

  /**
   * Runs the gateway sequence with typed credentials. `keep` is called once a session with them
   * started; until then the stored ones stay as they are.
   */
  tryCredentials(username: string, password: string, keep: () => void): Promise<void> {
    this.candidate = { username, password, keep };
    return this.loadModel();
  }

  /** A session with credentials the gateway just took (the push-button path); `keep` once it started. */
  loginWith(username: string, password: string, keep: () => void): Promise<boolean> {
    this.candidate = { username, password, keep };
    return this.performLoginTowardsHAG();
  }

  /**
   * Starts the gateway session of the current model. On success the attempts count starts again
   * and the session-started moment is announced; on failure the credentials dialog opens (and
   * the login selector, when the dialog asked for it). Completes with true on success.
   */
  async startSession(): Promise<boolean> {
    const { state, ports } = this.host;
    const model = this.host.globals.tr64Model;
    let started = model !== null;
    if (model !== null) {
      try {
        await model.startSession();
      } catch {
        started = false;
      }
    }
    if (!this.host.alive) return false;
    const candidate = this.candidate;
    this.candidate = null;
    if (!started) {
      ports.overlays.open(GW_CREDENTIALS_DIALOG, { dismissable: false });
      if (state.needToDisplayLoginSelector) {
        this.later(() => {
          state.displayLoginSelectorModal = true;
        });
      }
      return false;
    }
    state.gwCredentialsCallCount = 0;
    candidate?.keep();
    state.parametersLoaded = true;
    this.host.sessionStarted.announce();
    return true;
  }

  /** The stored gateway user name, or the one held in memory when the store cannot answer. */
  getHAGUsername(): Promise<string> {
    return this.storedCredential(SECURE_KEY_HAG_USERNAME, this.host.globals.HAG_USERNAME);
  }

  /** The stored gateway password, or the one held in memory when the store cannot answer. */
  getHAGPassword(): Promise<string> {
    return this.storedCredential(SECURE_KEY_HAG_PASSWORD, this.host.globals.HAG_PASSWORD);
  }

  private async storedCredential(key: string, inMemory: string | null): Promise<string> {
    const store = this.host.globals.secureStorage;
    if (store) {
      try {
        return await store.get(key);
      } catch {
        // Falls back to memory below.
      }
    }
    if (inMemory) return inMemory;
    throw new CredentialError(`no ${key} stored`);
  }

  hideInstallGuide(): void {
    this.later(() => {
      this.host.state.showLanguageSelector = false;
      this.host.state.displayingInstallGuide = false;
    });
  }

  hideVesktvGuide(): void {
    this.later(() => {
      this.host.state.displayingVesktvGuide = false;
    });
  }

  hidePlumeGuide(): void {
    this.later(() => {
      this.host.state.displayingPlumeGuide = false;
    });
  }
}
