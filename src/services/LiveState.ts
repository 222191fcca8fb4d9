// Keeps what the screens show close to the gateway's state while the app runs: a pull on a screen
// runs the full load afresh, coming back from a short pause does the same (a long one reloads the
// app), and a screen whose lists are older than a minute reads them again when it is shown.
import type { Moment } from '../core/moments';
import type { Scheduler } from '../platform/types';
import type { GatewayList, ParameterLoader } from './ParameterLoader';

/** A list older than this is read again when its screen is shown. */
export const LIST_MAX_AGE_MS = 60_000;

/** The pause after which the app reloads instead (the start-up rule); the re-read is for shorter ones. */
const RELOAD_AFTER_PAUSE_MS = 300_000;

/** The lists each screen shows. */
export const SCREEN_LISTS: Readonly<Record<string, readonly GatewayList[]>> = Object.freeze({
  home: ['calls', 'hosts', 'smarthome'],
  network: ['hosts'],
  phone: ['calls'],
  smarthome: ['smarthome'],
});

export interface LiveStateHost {
  readonly loader: Pick<ParameterLoader, 'loadParameters' | 'reloadList' | 'listReadAt'>;
  readonly scheduler: Pick<Scheduler, 'now'>;
  readonly sessionStarted: Moment;
  readonly resumed: Moment;
  /** The screen shown now ("login" before any). */
  visibleScreen(): string;
  /** Seconds since the epoch of the last pause, absent before the first. */
  pauseDate(): number | undefined;
  /** A gateway model is in use (there is something to read). */
  hasGateway(): boolean;
}

export class LiveState {
  /** The refresh under way: a second pull joins it rather than reading everything twice. */
  private running: Promise<void> | null = null;
  private readonly listsRunning = new Map<GatewayList, Promise<void>>();
  private sessionSeen = false;

  constructor(private readonly host: LiveStateHost) {
    host.sessionStarted.attach(() => {
      this.sessionSeen = true;
    });
    host.resumed.attach(() => this.resumed());
  }

  private get canRead(): boolean {
    return this.sessionSeen && this.host.hasGateway() && this.host.visibleScreen() !== 'login';
  }

  /**
   * Everything the screens show, read again from the gateway. Completes when the load has settled
   * (at once when there is no session yet); never fails.
   */
  refresh(): Promise<void> {
    if (!this.canRead) return Promise.resolve();
    this.running ??= this.host.loader.loadParameters({ fresh: true }).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Back from the background: a pause short of the reload brings the gateway's state afresh. */
  private resumed(): void {
    const paused = this.host.pauseDate();
    if (paused === undefined) return;
    if (this.host.scheduler.now() - paused * 1000 > RELOAD_AFTER_PAUSE_MS) return;
    void this.refresh();
  }

  /** A screen came into view: its lists older than a minute are read again. Completes when read. */
  screenShown(screen: string): Promise<void> {
    if (!this.canRead || this.running !== null) return Promise.resolve();
    const now = this.host.scheduler.now();
    const reads = (SCREEN_LISTS[screen] ?? [])
      .filter((list) => {
        const at = this.host.loader.listReadAt.get(list);
        return at !== undefined && now - at > LIST_MAX_AGE_MS;
      })
      .map((list) => {
        let read = this.listsRunning.get(list);
        if (read === undefined) {
          read = this.host.loader.reloadList(list).finally(() => this.listsRunning.delete(list));
          this.listsRunning.set(list, read);
        }
        return read;
      });
    return Promise.all(reads).then(() => undefined);
  }
}
