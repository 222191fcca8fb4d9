// The parts of one run that controllers, helpers and views are handed. Each names the few it
// uses (`Pick<RunParts, 'state' | 'bus'>`), so nothing below the shell depends on the run that
// creates it, and a test builds a controller from the parts it reads.
import type { BackendOAuthProxy } from '../../core/BackendOAuthProxy';
import type { BuildSettings } from '../../core/buildSettings';
import type { AppGlobals } from '../../core/globals';
import type { UserDataManager } from '../../core/UserDataManager';
import type { HttpClient } from '../../http/client';
import type { Translator } from '../../i18n/translator';
import type { Platform, Scheduler } from '../../platform/types';
import type { GatewayCommands } from '../../services/GatewayCommands';
import type { GatewayValues } from '../../services/GatewayValues';
import type { LastLook } from '../../services/LastLook';
import type { ParameterLoader } from '../../services/ParameterLoader';
import type { GatewayRun } from '../../TR64/context';
import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
import type { ControllerRegistry } from './Controller';
import type { EventBus } from './EventBus';
import type { ShellPorts } from './ports';
import type { RootState } from './RootState';
import type { Shell } from './Shell';

export interface RunParts extends AppGlobals<FritzBoxGenericTR64Model> {
  readonly platform: Platform;
  readonly buildSettings: BuildSettings;
  readonly ports: ShellPorts;
  /** The run's timers, all cancelled when the run is thrown away. */
  readonly scheduler: Scheduler;
  readonly http: HttpClient;
  /** The gateway part: the parameter cache, the catalogue, the login error. */
  readonly gateway: GatewayRun;
  /** The cache's values as flags, numbers, texts and lists; what the screens read. */
  readonly values: GatewayValues;
  readonly state: RootState;
  readonly bus: EventBus;
  readonly translator: Translator;
  readonly userData: UserDataManager;
  /** Navigation, the route guard and the gateway login sequence. */
  readonly shell: Shell;
  readonly loader: ParameterLoader;
  /** The one path of every write to the gateway. */
  readonly commands: GatewayCommands;
  readonly lastLook: LastLook;
  readonly controllers: ControllerRegistry;
  /** False once the run has been thrown away: late answers change nothing. */
  readonly alive: boolean;
  /** The gateway password chosen for the push-button login, until the gateway took it. */
  pendingGatewayPassword: string | null;
  /** A fresh backend client, which replaces the one in use for all later callers. */
  createBackendProxy(): BackendOAuthProxy;
  /** The backend client in use, created when there is none. */
  ensureBackendProxy(): BackendOAuthProxy;
}
