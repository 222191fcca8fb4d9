// The diagnostic screen: the gateway's firmware, its checks and its event log, drawn from the
// parameter cache whenever the loader announces values, and the remedies — the repair that pushes
// the operator's reference configuration, the gateway's web interface, the speed-test app, the
// guides and the gateway password dialog. It asks the gateway nothing but the repair's command.
import { validDnsStrings } from '../../core/constants';
import { AppEvent } from '../../core/events';
import {
  STAT_NAME_DIAG_REPAIR,
  STAT_NAME_FB_CRED,
  STAT_NAME_PUB_CLICK,
  STAT_NAME_WIFI_IPTV_OPT,
  STAT_OPEN_HAG_UI,
} from '../../core/UserDataManager';
import type { LocalFileServer, Platform, Scheduler } from '../../platform/types';
import {
  P_TR64_DEVICE_LOG,
  P_TR64_DHCP_ENABLED,
  P_TR64_DNS_SERVER,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_GATEWAY_MODEL,
  P_TR64_INTERNET_STATUS,
  P_TR64_LAST_PPP_ERROR,
  P_TR64_PPP_USERNAME,
  X_AVM_LANGUAGE,
  X_AVM_SID,
} from '../../TR64/constants';

import type { FritzBoxGenericTR64Model } from '../../TR64/FritzBoxGenericTR64Model';
import {
  IMPORT_RETURN_TIMES,
  RETURN_TIMES,
  waitForGatewayReturn,
  type ReturnTimes,
} from '../../services/gatewayReturn';
import type { GatewayValues } from '../../services/GatewayValues';
import { SetFBPasswordPopupCtrl } from '../dialogs/fbpassword/SetFBPasswordPopupCtrl';
import { markScreenCreated } from '../menus/menuShared';
import {
  initialDiagnosticRows,
  showCheckRow,
  type CheckName,
  type DiagnosticRows,
} from '../shared/diagnosticRows';
import type { RunParts } from '../shell/runParts';
import { Controller } from '../shell/Controller';
import type { CommandFailure, CommandOutcome } from '../../services/GatewayCommands';
import { isHttpError } from '../../http/types';
import {
  configFileName,
  hasConfigFile,
  dhcpVerdict,
  dnsVerdict,
  internetVerdict,
  logEntryParts,
  phoneVerdict,
  pppVerdict,
  type Verdict,
} from './diagnosticChecks';

/** The folder of the app's content that holds the configuration exports. */
export const CONFIGS_FOLDER = 'configs';
/** How long the file server runs for one push. */
export const FILE_SERVER_LIFETIME_MS = 10000;

export type { CheckName };

/**
 * Where a restart of the gateway is: asked to confirm, sent, waiting for the gateway to come
 * back, back with the values read afresh, not back in time, or not taken by the gateway.
 */
export type RestartPhase = 'idle' | 'confirm' | 'sending' | 'waiting' | 'back' | 'notBack' | 'failed';

export interface DiagnosticView extends DiagnosticRows {
  /** The event log's lines; null while the log has not arrived (a spinner shows). */
  logEntries: readonly string[] | null;
  /** The same lines as the panel draws them: date and time, the rest below. */
  logLines: { stamp: string; message: string }[] | null;
  detectedDHCPErrors: number;
  detectedInternetErrors: number;
  detectedPPPoEErrors: number;
  detectedPhoneErrors: number;
  detectedDNSErrors: number;
  /** "Repair" shows for internet, PPP and telephony faults; DHCP and DNS faults alone do not show it. */
  showFixIt: boolean;
  restart: RestartPhase;
  /** Why the gateway did not take the restart, while `restart` is "failed". */
  restartFailure: CommandFailure | null;
  /** The restart dialog; it may be closed while the wait goes on, and opens again with the outcome. */
  restartDialogOpen: boolean;
}

type NumberField = {
  [K in keyof DiagnosticView]: DiagnosticView[K] extends number ? K : never;
}[keyof DiagnosticView];

/** Each check's fault flag. */
const FAULT_FLAGS: Readonly<Record<CheckName, NumberField>> = Object.freeze({
  dhcp: 'detectedDHCPErrors',
  internet: 'detectedInternetErrors',
  pppoe: 'detectedPPPoEErrors',
  phone: 'detectedPhoneErrors',
  dns: 'detectedDNSErrors',
});

export type ConfigPushErrorCode =
  'NO_MODEL_NAME' | 'NO_CONFIG_FILE' | 'NO_GATEWAY' | 'NO_FILE_SERVER' | 'SERVER_START_FAILED';

/** Why a configuration push sent nothing. */
export class ConfigPushError extends Error {
  constructor(
    readonly code: ConfigPushErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigPushError';
  }
}

/**
 * The local file server as the configuration push uses it. One per file server component, so a
 * server started by a run that a reload threw away is still known, reused and stopped.
 */
export class LocalFileServerLayer {
  /** Base URL of the server while it runs, ending in "/"; null until it has run once. */
  MOBILE_HTTP_SERVER_ROOT: string | null = null;
  private running = false;

  constructor(private readonly component: LocalFileServer | null) {}

  /** Completes once a server serves `wwwroot`, with its base URL; a running one is reused. */
  async startServer(wwwroot: string): Promise<string> {
    if (!this.component) throw new ConfigPushError('NO_FILE_SERVER', 'the platform has no HTTP server');
    if (this.running && this.MOBILE_HTTP_SERVER_ROOT !== null) return this.MOBILE_HTTP_SERVER_ROOT;
    let url: string;
    try {
      url = await this.component.start(wwwroot);
    } catch (error) {
      throw new ConfigPushError(
        'SERVER_START_FAILED',
        error instanceof Error ? error.message : String(error),
      );
    }
    if (url === '') throw new ConfigPushError('SERVER_START_FAILED', 'the server reported no URL');
    this.MOBILE_HTTP_SERVER_ROOT = url.endsWith('/') ? url : `${url}/`;
    this.running = true;
    return this.MOBILE_HTTP_SERVER_ROOT;
  }

  /** Completes or fails with the component's stop. */
  async stopServer(): Promise<void> {
    if (!this.component) throw new ConfigPushError('NO_FILE_SERVER', 'the platform has no HTTP server');
    // Whatever the outcome, the next push asks the component afresh rather than trust a URL.
    this.running = false;
    await this.component.stop();
  }
}

const layers = new WeakMap<LocalFileServer, LocalFileServerLayer>();

/** The file server layer of the platform's component (a failing one where there is none). */
export function localFileServer(platform: Pick<Platform, 'fileServer'>): LocalFileServerLayer {
  const component = platform.fileServer;
  if (!component) return new LocalFileServerLayer(null);
  let layer = layers.get(component);
  if (!layer) {
    layer = new LocalFileServerLayer(component);
    layers.set(component, layer);
  }
  return layer;
}

export interface ConfigPushHost {
  platform: Pick<Platform, 'fileServer'>;
  /**
   * Times the server's lifetime. The platform's own clock, not the run's: the reboot notice may
   * reload the app within the 10 s, and the server must still stop.
   */
  clock: Scheduler;
  values: GatewayValues;
  model: () => FritzBoxGenericTR64Model | null;
  /** The import command, through the command path. */
  push: (url: string) => Promise<CommandOutcome>;
}

/**
 * Pushes the reference configuration of the cached gateway model and annex ("B", else A): starts
 * the file server on the configs folder, has the gateway download the file, and stops the server
 * 10 s after it started. `onAnswer` gets the gateway's answer to the import command as soon as it
 * is in. Completes when the stop settles, whichever way; fails with a `ConfigPushError`, having
 * sent nothing, when there is no model name, no export for the model, no gateway or no server.
 */
export async function configFritzBox(
  host: ConfigPushHost,
  annexType = 'A',
  onAnswer: (outcome: CommandOutcome) => void = () => undefined,
): Promise<void> {
  const modelName = host.values.get(P_TR64_GATEWAY_MODEL);
  if (modelName === null || modelName === '') {
    throw new ConfigPushError('NO_MODEL_NAME', 'the gateway model is not known');
  }
  if (!hasConfigFile(modelName, annexType)) {
    throw new ConfigPushError('NO_CONFIG_FILE', `no configuration export for ${modelName}`);
  }
  const model = host.model();
  if (!model) throw new ConfigPushError('NO_GATEWAY', 'no gateway model object');
  const layer = localFileServer(host.platform);
  const root = await layer.startServer(CONFIGS_FOLDER);
  const stopped = new Promise<void>((resolve) => {
    host.clock.setTimeout(() => {
      layer.stopServer().then(resolve, () => resolve());
    }, FILE_SERVER_LIFETIME_MS);
  });
  // The gateway fetches the file, checks it, answers, and only then restarts.
  void host.push(root + configFileName(modelName, annexType)).then(onAnswer);
  return stopped;
}

export type DiagnosticRun = Pick<
  RunParts,
  | 'state'
  | 'bus'
  | 'gateway'
  | 'values'
  | 'userData'
  | 'loader'
  | 'buildSettings'
  | 'controllers'
  | 'nativeOpen'
> &
  Parameters<typeof configPushHost>[0] &
  Parameters<typeof waitForGatewayBack>[0];

export class DiagnosticCtrl extends Controller<DiagnosticView> {
  private readonly validDns: readonly string[];
  /** The last repair's push (tests wait on it); it never fails. */
  pendingPush: Promise<void> = Promise.resolve();
  /** The restart under way (tests wait on it); it never fails. */
  pendingRestart: Promise<void> = Promise.resolve();
  /** How the restart looks for the gateway's return; tests shorten it. */
  returnTimes: ReturnTimes = RETURN_TIMES;

  constructor(private readonly run: DiagnosticRun) {
    super(run, 'DiagnosticCtrl', 'diagnostic', {
      ...initialDiagnosticRows(),
      logEntries: null,
      logLines: null,
      detectedDHCPErrors: 0,
      detectedInternetErrors: 0,
      detectedPPPoEErrors: 0,
      detectedPhoneErrors: 0,
      detectedDNSErrors: 0,
      showFixIt: false,
      restart: 'idle',
      restartFailure: null,
      restartDialogOpen: false,
    });
    this.validDns = validDnsStrings(run.buildSettings.dnsServers);
    markScreenCreated(run.state, 'diagnostic');
    run.state.displayingInstallGuide = false;

    this.listen(AppEvent.paramFirmwareUpdated, () => this.updateFirmware());
    this.listen(AppEvent.paramDHCPEnabledUpdated, () => this.updateDHCPStatus());
    this.listen(AppEvent.paramInternetStatusUpdated, () => {
      this.updateInternetStatus();
      this.updatePPPoEStatus();
      this.updateDNSStatus();
    });
    this.listen(AppEvent.paramDeviceLogUpdated, () => {
      this.updateLogEntries();
      this.updatePhoneStatus();
    });
    this.listen(AppEvent.paramAVMLanguageUpdated, () => this.updatePhoneStatus());
    this.redrawOnParameterUpdated();
  }

  protected redraw(): void {
    this.updateFirmware();
    this.updateDHCPStatus();
    this.updateInternetStatus();
    this.updatePPPoEStatus();
    this.updatePhoneStatus();
    this.updateDNSStatus();
    this.updateLogEntries();
  }

  /** Sets the check's fault flag at once; its row changes now or, with `later`, on the next tick. */
  private settle(check: CheckName, verdict: Verdict | null, later = false): void {
    if (verdict === null) return;
    const { view } = this;
    view[FAULT_FLAGS[check]] = verdict === 'fault' ? 1 : 0;
    view.showFixIt = view.detectedInternetErrors + view.detectedPPPoEErrors + view.detectedPhoneErrors > 0;
    const show = () => showCheckRow(view, check, verdict);
    if (later) this.onNextTick(show);
    else show();
  }

  updateFirmware(): void {
    const firmware = this.run.values.get(P_TR64_GATEWAY_FIRMWARE);
    if (firmware !== null) this.view.firmware = firmware;
  }

  updateDHCPStatus(): void {
    this.settle('dhcp', dhcpVerdict(this.run.values.get(P_TR64_DHCP_ENABLED)), true);
  }

  updateInternetStatus(): void {
    this.settle('internet', internetVerdict(this.run.values.get(P_TR64_INTERNET_STATUS)), true);
  }

  updatePPPoEStatus(): void {
    const { values } = this.run;
    const verdict = pppVerdict(
      values.get(P_TR64_PPP_USERNAME),
      values.get(P_TR64_LAST_PPP_ERROR),
      this.run.buildSettings.provisioningPppUser,
    );
    this.settle('pppoe', verdict);
  }

  updatePhoneStatus(): void {
    const { values } = this.run;
    const verdict = phoneVerdict(
      values.get(P_TR64_DEVICE_LOG),
      values.get(X_AVM_LANGUAGE),
      this.run.scheduler.now(),
    );
    this.settle('phone', verdict);
  }

  updateDNSStatus(): void {
    this.settle('dns', dnsVerdict(this.run.values.get(P_TR64_DNS_SERVER), this.validDns));
  }

  updateLogEntries(): void {
    const entries = this.run.values.get(P_TR64_DEVICE_LOG);
    // The same lines come back until the log is read again: nothing to redraw.
    if (entries === null || entries === this.view.logEntries) return;
    this.view.logEntries = entries;
    this.view.logLines = entries.map(logEntryParts);
  }

  /** The gateway's web interface in the system browser, logged in with the session the app holds. */
  openHAGGUI(): void {
    this.run.userData.incrementStatVariable(STAT_OPEN_HAG_UI);
    const sid = this.run.values.get(X_AVM_SID) ?? '';
    this.run.nativeOpen(`${this.run.buildSettings.gatewayWebUrl}?sid=${sid}`, '_system');
  }

  /** The speed-test app's page in the phone's store; elsewhere nothing. */
  openNettest(): void {
    const agent = this.run.platform.device.userAgent.toLowerCase();
    const { appStoreUrl, playStoreUrl } = this.run.buildSettings;
    if (['ipod', 'ipad', 'iphone'].some((device) => agent.includes(device))) {
      this.run.nativeOpen(appStoreUrl, '_system');
    } else if (agent.includes('android')) {
      this.run.nativeOpen(playStoreUrl, '_system');
    }
  }

  displayInstallGuide(): void {
    this.onNextTick(() => {
      this.run.state.displayingInstallGuide = true;
      this.run.state.startinstallguide?.();
    });
    this.run.userData.incrementStatVariable(STAT_NAME_PUB_CLICK);
  }

  displayVesktvGuide(): void {
    this.onNextTick(() => {
      this.run.state.displayingVesktvGuide = true;
    });
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_IPTV_OPT);
  }

  displayPlumeGuide(): void {
    this.onNextTick(() => {
      this.run.state.displayingPlumeGuide = true;
    });
    this.run.userData.incrementStatVariable(STAT_NAME_WIFI_IPTV_OPT);
  }

  /** The password dialog in its direct mode: the new password goes to the open session at once. */
  displaySetFBPassGuide(): void {
    this.onNextTick(() => {
      this.run.state.is2Fact = false;
      const dialog = this.run.controllers.get('SetFBPasswordPopupCtrl');
      if (dialog instanceof SetFBPasswordPopupCtrl) dialog.show();
    });
    this.run.userData.incrementStatVariable(STAT_NAME_FB_CRED);
  }

  /**
   * The repair: the reboot notice shows only once the gateway accepted the import; then the app
   * waits for it to answer again and says that it is back. Without an export for the model, or
   * when the push fails, the customer is told so and offered the hotline.
   */
  fixIt(): void {
    this.run.userData.incrementStatVariable(STAT_NAME_DIAG_REPAIR);
    this.run.state.repairFailure = null;
    let answered: () => void = () => undefined;
    const answer = new Promise<void>((resolve) => (answered = resolve));
    const push = this.configFritzBox('A', (outcome) => {
      answered();
      if (!this.run.alive) return;
      if (outcome.status === 'done') {
        this.run.state.rebootBack = false;
        this.run.state.displayingRebootPopup = true;
        void waitForGatewayBack(this.run).then((back) => {
          if (back && this.run.alive) this.run.state.rebootBack = true;
        });
        return;
      }
      // A refusal changed nothing; without an answer the app cannot know what the gateway did.
      const refused =
        outcome.status === 'failed' && outcome.failure === 'refused' && !isBadAnswer(outcome.error);
      this.run.state.repairFailure = refused ? 'failed' : 'noAnswer';
    });
    // Settles once the server stopped and the gateway's answer is in; a push that sent nothing at once.
    this.pendingPush = push.then(
      () => answer,
      (e: unknown) => {
        if (!this.run.alive) return;
        this.run.state.repairFailure =
          e instanceof ConfigPushError && e.code === 'NO_CONFIG_FILE' ? 'noFile' : 'failed';
      },
    );
  }

  // ---- restart ----

  /** The button: nothing is sent before the customer confirmed. */
  askRestart(): void {
    if (!['idle', 'back', 'notBack', 'failed'].includes(this.view.restart)) return;
    this.view.restart = 'confirm';
    this.view.restartFailure = null;
    this.view.restartDialogOpen = true;
  }

  /** Closes the dialog. A wait under way goes on, and the dialog comes back with its outcome. */
  closeRestartDialog(): void {
    this.view.restartDialogOpen = false;
    if (this.view.restart !== 'sending' && this.view.restart !== 'waiting') this.view.restart = 'idle';
  }

  /** Confirmed: the gateway restarts, the app waits for its return, then reads everything afresh. */
  confirmRestart(): Promise<void> {
    if (this.view.restart !== 'confirm') return this.pendingRestart;
    const model = this.run.tr64Model;
    if (model === null) {
      this.restartSettled('failed', 'unreachable');
      return this.pendingRestart;
    }
    this.view.restart = 'sending';
    this.pendingRestart = this.run.commands.restartGateway().then((outcome) => {
      if (outcome.status === 'done') return this.awaitReturn(model);
      if (outcome.status === 'failed') this.restartSettled('failed', outcome.failure);
    });
    return this.pendingRestart;
  }

  /** "Look again" after the gateway did not come back in time. */
  lookAgain(): Promise<void> {
    const model = this.run.tr64Model;
    if (this.view.restart !== 'notBack' || model === null) return this.pendingRestart;
    this.pendingRestart = this.awaitReturn(model, true);
    return this.pendingRestart;
  }

  private async awaitReturn(model: FritzBoxGenericTR64Model, alreadyGone = false): Promise<void> {
    const { run } = this;
    this.view.restart = 'waiting';
    const times = alreadyGone ? { ...this.returnTimes, goneWithinMs: 0 } : this.returnTimes;
    const back = await waitForGatewayReturn(
      () => model.ping(),
      run.scheduler,
      times,
      () => run.alive,
    );
    if (!run.alive) return;
    if (!back) {
      this.restartSettled('notBack', null);
      return;
    }
    // Every value, the session ID included, is from before the restart: read them all again.
    run.gateway.variableCash.expireAll();
    run.gateway.variableCash.invalidate(X_AVM_SID);
    await run.loader.loadParameters();
    if (run.alive) this.restartSettled('back', null);
  }

  private restartSettled(phase: RestartPhase, failure: CommandFailure | null): void {
    this.view.restart = phase;
    this.view.restartFailure = failure;
    this.view.restartDialogOpen = true;
  }

  /** The screen never selects an annex: its push is annex A. */
  configFritzBox(annexType = 'A', onAnswer?: (outcome: CommandOutcome) => void): Promise<void> {
    return configFritzBox(configPushHost(this.run), annexType, onAnswer);
  }
}

function isBadAnswer(error: unknown): boolean {
  return isHttpError(error) && error.code === 'BAD_ANSWER';
}

/** What the push needs of the run. */
export function configPushHost(
  run: Pick<RunParts, 'platform' | 'values' | 'tr64Model' | 'commands'>,
): ConfigPushHost {
  return {
    platform: run.platform,
    clock: run.platform.scheduler,
    values: run.values,
    model: () => run.tr64Model,
    push: (url) => run.commands.pushConfiguration(url),
  };
}

/** A look at the restarting gateway waits this long for its device description. */
export const REBOOT_PROBE_TIMEOUT_MS = 3000;

/**
 * Completes with true once the gateway, having gone away to restart after the import, answers
 * again; false when that did not happen in time, or the run ended.
 */
export function waitForGatewayBack(
  run: Pick<RunParts, 'alive' | 'scheduler' | 'tr64Model'>,
): Promise<boolean> {
  return waitForGatewayReturn(
    () => {
      const model = run.tr64Model;
      if (model === null) throw new Error('no gateway to look at');
      return model.ping(REBOOT_PROBE_TIMEOUT_MS);
    },
    run.scheduler,
    IMPORT_RETURN_TIMES,
    () => run.alive,
  );
}

export function createDiagnosticController(run: DiagnosticRun): DiagnosticCtrl {
  return new DiagnosticCtrl(run);
}
