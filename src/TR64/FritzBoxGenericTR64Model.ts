// Every FRITZ!Box model: the cached parameter reads, the session and SID logins, detection and the
// firmware check, the lists and the commands.
import { HttpError, type HttpAnswer, type XmlDocument } from '../http/types';
import { childElements, findAll, findFirst, joinedText, parseXml, textOf } from '../http/xml';
import { AbstractTR64Model } from './AbstractTR64Model';
import {
  Call,
  CPEHostV2,
  computeShouldTemperature,
  Host,
  keepKnownHosts,
  keepListedHosts,
  parseCallList,
  parseDeviceList,
  parseHostListFile,
  PortMapping,
} from './objects';
import {
  A_SET_CONFIG_PASS,
  A_TR64_2_FACT_AUTH_START,
  A_TR64_ACS_ENABLED,
  A_TR64_ACS_SET_PASS,
  A_TR64_ACS_SET_URL,
  A_TR64_ACS_SET_USER,
  A_TR64_CONFIG_DOWNLOAD,
  A_TR64_HOSTNAME_SET_BY_MAC,
  A_TR64_PORTMAPPING_ADD,
  A_TR64_PORTMAPPING_DELETE,
  A_TR64_PPPOE_SET_PASS,
  A_TR64_PPPOE_SET_USER,
  A_TR64_REBOOT,
  A_TR64_SET_LANGUAGE,
  A_TR64_SET_PROVISIONING_CODE,
  A_TR64_SMB_SET_ENABLED,
  A_TR64_TAM_SET_ENABLE,
  A_TR64_UPNP_SET_ENABLED,
  A_TR64_WAN_ACCESS_SET_BY_IP,
  P_SMARTHOME_DEVICES,
  P_TR64_HOSTS_ENTRIES_NBR,
  P_TR64_PORTMAPPING_ENTRIES_NBR,
  P_TR64_TEMP_HOST_ACTIVE,
  P_TR64_TEMP_HOST_IF_TYPE,
  P_TR64_TEMP_HOST_IP,
  P_TR64_TEMP_HOST_MAC,
  P_TR64_TEMP_HOST_NAME,
  P_TR64_TEMP_PORTMAPPING_DESCRIPTION,
  P_TR64_TEMP_PORTMAPPING_ENABLED,
  P_TR64_TEMP_PORTMAPPING_EXTERNAL_PORT,
  P_TR64_TEMP_PORTMAPPING_INTERNAL_CLIENT,
  P_TR64_TEMP_PORTMAPPING_INTERNAL_PORT,
  P_TR64_TEMP_PORTMAPPING_PROTOCOL,
  P_TR64_TEMP_PORTMAPPING_REMOTE_HOST,
  V_CALL_LIST_COMPLETED,
  V_HOSTS_COMPLETE,
  V_HOSTS_KNOWN,
  V_HOSTS_LIST,
  V_PORTMAPPING_LIST,
  V_SH_COMPLETED,
  X_AVM_CALL_LIST,
  X_AVM_CALL_LIST_URL,
  X_AVM_HOST_FILE,
  X_AVM_UPNP_MEDIA_SERVER,
  DEFAULT_TR64_USER,
  fbActionToVariables,
  fbVariablesIDToVariableName,
  fbVariablesToAction,
  P_TR64_GATEWAY_FIRMWARE,
  P_TR64_MANUFACTURER,
  P_TR64_MODEL_NAME,
  P_TR64_SERIALNUMBER,
  X_AVM_CURRENT_USER,
  X_AVM_DDNS_PORT,
  X_AVM_SID,
  ZERO_SID,
} from './constants';
import { nowInSeconds, sleep, type GatewayRun } from './context';
import { commandRefused, GatewayError } from './errors';
import { sessionResponse } from './sessionResponse';
import { MAX_ANSWER_BYTES } from '../platform/types';
import type { SoapArguments } from './soap';

/**
 * The cap of an answering-machine recording's download: a quarter of an hour and more of
 * telephone-quality audio, far past the longest message a gateway keeps.
 */
export const MAX_RECORDING_BYTES = MAX_ANSWER_BYTES;

/** A `root` element (any prefix) holding a `device`, as every TR-064 description does. */
function isDeviceDescription(doc: XmlDocument): boolean {
  const local = (name: string) => name.slice(name.indexOf(':') + 1);
  return local(doc.root.name) === 'root' && childElements(doc.root).some((c) => local(c.name) === 'device');
}

/** Reads that hold back every other gateway request until they have settled. */
const EXCLUSIVE_READS: ReadonlySet<string> = new Set([X_AVM_CURRENT_USER, P_TR64_SERIALNUMBER]);

/** More requests in flight than this make old firmware wait. */
const THROTTLE_IN_FLIGHT = 4;
const THROTTLE_STEP_MS = 100;

/** A SID is replaced once it is older than this. */
const SID_REFRESH_AFTER_SEC = 480;

/** A refused response brings a new challenge; answer it once more, then give up. */
const MAX_SID_EXCHANGES = 3;

/** User names the gateway knows under its default TR-064 user. */
const DEFAULT_USER_ALIASES: ReadonlyArray<string | null> = ['ftpuser', '', ' ', null];

export class FritzBoxGenericTR64Model extends AbstractTR64Model {
  readonly DEFAULT_BOX_HTTPS_URL: string;
  readonly DEFAULT_TR64_PORT = '49443';
  readonly DEFAULT_TR64_USER = DEFAULT_TR64_USER;
  firmwareOKComputed = false;
  firmwareOK = false;

  constructor(run: GatewayRun) {
    super(run);
    this.DEFAULT_BOX_HTTPS_URL = `https://${run.settings.gatewayHost}`;
    this.TR064DESC_URL = '/tr64desc.xml';
    this.BOX_URL = `${this.DEFAULT_BOX_HTTPS_URL}:${this.DEFAULT_TR64_PORT}`;
    this.CONNECTION_USER = DEFAULT_TR64_USER;
    this.CONNECTION_PASS = '';
    this.variablesToAction = fbVariablesToAction;
    this.actionToVariables = fbActionToVariables;
    this.variablesIDToVariableName = fbVariablesIDToVariableName;
  }

  // ---- parameter cache ----

  /**
   * The value of a parameter: from the cache while its entry is valid, else from one SOAP answer
   * (which fills every parameter of its action). Fails for an ID without a read action.
   */
  override async getParameter(parameterID: string, options?: SoapArguments | null): Promise<unknown> {
    const cash = this.run.variableCash;
    for (;;) {
      if (cash.isValid(parameterID, nowInSeconds(this.run))) return cash.value(parameterID);
      if (!this.variablesToAction.has(parameterID)) {
        throw new GatewayError('UNKNOWN_PARAMETER', `${parameterID} cannot be read from the gateway`);
      }
      // Old firmware gets at most five requests at a time; this is a polling step, not a queue.
      if (!this._computeFirmwareOK() && this.run.http.inFlight > THROTTLE_IN_FLIGHT) {
        await sleep(this.run, THROTTLE_STEP_MS);
        continue;
      }
      const answer = await this.sendAjaxRequest({
        url: this._buildQueryURLForVariableID(parameterID),
        body: this._buildQuerySOAPMsgForVariableID(parameterID, options),
        headers: { SOAPAction: this._buildQuerySOAPActionForVariableID(parameterID) },
        username: this.CONNECTION_USER,
        password: this.CONNECTION_PASS,
        synchronous: EXCLUSIVE_READS.has(parameterID),
      });
      this.storeParameterInCash(parameterID, answer.xml ?? null);
      const entry = cash.entry(parameterID);
      if (entry === undefined) throw new GatewayError('NO_VALUE', `the answer carried no ${parameterID}`);
      return entry.val;
    }
  }

  /** Invalidates the parameter and its action's siblings before anything is sent, then reads. */
  getParameterNoCash(parameterID: string, options?: SoapArguments | null): Promise<unknown> {
    try {
      this._resetTimeStampFromVariable(parameterID);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.getParameter(parameterID, options);
  }

  /** Fills every parameter of the action of `parameterID` from one answer, with one time stamp. */
  storeParameterInCash(parameterID: string, answer: XmlDocument | null): void {
    if (!answer) return;
    const entry = this.variablesToAction.get(parameterID);
    if (entry === undefined) return;
    const now = nowInSeconds(this.run);
    for (const id of this.actionToVariables.get(entry) ?? []) {
      const element = this.variablesIDToVariableName.get(id);
      if (element === undefined) continue;
      this.run.variableCash.store(id, joinedText(answer, element), now);
    }
  }

  /** Stores a value just written, so it shows before the gateway is asked again. */
  storeParameterValueInCash(parameterID: string, value: unknown): void {
    this.run.variableCash.store(parameterID, value, nowInSeconds(this.run));
  }

  // ---- session ----

  override setCredentials(username: string | null, password: string | null): void {
    super.setCredentials(username, password);
    if (DEFAULT_USER_ALIASES.includes(username)) this.CONNECTION_USER = DEFAULT_TR64_USER;
  }

  /** Checks the credentials with one authenticated read and continues under the user the gateway reports. */
  override async startSession(): Promise<void> {
    const user = (await this.getParameterNoCash(X_AVM_CURRENT_USER)) as string;
    this.CONNECTION_USER = user === '' ? DEFAULT_TR64_USER : user;
  }

  /**
   * The gateway's user names in order, and the marker of the last user: the `last` attribute of the
   * first user, or -1 when it has none.
   */
  async getLoginUserList(): Promise<[string[], string | number]> {
    const answer = await this.sendAjaxRequest({
      url: `${this.DEFAULT_BOX_HTTPS_URL}/login_sid.lua?version=2`,
      method: 'GET',
      expect: 'text',
    });
    if (answer.text.trim() === '') return [[], 0];
    const users = findAll(parseXml(answer.text), 'User');
    const names = users.map(textOf);
    const marker = users.length > 0 && 'last' in users[0].attributes ? users[0].attributes.last : -1;
    return [names, marker];
  }

  /** Makes sure a usable SID is cached; one older than 480 s is replaced. */
  _updateSessionIDIfNeeded(): Promise<void> {
    const sid = this.run.variableCash.entry(X_AVM_SID);
    if (sid === undefined || nowInSeconds(this.run) - sid.lastupdate > SID_REFRESH_AFTER_SEC) {
      return this._getSessionID();
    }
    return Promise.resolve();
  }

  /**
   * The web-interface login: the first exchange fetches a challenge, the next answers it. A refused
   * response brings a new challenge; the exchanges are bounded so a wrong password cannot loop.
   */
  async _getSessionID(challenge?: string): Promise<void> {
    let pending = challenge;
    for (let exchange = 1; exchange <= MAX_SID_EXCHANGES; exchange++) {
      if (this.getCashedVariableValue(X_AVM_DDNS_PORT) === null) {
        await this.getParameter(X_AVM_DDNS_PORT);
        pending = undefined;
      }
      const port = this.getCashedVariableValue<string>(X_AVM_DDNS_PORT);
      let url = `${this.DEFAULT_BOX_HTTPS_URL}:${port}/login_sid.lua`;
      if (pending !== undefined) {
        const user = ['', ' ', DEFAULT_TR64_USER].includes(this.CONNECTION_USER) ? '' : this.CONNECTION_USER;
        const response = sessionResponse(pending, this.CONNECTION_PASS);
        url += `?username=${encodeURIComponent(user)}&response=${encodeURIComponent(response)}`;
      }
      const answer: HttpAnswer = await this.sendAjaxRequest({ url, method: 'GET' });
      const doc = answer.xml as XmlDocument;
      const sid = joinedText(doc, 'SID');
      if (sid !== ZERO_SID) {
        this.run.variableCash.store(X_AVM_SID, sid, nowInSeconds(this.run));
        return;
      }
      pending = joinedText(doc, 'Challenge');
    }
    throw new GatewayError('SID_REFUSED', 'the gateway refused the session login');
  }

  /** Starts the gateway's two-factor confirmation. */
  async set2FactAuthEnabled(): Promise<void> {
    await this.executeAction(A_TR64_2_FACT_AUTH_START, [['NewAction', 'start']]);
  }

  // ---- detection ----

  /** Reads the device description into the model name, manufacturer and firmware entries. */
  override async getDeviceDescription(): Promise<void> {
    const answer = await this.sendAjaxRequest({ url: this.BOX_URL + this.TR064DESC_URL, method: 'GET' });
    const doc = answer.xml as XmlDocument;
    // Any XML is not a gateway: a host list or an error page would give an empty model.
    if (!isDeviceDescription(doc)) {
      throw new HttpError('BAD_ANSWER', 'the answer is not a TR-064 device description');
    }
    const modelName = findFirst(doc, 'modelName');
    const now = nowInSeconds(this.run);
    this.run.variableCash.store(P_TR64_MODEL_NAME, modelName ? textOf(modelName) : '', now);
    // The root device's maker comes first; its sub-devices repeat it, and joined they would read
    // "AVMAVMAVMAVM".
    const manufacturer = findFirst(doc, 'manufacturer');
    this.run.variableCash.store(P_TR64_MANUFACTURER, manufacturer ? textOf(manufacturer) : '', now);
    this.run.variableCash.store(P_TR64_GATEWAY_FIRMWARE, joinedText(doc, 'Display'), now);
  }

  /**
   * True when the firmware is recent enough for unthrottled requests: the operating-system part
   * (second of three) above 6, or 6 with a third part above 90. Computed once, from the first
   * firmware found in the cache.
   */
  _computeFirmwareOK(): boolean {
    if (this.firmwareOKComputed) return this.firmwareOK;
    const firmware = this.getCashedVariableValue<string>(P_TR64_GATEWAY_FIRMWARE);
    if (firmware === null) return false;
    this.firmwareOK = false;
    const parts = String(firmware).split('.');
    if (parts.length === 3) {
      const major = leadingNumber(parts[1]);
      const minor = leadingNumber(parts[2]);
      this.firmwareOK = major > 6 || (major === 6 && minor > 90);
    }
    this.firmwareOKComputed = true;
    return this.firmwareOK;
  }
  // ---- lists ----

  /** Reads the host list into `V_HOSTS_LIST`: the list file from FRITZ!OS 7 on, the host table before. */
  override async getHosts(): Promise<void> {
    const firmware = this.getCashedVariableValue<string>(P_TR64_GATEWAY_FIRMWARE);
    if (firmware === null) throw new GatewayError('NO_FIRMWARE', 'the firmware is not known yet');
    if (operatingSystemMajor(String(firmware)) >= 7) await this.getHostsV2();
    else await this.getHostsV1();
  }

  /** The host-list file: two requests for all hosts. A failed download empties the list. */
  async getHostsV2(): Promise<CPEHostV2[]> {
    const cash = this.run.variableCash;
    cash.setSlot(V_HOSTS_COMPLETE, false);
    let path: string;
    try {
      path = String(await this.getParameterNoCash(X_AVM_HOST_FILE));
    } catch (e) {
      cash.setSlot(V_HOSTS_COMPLETE, true);
      throw e;
    }
    try {
      const answer = await this.sendAjaxRequest({ url: this.BOX_URL + path, method: 'GET' });
      const all = parseHostListFile(answer.xml as XmlDocument);
      const hosts = keepListedHosts(all);
      cash.setSlot(V_HOSTS_KNOWN, keepKnownHosts(all));
      cash.setSlot(V_HOSTS_COMPLETE, true);
      cash.setSlot(V_HOSTS_LIST, hosts);
      return hosts;
    } catch (e) {
      cash.setSlot(V_HOSTS_LIST, []);
      cash.setSlot(V_HOSTS_KNOWN, []);
      cash.setSlot(V_HOSTS_COMPLETE, true);
      throw e;
    }
  }

  /**
   * The TR-064 host table, strictly one entry after the other; one request per entry fills all its
   * values. A failing entry ends the walk with the hosts read so far.
   */
  async getHostsV1(): Promise<Host[]> {
    const cash = this.run.variableCash;
    cash.setSlot(V_HOSTS_COMPLETE, false);
    let count: number;
    try {
      count = parseInt(String(await this.getParameterNoCash(P_TR64_HOSTS_ENTRIES_NBR)), 10);
    } catch (e) {
      cash.setSlot(V_HOSTS_COMPLETE, true);
      throw e;
    }
    const hosts: Host[] = [];
    const known: Host[] = [];
    cash.setSlot(V_HOSTS_LIST, hosts);
    cash.setSlot(V_HOSTS_KNOWN, known);
    try {
      for (let index = 0; index < count; index++) {
        const host = await this._processHostListEntry(index);
        if (host.name === this.run.settings.gatewayHost) continue;
        if (host.active === '1') hosts.push(host);
        else known.push(host);
      }
    } catch {
      // The hosts read so far are the list.
    }
    cash.setSlot(V_HOSTS_COMPLETE, true);
    return hosts;
  }

  async _processHostListEntry(index: number): Promise<Host> {
    const active = await this.getParameterNoCash(P_TR64_TEMP_HOST_ACTIVE, [['NewIndex', String(index)]]);
    // The other values came with the same answer and are read from the cache.
    const ip = await this.getParameter(P_TR64_TEMP_HOST_IP);
    const mac = await this.getParameter(P_TR64_TEMP_HOST_MAC);
    const name = await this.getParameter(P_TR64_TEMP_HOST_NAME);
    const type = await this.getParameter(P_TR64_TEMP_HOST_IF_TYPE);
    return Host.fromValues({
      active: String(active),
      ip: String(ip),
      mac: String(mac),
      name: String(name),
      type: String(type),
    });
  }

  /**
   * The call list from the file the gateway hands out. The gateway credentials go with it, so the
   * address must name the gateway itself; any other host gets no request.
   */
  override async getCalls(): Promise<Call[]> {
    const cash = this.run.variableCash;
    cash.setSlot(V_CALL_LIST_COMPLETED, false);
    try {
      const url = String(await this.getParameter(X_AVM_CALL_LIST_URL));
      if (url === '') throw new GatewayError('NO_VALUE', 'the gateway handed out no call-list address');
      await this.checkGatewayAddress(url);
      const answer = await this.sendAjaxRequest({
        url,
        method: 'GET',
        username: this.CONNECTION_USER,
        password: this.CONNECTION_PASS,
      });
      const calls = parseCallList(answer.xml as XmlDocument);
      cash.setSlot(X_AVM_CALL_LIST, calls);
      return calls;
    } finally {
      cash.setSlot(V_CALL_LIST_COMPLETED, true);
    }
  }

  /** Fails unless `url` names the gateway's host setting or an address that name resolves to. */
  private async checkGatewayAddress(url: string): Promise<void> {
    let host: string;
    try {
      host = new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
    } catch {
      throw new GatewayError('FOREIGN_HOST', 'the call-list address is not a URL');
    }
    const gateway = this.run.settings.gatewayHost.toLowerCase();
    if (host === gateway) return;
    const addresses = await this.run.resolveHost(gateway).catch(() => [] as string[]);
    if (!addresses.map((a) => a.toLowerCase()).includes(host)) {
      throw new GatewayError('FOREIGN_HOST', `the call-list address names ${host}, not the gateway`);
    }
    // The gateway by its address: its Digest challenge is the one already in hand.
    this.run.http.shareChallenges(host, gateway);
  }

  /** Where the recording of a call can be fetched; makes sure a SID is at hand, sends nothing else. */
  /** @see MAX_RECORDING_BYTES for the cap of the download. */
  override async getAudioMessageURL(path: string): Promise<string> {
    await this._updateSessionIDIfNeeded();
    const file = String(path).split('=')[1] ?? '';
    return (
      `${this.webInterfaceURL()}/cgi-bin/luacgi_notimeout?script=%2Flua%2Fphoto.lua` +
      `&myabfile=${encodeURIComponent(file)}&sid=${encodeURIComponent(this.sid())}`
    );
  }

  /** The smart-home devices, from the home-automation web service, into `P_SMARTHOME_DEVICES`. */
  override async getAllSmarthomeDevices(): Promise<void> {
    const cash = this.run.variableCash;
    cash.setSlot(V_SH_COMPLETED, false);
    try {
      await this._updateSessionIDIfNeeded();
      const answer = await this.sendAjaxRequest({
        url: `${this.homeAutomationURL()}?switchcmd=getdevicelistinfos&sid=${encodeURIComponent(this.sid())}`,
        method: 'GET',
      });
      cash.store(P_SMARTHOME_DEVICES, parseDeviceList(answer.xml as XmlDocument), nowInSeconds(this.run));
    } finally {
      cash.setSlot(V_SH_COMPLETED, true);
    }
  }

  /** The enabled port forwardings: entries read in parallel, each entry's reads in sequence. */
  override async getPortMappings(): Promise<PortMapping[]> {
    const count = parseInt(String(await this.getParameterNoCash(P_TR64_PORTMAPPING_ENTRIES_NBR)), 10);
    const list: PortMapping[] = [];
    this.run.variableCash.setSlot(V_PORTMAPPING_LIST, list);
    const readers: Promise<PortMapping | null>[] = [];
    for (let index = 0; index < count; index++) {
      readers.push(this._processPorMappingsListEntry(index).catch(() => null));
    }
    for (const entry of await Promise.all(readers)) {
      if (entry !== null && entry.enabled === '1') list.push(entry);
    }
    return list;
  }

  async _processPorMappingsListEntry(index: number): Promise<PortMapping> {
    const args: SoapArguments = [['NewPortMappingIndex', String(index)]];
    const read = async (id: string) => String(await this.getParameterNoCash(id, args));
    const enabled = await read(P_TR64_TEMP_PORTMAPPING_ENABLED);
    const fromPort = await read(P_TR64_TEMP_PORTMAPPING_INTERNAL_PORT);
    const toPort = await read(P_TR64_TEMP_PORTMAPPING_EXTERNAL_PORT);
    const toClient = await read(P_TR64_TEMP_PORTMAPPING_INTERNAL_CLIENT);
    const protocol = await read(P_TR64_TEMP_PORTMAPPING_PROTOCOL);
    const name = await read(P_TR64_TEMP_PORTMAPPING_DESCRIPTION);
    const remoteHost = await read(P_TR64_TEMP_PORTMAPPING_REMOTE_HOST);
    return PortMapping.fromValues({ enabled, fromPort, toPort, toClient, protocol, name, remoteHost });
  }

  /** The thermostat value to send for a shown temperature. */
  _computeShouldTemperature(temperature: string | number | null | undefined): string {
    return computeShouldTemperature(temperature);
  }

  // ---- commands ----

  override async setWifiEnabled(actionID: string, value: string): Promise<void> {
    await this.executeAction(actionID, [['NewEnable', value]]);
  }

  override async setWifiSSID(actionID: string, value: string): Promise<void> {
    await this.executeAction(actionID, [['NewSSID', value]]);
  }

  override async setWifiPass(actionID: string, value: string): Promise<void> {
    await this.executeAction(actionID, [
      ['NewWEPKey0', ''],
      ['NewWEPKey1', ''],
      ['NewWEPKey2', ''],
      ['NewWEPKey3', ''],
      ['NewPreSharedKey', ''],
      ['NewKeyPassphrase', value],
    ]);
  }

  override async setWifiChannel(actionID: string, value: string): Promise<void> {
    await this.executeAction(actionID, [['NewChannel', value]]);
  }

  override async setUPnPEnabled(value: string): Promise<void> {
    const mediaServer = this.getCashedVariableValue<string>(X_AVM_UPNP_MEDIA_SERVER) ?? '';
    await this.executeAction(A_TR64_UPNP_SET_ENABLED, [
      ['NewEnable', value],
      ['NewUPnPMediaServer', String(mediaServer)],
    ]);
  }

  override async setSMBEnabled(value: string): Promise<void> {
    await this.executeAction(A_TR64_SMB_SET_ENABLED, [['NewSMBEnable', value]]);
  }

  override async setAMEnabled(value: string): Promise<void> {
    await this.executeAction(A_TR64_TAM_SET_ENABLE, [
      ['NewIndex', '0'],
      ['NewEnable', String(value)],
    ]);
  }

  override async setWANAccessForIP(disallow: string, ip: string): Promise<void> {
    await this.executeAction(A_TR64_WAN_ACCESS_SET_BY_IP, [
      ['NewDisallow', disallow],
      ['NewIPv4Address', ip],
    ]);
  }

  override async setHostNameForMAC(name: string, mac: string): Promise<void> {
    await this.executeAction(A_TR64_HOSTNAME_SET_BY_MAC, [
      ['NewMACAddress', mac],
      ['NewHostName', name],
    ]);
  }

  override async addPortMapping(
    srcPort: string,
    dstPort: string,
    client: string,
    protocol: string,
    description: string,
  ): Promise<void> {
    await this.executeAction(A_TR64_PORTMAPPING_ADD, [
      ['NewRemoteHost', '0.0.0.0'],
      ['NewEnabled', '1'],
      ['NewLeaseDuration', '0'],
      ['NewExternalPort', srcPort],
      ['NewInternalPort', dstPort],
      ['NewInternalClient', client],
      ['NewProtocol', protocol],
      ['NewPortMappingDescription', description],
    ]);
  }

  override async deletePortMapping(remoteHost: string, srcPort: string, protocol: string): Promise<void> {
    await this.executeAction(A_TR64_PORTMAPPING_DELETE, [
      ['NewRemoteHost', remoteHost],
      ['NewExternalPort', srcPort],
      ['NewProtocol', protocol],
    ]);
  }

  /** The PPP account: the password goes only after the gateway took the user name. */
  override async setPPPoE(username: string, password: string): Promise<void> {
    await this.executeAction(A_TR64_PPPOE_SET_USER, [['NewUserName', username]]);
    await this.executeAction(A_TR64_PPPOE_SET_PASS, [['NewPassword', password]]);
  }

  override async setACSURL(url: string): Promise<void> {
    await this.executeAction(A_TR64_ACS_SET_URL, [['NewURL', url]]);
  }

  override async setACSUsername(username: string): Promise<void> {
    await this.executeAction(A_TR64_ACS_SET_USER, [['NewUsername', username]]);
  }

  override async setACSPassword(password: string): Promise<void> {
    await this.executeAction(A_TR64_ACS_SET_PASS, [['NewPassword', password]]);
  }

  async setACSEnabled(enabled: string): Promise<void> {
    await this.executeAction(A_TR64_ACS_ENABLED, [['NewTR069Enabled', enabled]]);
  }

  override async setProvisioningCode(code: string): Promise<void> {
    await this.executeAction(A_TR64_SET_PROVISIONING_CODE, [['NewProvisioningCode', code]]);
  }

  override async setLanguage(language: string, country: string, annex: string): Promise<void> {
    await this.executeAction(A_TR64_SET_LANGUAGE, [
      ['NewX_AVM-DE_Language', language],
      ['NewX_AVM-DE_Country', country],
      ['NewX_AVM-DE_Annex', annex],
    ]);
  }

  override async setConfigPass(password: string): Promise<void> {
    await this.executeAction(A_SET_CONFIG_PASS, [['NewPassword', password]]);
  }

  /** One look whether the gateway answers at all: its description, which needs no login. */
  async ping(timeoutMs = 5000): Promise<void> {
    await this.sendAjaxRequest({ url: this.BOX_URL + this.TR064DESC_URL, method: 'GET', timeoutMs });
  }

  /** The gateway confirms, then restarts: it is off the network until it has come up again. */
  async reboot(): Promise<void> {
    await this.executeAction(A_TR64_REBOOT);
  }

  /** The gateway downloads the configuration file from `url` and imports it. */
  async downloadConfigAt(url: string): Promise<void> {
    await this.executeAction(A_TR64_CONFIG_DOWNLOAD, [
      ['NewX_AVM-DE_ConfigFileUrl', url],
      ['NewX_AVM-DE_Password', this.run.settings.configImportPassword],
    ]);
  }

  override setSwitchOn(ain: string): Promise<void> {
    return this._setSwitch(ain, 'setswitchon');
  }

  override setSwitchOff(ain: string): Promise<void> {
    return this._setSwitch(ain, 'setswitchoff');
  }

  async _setSwitch(ain: string, command: 'setswitchon' | 'setswitchoff'): Promise<void> {
    await this.homeAutomationCommand(`ain=${encodeURIComponent(ain)}&switchcmd=${command}`);
  }

  override async setThermostatTemperature(ain: string, temperature: string | number | null): Promise<void> {
    const tsoll = this._computeShouldTemperature(temperature);
    await this.homeAutomationCommand(
      `ain=${encodeURIComponent(ain.replace(/ /g, ''))}&switchcmd=sethkrtsoll&param=${encodeURIComponent(tsoll)}`,
    );
  }

  /**
   * The web service answers commands with a short text ("1", "0", the value set), not XML. A 2xx
   * is success except "inval": the device is not present and nothing was switched.
   */
  private async homeAutomationCommand(query: string): Promise<void> {
    await this._updateSessionIDIfNeeded();
    const answer = await this.sendAjaxRequest({
      url: `${this.homeAutomationURL()}?${query}&sid=${encodeURIComponent(this.sid())}`,
      method: 'GET',
      expect: 'text',
    });
    if (answer.text.trim() === 'inval') {
      const command = /switchcmd=([^&]*)/.exec(query)?.[1] ?? 'the command';
      throw commandRefused({ action: command, description: 'inval' });
    }
  }

  /** The gateway's web interface on its remote-access port, where SID requests go. */
  private webInterfaceURL(): string {
    return `${this.DEFAULT_BOX_HTTPS_URL}:${this.getCashedVariableValue<string>(X_AVM_DDNS_PORT)}`;
  }

  private homeAutomationURL(): string {
    return `${this.webInterfaceURL()}/webservices/homeautoswitch.lua`;
  }

  private sid(): string {
    return String(this.getCashedVariableValue<string>(X_AVM_SID) ?? '');
  }
}

/**
 * The operating-system major of a firmware text: the second of three parts (154.07.29 → 7,
 * 113.06.90 → 6), the first when there are fewer ("6" → 6). NaN when it is not a number.
 */
export function operatingSystemMajor(firmware: string): number {
  const parts = firmware.split('.');
  return leadingNumber(parts.length >= 3 ? parts[1] : parts[0]);
}

/** The decimal digits at the start of a text, or NaN. */
export function leadingNumber(text: string): number {
  const m = /^\d+/.exec(text);
  return m ? parseInt(m[0], 10) : NaN;
}
