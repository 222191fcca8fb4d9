// The composition root: one run of the app. Everything the app holds in memory hangs off this
// object — the shared globals, the HTTP client, the gateway part with its parameter cache, the
// root state, the event bus, the translator, the backend client and every controller — so a
// reload throws the run away and builds a fresh one on the same platform, whose settings and
// secure store survive.
import { AutomaticLogin, type GuideTimerHooks, type LoginScreenHooks } from '../../core/automaticLogin';
import { BackendOAuthProxy } from '../../core/BackendOAuthProxy';
import { parseRedirectQuery, type LoginState } from '../../core/OAuthSession';
import type { BuildSettings } from '../../core/buildSettings';
import { GUIDE_WAIT_SEC } from '../../core/globals';
import { Moment } from '../../core/moments';
import { Startup } from '../../core/startup';
import { UserDataManager, VAR_NAME_LANGUAGE } from '../../core/UserDataManager';
import { HttpClient } from '../../http/client';
import { pickLanguage } from '../../i18n/languages';
import type { LongXmlParser } from '../../http/offThreadXml';
import { Translator, type TableLoader } from '../../i18n/translator';
import type { OpenTarget, Platform, Scheduler, SecureStore, Timer } from '../../platform/types';
import { GatewayCommands } from '../../services/GatewayCommands';
import { GatewayValues } from '../../services/GatewayValues';
import { LastLook } from '../../services/LastLook';
import { LiveState } from '../../services/LiveState';
import { ParameterLoader } from '../../services/ParameterLoader';
import { createGatewayRun, type GatewayRun } from '../../TR64/context';
import { dropGatewayLogin } from '../../TR64/dropLogin';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
import { ControllerRegistry } from './Controller';
import { EventBus } from './EventBus';
import { Shell } from './Shell';
import type { ShellPorts } from './ports';
import type { RunParts } from './runParts';
import { createRootState, visibleScreen, type RootState } from './RootState';
import { GuideTimerStandIn } from './standIns';
import { LanguagesCtrl } from '../languages/LanguagesCtrl';
import { LoginCtrl } from '../login/LoginCtrl';
import { LeftMenuCtrl } from '../menus/LeftMenuCtrl';
import { MobileLowerMenuCtrl } from '../menus/MobileLowerMenuCtrl';
import { NotificationPanelCtrl } from '../menus/NotificationPanelCtrl';
import { UpperMenuCtrl } from '../menus/UpperMenuCtrl';

export interface AppRunOptions {
  /** Where failures nobody awaits end up (a listener that throws, a moment handler that fails). */
  reportError?: (error: unknown) => void;
  /** How the translation tables are fetched; the bundled ones by default. */
  tableLoader?: TableLoader;
  /** Reads long XML answers off the page's thread (a worker); in-process without it. */
  parseLongXml?: LongXmlParser;
  /** The root state to run on instead of a fresh one: the one the page's first screen already shows. */
  state?: RootState;
  /** The translator to run on instead of a fresh one: the first screen's, with its table in. */
  translator?: Translator;
}

/** What a run may take over from a page drawn before it existed. */
export type RunSeed = Pick<AppRunOptions, 'state' | 'translator'>;

/** Failures nobody awaits surface as uncaught errors, the way a page reports them. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The platform's scheduler, with the run's own timers tracked so that throwing the run away
 * cancels every one still pending and refuses new ones.
 */
class RunScheduler implements Scheduler {
  private readonly pending = new Set<Timer>();
  private stopped = false;

  constructor(private readonly base: Scheduler) {}

  now(): number {
    return this.base.now();
  }

  setTimeout(fn: () => void, ms: number): Timer {
    return this.track((wrapped) => this.base.setTimeout(wrapped, ms), fn);
  }

  nextTick(fn: () => void): Timer {
    return this.track((wrapped) => this.base.nextTick(wrapped), fn);
  }

  clearTimeout(timer: Timer | null | undefined): void {
    if (!timer) return;
    this.pending.delete(timer);
    this.base.clearTimeout(timer);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.pending) this.base.clearTimeout(timer);
    this.pending.clear();
  }

  private track(schedule: (fn: () => void) => Timer, fn: () => void): Timer {
    if (this.stopped) return { id: -1 };
    const timer = schedule(() => {
      this.pending.delete(timer);
      if (!this.stopped) fn();
    });
    this.pending.add(timer);
    return timer;
  }
}

/** The slots through which start-up reaches the login screen and the guide. */
export interface RunHooks {
  login: LoginScreenHooks;
  guide: GuideTimerHooks;
}

export class AppRun implements RunParts, LoginState {
  // ---- the shared globals ----
  tr64Model: FritzBoxGenericTR64Model | null = null;
  backendProxy: BackendOAuthProxy | null = null;
  secureStorage: SecureStore | null = null;
  secureStoreGivenUp = false;
  HAG_USERNAME: string | null = null;
  HAG_PASSWORD: string | null = null;
  TIMER = GUIDE_WAIT_SEC;
  TIMER_LAST_EXEC = 0;
  OPERATING_SYSTEM = '';
  PAUSE_DATE: number | undefined = undefined;
  nativeOpen: (url: string, target: OpenTarget) => void;
  IS_INTERNET_FAILURE = false;
  /** The gateway password chosen for the push-button login, until the gateway took it. */
  pendingGatewayPassword: string | null = null;

  readonly scheduler: Scheduler;
  /** The same timers, which `dispose` cancels. */
  private readonly timers: RunScheduler;
  readonly http: HttpClient;
  readonly gateway: GatewayRun;
  /** The cache's values as flags, numbers, texts and lists; what the screens read. */
  readonly values: GatewayValues;
  readonly state: RootState;
  readonly bus: EventBus;
  readonly translator: Translator;
  /** Completes once the starting language's table is in (or failed to come); never fails. */
  readonly languageReady: Promise<void>;
  readonly userData: UserDataManager;
  readonly moments: {
    startupFinished: Moment;
    secureStoreReady: Moment;
    resumed: Moment;
    sessionStarted: Moment;
  };
  readonly shell: Shell;
  readonly startup: Startup;
  readonly autoLogin: AutomaticLogin;
  readonly loader: ParameterLoader;
  /** The one path of every write to the gateway. */
  readonly commands: GatewayCommands;
  /** What changed since the last run: new calls, messages and devices, devices switched at the gateway. */
  readonly lastLook: LastLook;
  /** Pull to refresh, the re-read after a short pause and of lists gone stale. */
  readonly live: LiveState;
  /** Every controller of the run, created once, in the order of the screen tree. */
  readonly controllers = new ControllerRegistry();
  readonly hooks: RunHooks;
  /** The run's start address carried the portal's authorisation code. */
  readonly startedByRedirect: boolean;

  private disposed = false;
  private readonly reportError: (error: unknown) => void;

  constructor(
    readonly platform: Platform,
    readonly buildSettings: BuildSettings,
    readonly ports: ShellPorts,
    options: AppRunOptions = {},
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the hosts' `alive` getters read it
    const run = this;
    this.reportError = options.reportError ?? rethrowLater;
    const report = (error: unknown) => this.reportError(error);
    this.startedByRedirect = parseRedirectQuery(ports.location.href)?.has('code') ?? false;
    this.nativeOpen = (url, target) => platform.opener.open(url, target);

    this.timers = new RunScheduler(platform.scheduler);
    this.scheduler = this.timers;
    this.http = new HttpClient(platform.http, { parseLongXml: options.parseLongXml });
    this.userData = new UserDataManager(platform.settings);
    const transport = platform.http;
    this.gateway = createGatewayRun({
      http: this.http,
      scheduler: this.scheduler,
      settings: {
        gatewayHost: buildSettings.gatewayHost,
        configImportPassword: buildSettings.configImportPassword,
      },
      userVariables: this.userData,
      resolveHost: (host) => (transport.resolve ? transport.resolve(host) : Promise.resolve([])),
    });
    this.values = new GatewayValues(this.gateway);
    this.state = options.state ?? createRootState();
    this.bus = new EventBus(report);
    this.translator = options.translator ?? new Translator(options.tableLoader);
    this.moments = {
      startupFinished: new Moment('startupFinished', report),
      secureStoreReady: new Moment('secureStoreReady', report),
      resumed: new Moment('resumed', report),
      sessionStarted: new Moment('sessionStarted', report),
    };

    this.shell = new Shell({
      state: this.state,
      bus: this.bus,
      scheduler: this.scheduler,
      userData: this.userData,
      globals: this,
      gateway: this.gateway,
      ports,
      sessionStarted: this.moments.sessionStarted,
      ensureBackendProxy: () => this.ensureBackendProxy(),
      screenShown: (name) => void this.live.screenShown(name),
      get alive() {
        return run.alive;
      },
    });
    this.startup = new Startup({
      platform,
      scheduler: this.scheduler,
      globals: this,
      userData: this.userData,
      moments: this.moments,
      location: ports.location,
      startedByRedirect: this.startedByRedirect,
      get alive() {
        return run.alive;
      },
      isLoginScreenVisible: () => visibleScreen(this.state) === 'login',
    });
    this.autoLogin = new AutomaticLogin({
      splash: platform.splash,
      scheduler: this.scheduler,
      globals: this,
      userData: this.userData,
      ensureBackendProxy: () => this.ensureBackendProxy(),
      loginScreen: () => this.hooks.login,
      guide: () => this.hooks.guide,
      get alive() {
        return run.alive;
      },
    });
    this.lastLook = new LastLook(this.userData);
    this.loader = new ParameterLoader({
      lastLook: this.lastLook,
      state: this.state,
      bus: this.bus,
      gateway: this.gateway,
      userData: this.userData,
      sessionStarted: this.moments.sessionStarted,
      model: () => this.tr64Model,
      ensureBackendProxy: () => this.ensureBackendProxy(),
    });
    this.live = new LiveState({
      loader: this.loader,
      scheduler: this.scheduler,
      sessionStarted: this.moments.sessionStarted,
      resumed: this.moments.resumed,
      visibleScreen: () => visibleScreen(this.state),
      pauseDate: () => this.PAUSE_DATE,
      hasGateway: () => this.tr64Model !== null,
    });

    this.commands = new GatewayCommands({
      model: () => this.tr64Model,
      cash: this.gateway.variableCash,
      bus: this.bus,
      scheduler: this.scheduler,
      busy: this.state.busyCommands,
      notify: (failure) => {
        this.state.commandNotice = { failure, seq: (this.state.commandNotice?.seq ?? 0) + 1 };
      },
      postWebForm: (path, form) =>
        this.http
          .send({
            url: buildSettings.gatewayWebUrl.replace(/\/+$/, '') + path,
            method: 'POST',
            contentType: 'application/x-www-form-urlencoded',
            body: form,
            expect: 'json',
          })
          .then((answer) => answer.json),
      get alive() {
        return run.alive;
      },
    });

    this.moments.secureStoreReady.attach(() => this.autoLogin.automaticLogin());
    this.moments.startupFinished.attach(() => this.autoLogin.checkTimerStatus());
    this.moments.resumed.attach(() => this.autoLogin.checkTimerStatus());

    this.hooks = {
      login: this.createControllers(),
      guide: new GuideTimerStandIn(this.state),
    };

    // A translator taken over already has this table (or is fetching it): nothing is drawn again.
    this.languageReady = this.translator.use(
      pickLanguage(platform.device.languageTag, this.userData.getUserVariable(VAR_NAME_LANGUAGE)),
    );
  }

  /**
   * The controllers every run has, Node's included: language chooser, upper menu, left menu,
   * notification panel, login screen, lower menu. The dialogs, the other screens and the guides
   * talk to the gateway as soon as they exist, so the page adds them when it binds to the run
   * (`AppHost.onRun` → `createPageControllers`), after these; the bus delivers in creation order.
   */
  private createControllers(): LoginCtrl {
    const add = <C extends Parameters<ControllerRegistry['add']>[0]>(c: C): C => this.controllers.add(c);
    add(new LanguagesCtrl(this));
    add(new UpperMenuCtrl(this));
    add(new LeftMenuCtrl(this));
    add(new NotificationPanelCtrl(this));
    const login = add(new LoginCtrl(this));
    add(new MobileLowerMenuCtrl(this));
    return login;
  }

  get alive(): boolean {
    return !this.disposed;
  }

  get LOGIN_ERROR(): number | null {
    return this.gateway.LOGIN_ERROR;
  }

  set LOGIN_ERROR(code: number | null) {
    this.gateway.LOGIN_ERROR = code;
  }

  /** Starts the run: the platform is ready, and the route guard looks at the start address. */
  start(): void {
    this.startup.onDeviceReady();
    this.shell.start();
  }

  /** A fresh backend client, which replaces the one in use for all later callers. */
  createBackendProxy(): BackendOAuthProxy {
    this.backendProxy = new BackendOAuthProxy({
      http: this.http,
      settings: this.buildSettings,
      userData: this.userData,
      secureStore: () => this.secureStorage,
      secureStoreGivenUp: () => this.secureStoreGivenUp,
      settingsStore: this.platform.settings,
      opener: this.platform.opener,
      scheduler: this.scheduler,
      loginState: this,
      dropGatewayLogin: () => {
        if (this.tr64Model) dropGatewayLogin(this.tr64Model, this.http);
      },
    });
    return this.backendProxy;
  }

  /** The backend client in use, created when there is none. */
  ensureBackendProxy(): BackendOAuthProxy {
    return this.backendProxy ?? this.createBackendProxy();
  }

  /** Throws the run away: its timers are cancelled and its late answers change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.stop();
    this.shell.stop();
  }
}

export function createAppRun(
  platform: Platform,
  buildSettings: BuildSettings,
  ports: ShellPorts,
  options: AppRunOptions = {},
): AppRun {
  return new AppRun(platform, buildSettings, ports, options);
}

/**
 * Holds the one run of the app. A reload disposes of it and starts a new one on the same
 * platform and ports, the way a page load does.
 */
export class AppHost {
  private current: AppRun | null = null;
  private readonly runListeners: ((run: AppRun) => void | Promise<void>)[] = [];
  private readonly startListeners: ((run: AppRun) => void)[] = [];
  runs = 0;

  constructor(
    private readonly platform: Platform,
    private readonly buildSettings: BuildSettings,
    private readonly ports: ShellPorts,
    private readonly options: AppRunOptions = {},
  ) {}

  get run(): AppRun {
    if (!this.current) throw new Error('the app has not been started');
    return this.current;
  }

  /**
   * Called with each new run before it starts (a view layer binds to it there). A listener that
   * returns a promise holds the run's start until it settles (the page waits for its first texts).
   */
  onRun(listener: (run: AppRun) => void | Promise<void>): void {
    this.runListeners.push(listener);
  }

  /** Called with each run right after it started (its route guard has looked at the address). */
  onStart(listener: (run: AppRun) => void): void {
    this.startListeners.push(listener);
  }

  /** Starts a fresh run; `seed` hands it what a page drew before any run existed. */
  start(seed: RunSeed = {}): AppRun {
    this.current?.dispose();
    const run = createAppRun(this.platform, this.buildSettings, this.ports, { ...this.options, ...seed });
    this.current = run;
    this.runs++;
    const holds: Promise<void>[] = [];
    for (const listener of this.runListeners) {
      const hold: Promise<void> | undefined = listener(run) ?? undefined;
      if (hold !== undefined) holds.push(hold);
    }
    const begin = () => {
      run.start();
      for (const listener of this.startListeners) listener(run);
    };
    if (holds.length === 0) begin();
    else {
      void Promise.allSettled(holds).then(() => {
        // A reload while this run waited has replaced it.
        if (this.current === run) begin();
      });
    }
    return run;
  }

  reload(): AppRun {
    return this.start();
  }
}
