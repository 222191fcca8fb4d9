// Fills the parameter cache with everything the screens show once a gateway session has started,
// and tells the screens value by value that they can redraw: a short chain (model, firmware), then
// one burst of independent reads. Beside it, the operator's notifications, advertisement and the
// usage statistics. A smaller load serves the guided diagnostic and always asks the gateway afresh.
import type { BackendOAuthProxy } from '../core/BackendOAuthProxy';
import type { BackendNotification } from '../core/BackendRestClient';
import { AppEvent, type AppEventName, type Broadcaster } from '../core/events';
import type { Moment } from '../core/moments';
import type { Statistics, UserDataManager } from '../core/UserDataManager';
import {
  P_SMARTHOME_DEVICES,
  P_TR64_ANNEX_TYPE,
  P_TR64_DEVICE_LOG,
  P_TR64_DHCP_ENABLED,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_GATEWAY_MODEL,
  P_TR64_INTERNET_STATUS,
  P_TR64_MANUFACTURER,
  P_TR64_MODEL_NAME,
  P_TR64_SERIALNUMBER,
  P_TR64_WLAN_2_4_CHANNEL,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_5_CHANNEL,
  P_TR64_WLAN_5_STATUS,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_WLAN_GUEST_SSID,
  P_TR64_WLAN_GUEST_STATUS,
  X_AVM_DECT_HANDSET_LIST,
  X_AVM_IP_PHONES,
  X_AVM_LANGUAGE,
  X_AVM_LANGUAGELIST,
  X_AVM_TAM_STATUS,
  V_HOSTS_KNOWN,
  V_HOSTS_LIST,
} from '../TR64/constants';
import type { GatewayRun } from '../TR64/context';
import type { FritzBoxGenericTR64Model } from '../TR64/FritzBoxGenericTR64Model';
import type { SoapArguments } from '../TR64/soap';
import type { LastLook, SeenDevice } from './LastLook';

/** The root values the loader writes. */
export interface LoaderState {
  showLoaderInMenu: boolean | undefined;
  guestPasswordUpdated: boolean | undefined;
  notifications: BackendNotification[] | undefined;
  publicity: unknown[] | null;
}

export interface ParameterLoaderHost {
  readonly state: LoaderState;
  readonly bus: Broadcaster;
  readonly gateway: GatewayRun;
  readonly userData: UserDataManager;
  /** The full load runs at every announcement. */
  readonly sessionStarted: Moment;
  /** The gateway model in use, looked up at each load (the guide may replace it). */
  model(): FritzBoxGenericTR64Model | null;
  ensureBackendProxy(): BackendOAuthProxy;
  /** Told of every list the full load reads, before the screens hear of it. */
  readonly lastLook?: LastLook;
}

const TAM_ARGUMENTS: SoapArguments = [['NewIndex', '0']];

/** The values of the burst that a fresh load asks again (the VoIP numbers' ID depends on the model). */
const BURST_PARAMETERS = [
  P_TR64_WLAN_2_4_STATUS,
  P_TR64_WLAN_5_STATUS,
  P_TR64_WLAN_2_4_SSID,
  P_TR64_WLAN_2_4_PASS,
  P_TR64_WLAN_2_4_CHANNEL,
  P_TR64_WLAN_GUEST_STATUS,
  P_TR64_WLAN_GUEST_SSID,
  P_TR64_WLAN_GUEST_PASS,
  P_TR64_INTERNET_STATUS,
  X_AVM_LANGUAGE,
  X_AVM_LANGUAGELIST,
  P_TR64_MANUFACTURER,
  P_TR64_SERIALNUMBER,
  X_AVM_DECT_HANDSET_LIST,
  X_AVM_IP_PHONES,
  P_TR64_DHCP_ENABLED,
  X_AVM_TAM_STATUS,
  P_TR64_ANNEX_TYPE,
  P_TR64_DEVICE_LOG,
] as const;

/** The three lists the screens show; each is read whole from the gateway, never from the cache. */
export type GatewayList = 'calls' | 'hosts' | 'smarthome';

export interface LoadOptions {
  /** Every value asked of the gateway again, none taken from the cache (a pull, a resume). */
  fresh?: boolean;
}

const noop = (): void => undefined;

export class ParameterLoader {
  /** When each list was last read, in milliseconds of the run's clock; absent until read. */
  readonly listReadAt = new Map<GatewayList, number>();

  constructor(private readonly host: ParameterLoaderHost) {
    host.state.publicity = null;
    host.sessionStarted.attach(() => this.loadParameters());
  }

  private send(event: AppEventName): void {
    this.host.bus.broadcast(event);
  }

  /** Runs `operation` on the model in use; without one it fails like an unanswered read. */
  private withModel<T>(
    operation: (model: FritzBoxGenericTR64Model) => Promise<T>,
    model = this.host.model(),
  ) {
    if (model === null) return Promise.reject(new Error('no gateway model'));
    try {
      return operation(model);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** A cached read that broadcasts `event` on success and stays silent on failure; true on success. */
  private read(
    model: FritzBoxGenericTR64Model | null,
    parameterID: string,
    event: AppEventName | null,
    options?: SoapArguments,
    fresh = false,
  ): Promise<boolean> {
    return this.withModel(
      (m) => (fresh ? m.getParameterNoCash(parameterID, options) : m.getParameter(parameterID, options)),
      model,
    ).then(
      () => {
        if (event !== null) this.send(event);
        return true;
      },
      () => false,
    );
  }

  /**
   * The full load. Completes when the backend chain and the gateway burst have both settled;
   * never fails (every failed read is skipped).
   */
  loadParameters(options: LoadOptions = {}): Promise<void> {
    const { state } = this.host;
    state.showLoaderInMenu = true;
    state.guestPasswordUpdated = false;
    const proxy = this.host.ensureBackendProxy();
    if (options.fresh === true) this.ageLoadedValues();
    return Promise.all([this.backendChain(proxy), this.gatewayChain()]).then(noop);
  }

  /**
   * Makes every value of the full load stale but keeps it: each read then asks the gateway, while
   * the screens and the host list's firmware check still find the value they had until it comes.
   * The model name stays as it is: only detection can read it.
   */
  private ageLoadedValues(): void {
    const cash = this.host.gateway.variableCash;
    const ids = [
      P_TR64_GATEWAY_MODEL,
      P_TR64_GATEWAY_FIRMWARE,
      ...BURST_PARAMETERS,
      this.host.gateway.voipNumbersParameter,
    ];
    for (const id of ids) cash.markStale(id);
  }

  /** Reads one list again and announces it as the full load does. Completes once settled; never fails. */
  reloadList(list: GatewayList): Promise<void> {
    return this.listRead(list, this.host.model());
  }

  /** `endsLoad`: the full load's loading mark goes off with this list (the host list). */
  private listRead(
    list: GatewayList,
    model: FritzBoxGenericTR64Model | null,
    endsLoad = false,
  ): Promise<void> {
    const settled = () => {
      if (endsLoad) this.host.state.showLoaderInMenu = false;
    };
    const read = () => {
      this.listReadAt.set(list, this.host.gateway.scheduler.now());
    };
    // Every read is shown to what keeps the changes since the last run; it compares only the first.
    const { lastLook } = this.host;
    const cash = this.host.gateway.variableCash;
    switch (list) {
      case 'calls':
        return this.withModel((m) => m.getCalls(), model).then(
          (calls) => {
            read();
            lastLook?.seeCalls(calls);
            this.send(AppEvent.parameterUpdated);
          },
          () => this.send(AppEvent.paramCallsUpdated),
        );
      case 'smarthome':
        return this.withModel((m) => m.getAllSmarthomeDevices(), model).then(() => {
          read();
          const devices = cash.value<SeenDevice[]>(P_SMARTHOME_DEVICES);
          if (Array.isArray(devices)) lastLook?.seeDevices(devices);
          this.send(AppEvent.paramSmartHomeUpdated);
        }, noop);
      case 'hosts':
        return this.withModel((m) => m.getHosts(), model).then(() => {
          read();
          lastLook?.seeHosts([
            ...(cash.slot<{ mac: string }[]>(V_HOSTS_LIST) ?? []),
            ...(cash.slot<{ mac: string }[]>(V_HOSTS_KNOWN) ?? []),
          ]);
          this.send(AppEvent.paramHostsUpdated);
          settled();
        }, settled);
    }
  }

  /** Notifications, then the advertisement, then the statistics upload; a failure ends the chain. */
  private async backendChain(proxy: BackendOAuthProxy): Promise<void> {
    const { state, userData } = this.host;
    let sent: Statistics;
    try {
      state.notifications = await proxy.getNotification();
      this.send(AppEvent.paramNotificationUpdated);
      state.publicity = await proxy.getPublicity();
      this.send(AppEvent.paramPublicityUpdated);
      sent = await proxy.sendStatistics();
    } catch {
      return;
    }
    // Taps made while the upload was under way count in the next one.
    userData.resetStatistics(sent);
  }

  private async gatewayChain(): Promise<void> {
    const model = this.host.model();
    // The model read fetches the whole device information: the firmware then comes from the cache.
    if (await this.read(model, P_TR64_GATEWAY_MODEL, AppEvent.paramGatewayModelUpdated)) {
      await this.read(model, P_TR64_GATEWAY_FIRMWARE, AppEvent.paramFirmwareUpdated);
    }
    await this.loadParametersPart2();
  }

  /**
   * The burst: every read started at once, in this order, none waiting for another. Completes
   * when all have settled. The loading mark goes off with the host list, not with the last read.
   */
  loadParametersPart2(): Promise<void> {
    const { state } = this.host;
    const model = this.host.model();
    const read = (id: string, event: AppEventName, options?: SoapArguments) =>
      this.read(model, id, event, options);
    const burst: Promise<unknown>[] = [
      this.listRead('calls', model),
      read(P_TR64_WLAN_2_4_STATUS, AppEvent.paramWLAN24StatusUpdated),
      read(P_TR64_WLAN_5_STATUS, AppEvent.paramWLAN5StatusUpdated),
      read(P_TR64_WLAN_2_4_SSID, AppEvent.paramWLAN24SSIDUpdated),
      read(P_TR64_WLAN_2_4_PASS, AppEvent.paramWLAN24PassUpdated),
      read(P_TR64_WLAN_2_4_CHANNEL, AppEvent.paramWLAN24ChannelUpdated),
      read(P_TR64_WLAN_5_CHANNEL, AppEvent.paramWLAN5ChannelUpdated),
      read(P_TR64_WLAN_GUEST_STATUS, AppEvent.paramWLANGuestStatusUpdated),
      read(P_TR64_WLAN_GUEST_SSID, AppEvent.paramWLANGuestSSIDUpdated),
      this.read(model, P_TR64_WLAN_GUEST_PASS, null).then((ok) => {
        if (!ok) return;
        state.guestPasswordUpdated = true;
        this.send(AppEvent.paramWLANGuestPassUpdated);
      }),
      this.listRead('smarthome', model),
      read(P_TR64_INTERNET_STATUS, AppEvent.paramInternetStatusUpdated),
      read(X_AVM_LANGUAGE, AppEvent.paramAVMLanguageUpdated),
      read(X_AVM_LANGUAGELIST, AppEvent.paramAVMLanguageListUpdated),
      // Only detection fills the model name: once its entry is stale this announces nothing.
      read(P_TR64_MODEL_NAME, AppEvent.paramGatewayModelUpdated),
      read(P_TR64_MANUFACTURER, AppEvent.paramManufacturerUpdated),
      read(P_TR64_SERIALNUMBER, AppEvent.paramSerialUpdated),
      read(X_AVM_DECT_HANDSET_LIST, AppEvent.paramDECTHandsetListUpdated),
      read(this.host.gateway.voipNumbersParameter, AppEvent.paramVoIPNumbersUpdated),
      read(X_AVM_IP_PHONES, AppEvent.paramIPPhonesUpdated),
      read(P_TR64_DHCP_ENABLED, AppEvent.paramDHCPEnabledUpdated),
      read(X_AVM_TAM_STATUS, AppEvent.paramTAMStatusUpdated, TAM_ARGUMENTS),
      read(P_TR64_ANNEX_TYPE, AppEvent.paramAnnexTypeUpdated),
      read(P_TR64_DEVICE_LOG, AppEvent.paramDeviceLogUpdated),
      this.listRead('hosts', model, true),
    ];
    return Promise.all(burst).then(noop);
  }

  /** The guided diagnostic's load. Completes when its burst has settled; never fails. */
  async loadDiagnosticParameters(): Promise<void> {
    this.host.state.showLoaderInMenu = true;
    const model = this.host.model();
    if (await this.read(model, P_TR64_GATEWAY_MODEL, AppEvent.paramGatewayModelUpdated)) {
      await this.read(model, P_TR64_GATEWAY_FIRMWARE, AppEvent.paramFirmwareUpdated);
    }
    await this.loadDiagnosticParametersPart2();
  }

  /** Every read here bypasses the cache; the chains start at once, in this order. */
  loadDiagnosticParametersPart2(): Promise<void> {
    const { state } = this.host;
    const model = this.host.model();
    const fresh = (id: string, event: AppEventName | null) => this.read(model, id, event, undefined, true);
    const burst: Promise<unknown>[] = [
      fresh(P_TR64_ANNEX_TYPE, null).then(() =>
        fresh(P_TR64_INTERNET_STATUS, AppEvent.paramInternetStatusUpdated),
      ),
      fresh(X_AVM_LANGUAGE, AppEvent.paramAVMLanguageUpdated),
      fresh(X_AVM_LANGUAGELIST, AppEvent.paramAVMLanguageListUpdated),
      fresh(P_TR64_DHCP_ENABLED, AppEvent.paramDHCPEnabledUpdated),
      fresh(P_TR64_WLAN_2_4_SSID, AppEvent.paramWLAN24SSIDUpdated),
      fresh(P_TR64_WLAN_2_4_PASS, AppEvent.paramWLAN24PassUpdated),
      fresh(P_TR64_DEVICE_LOG, AppEvent.paramDeviceLogUpdated).then(() => {
        state.showLoaderInMenu = false;
      }),
    ];
    return Promise.all(burst).then(noop);
  }

  sendUpdateGUIBroadcast(): void {
    this.send(AppEvent.parameterUpdated);
  }

  sendUpdateSmarthomeBroadcast(): void {
    this.send(AppEvent.smarthomeUpdated);
  }
}
