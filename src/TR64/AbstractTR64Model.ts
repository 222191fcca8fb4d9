// The engine under every gateway operation: requests with the gateway defaults and one retry, SOAP
// requests built from the catalogue, and the list of operations every model offers.
import type { HttpAnswer, RequestFields, XmlDocument } from '../http/types';
import { actionIDToAction, parseCatalogueEntry, type CatalogueTables } from './constants';
import type { GatewayRun } from './context';
import { GatewayError, soapFaultOf } from './errors';
import { soapActionHeader, soapEnvelope, type SoapArguments } from './soap';

const EMPTY_TABLES: CatalogueTables = {
  variablesToAction: new Map(),
  actionToVariables: new Map(),
  variablesIDToVariableName: new Map(),
};

function notSupported(operation: string): Promise<never> {
  return Promise.reject(new GatewayError('NOT_SUPPORTED', `${operation} is not offered by this model`));
}

export abstract class AbstractTR64Model {
  BOX_URL = '';
  TR064DESC_URL = '';
  CONNECTION_USER = '';
  CONNECTION_PASS = '';

  /** The active catalogue tables; a model points them at its own. */
  protected variablesToAction: CatalogueTables['variablesToAction'] = EMPTY_TABLES.variablesToAction;
  protected actionToVariables: CatalogueTables['actionToVariables'] = EMPTY_TABLES.actionToVariables;
  protected variablesIDToVariableName: CatalogueTables['variablesIDToVariableName'] =
    EMPTY_TABLES.variablesIDToVariableName;

  constructor(protected readonly run: GatewayRun) {}

  /** Checks the credentials with the gateway; nothing to check here. */
  startSession(): Promise<void> {
    return Promise.resolve();
  }

  setCredentials(username: string | null, password: string | null): void {
    this.CONNECTION_USER = username ?? '';
    this.CONNECTION_PASS = password ?? '';
  }

  /**
   * One gateway request with the defaults (POST, text/xml, XML answer, 20 s) and one retry.
   * Completes with the answer, or fails with the `HttpError` of the last attempt.
   */
  async sendAjaxRequest(fields: RequestFields): Promise<HttpAnswer> {
    // An exclusive read holds back every other gateway request until it has settled.
    while (this.run.exclusiveRead) {
      await this.run.exclusiveRead.catch(() => undefined);
    }
    const sending = this.run.http.send(fields);
    if (fields.synchronous) {
      this.run.exclusiveRead = sending;
      const release = () => {
        if (this.run.exclusiveRead === sending) this.run.exclusiveRead = null;
      };
      sending.then(release, release);
    }
    return sending;
  }

  /** Answers from the cache only; the FRITZ!Box model reads from the gateway. */
  getParameter(parameterID: string, _options?: SoapArguments | null): Promise<unknown> {
    const value = this.getCashedVariableValue(parameterID);
    return value === null
      ? Promise.reject(new GatewayError('NO_VALUE', `${parameterID} is not in the cache`))
      : Promise.resolve(value);
  }

  /** The stored value whatever its age, or null. */
  getCashedVariableValue<T = unknown>(parameterID: string): T | null {
    return this.run.variableCash.value<T>(parameterID);
  }

  /**
   * Sends a command. Success is a 2xx XML answer; the content is not examined, the cache not
   * touched. A SOAP fault fails with a COMMAND_REFUSED `GatewayError` carrying its UPnP code;
   * every other failure is the `HttpError` of the last attempt.
   */
  async executeAction(actionID: string, options?: SoapArguments | null): Promise<XmlDocument> {
    const url = this._buildQueryURLForActionID(actionID);
    try {
      const answer = await this.sendAjaxRequest({
        url,
        body: this._buildQuerySOAPMsgForActionID(actionID, options),
        headers: { SOAPAction: this._buildQuerySOAPActionForActionID(actionID) },
        username: this.CONNECTION_USER,
        password: this.CONNECTION_PASS,
      });
      return answer.xml as XmlDocument;
    } catch (e) {
      throw soapFaultOf(e, parseCatalogueEntry(this.actionEntry(actionID)).action) ?? e;
    }
  }

  /** The catalogue entry of the action that serves `parameterID`, or undefined when none does. */
  actionOfParameter(parameterID: string): string | undefined {
    return this.variablesToAction.get(parameterID);
  }

  /** Makes every parameter of the action of `parameterID` absent. Throws for an unknown ID. */
  _resetTimeStampFromVariable(parameterID: string): void {
    const entry = this.variablesToAction.get(parameterID);
    if (entry === undefined) throw new GatewayError('UNKNOWN_PARAMETER', `unknown parameter ${parameterID}`);
    for (const id of this.actionToVariables.get(entry) ?? []) this.run.variableCash.invalidate(id);
  }

  _buildQueryURLForVariableID(parameterID: string): string {
    return this.BOX_URL + parseCatalogueEntry(this.parameterEntry(parameterID)).controlPath;
  }

  _buildQueryURLForActionID(actionID: string): string {
    return this.BOX_URL + parseCatalogueEntry(this.actionEntry(actionID)).controlPath;
  }

  _buildQuerySOAPMsgForVariableID(parameterID: string, options?: SoapArguments | null): string {
    return this._buildQuerySOAPMsg(parameterID, options, this.variablesToAction);
  }

  _buildQuerySOAPMsgForActionID(actionID: string, options?: SoapArguments | null): string {
    return this._buildQuerySOAPMsg(actionID, options, actionIDToAction);
  }

  _buildQuerySOAPActionForVariableID(parameterID: string): string {
    return this._buildQuerySOAPAction(parameterID, this.variablesToAction);
  }

  _buildQuerySOAPActionForActionID(actionID: string): string {
    return this._buildQuerySOAPAction(actionID, actionIDToAction);
  }

  _buildQuerySOAPMsg(
    id: string,
    options: SoapArguments | null | undefined,
    table: ReadonlyMap<string, string>,
  ): string {
    const { service, instance, action } = parseCatalogueEntry(this.lookup(id, table));
    return soapEnvelope(service, instance, action, options);
  }

  _buildQuerySOAPAction(id: string, table: ReadonlyMap<string, string>): string {
    const { service, instance, action } = parseCatalogueEntry(this.lookup(id, table));
    return soapActionHeader(service, instance, action);
  }

  protected parameterEntry(parameterID: string): string {
    return this.lookup(parameterID, this.variablesToAction);
  }

  protected actionEntry(actionID: string): string {
    const entry = actionIDToAction.get(actionID);
    if (entry === undefined) throw new GatewayError('UNKNOWN_ACTION', `unknown action ${actionID}`);
    return entry;
  }

  private lookup(id: string, table: ReadonlyMap<string, string>): string {
    const entry = table.get(id);
    if (entry === undefined) {
      const code = table === actionIDToAction ? 'UNKNOWN_ACTION' : 'UNKNOWN_PARAMETER';
      throw new GatewayError(code, `${id} has no catalogue entry`);
    }
    return entry;
  }

  // Gateway operations a model overrides.
  getDeviceDescription(): Promise<void> {
    return notSupported('getDeviceDescription');
  }
  getHosts(): Promise<void> {
    return notSupported('getHosts');
  }
  getPortMappings(): Promise<unknown[]> {
    return notSupported('getPortMappings');
  }
  getCalls(): Promise<unknown[]> {
    return notSupported('getCalls');
  }
  getAudioMessageURL(_path: string): Promise<string> {
    return notSupported('getAudioMessageURL');
  }
  getAllSmarthomeDevices(): Promise<void> {
    return notSupported('getAllSmarthomeDevices');
  }
  setWifiEnabled(_actionID: string, _value: string): Promise<void> {
    return notSupported('setWifiEnabled');
  }
  setWifiSSID(_actionID: string, _value: string): Promise<void> {
    return notSupported('setWifiSSID');
  }
  setWifiPass(_actionID: string, _value: string): Promise<void> {
    return notSupported('setWifiPass');
  }
  setWifiChannel(_actionID: string, _value: string): Promise<void> {
    return notSupported('setWifiChannel');
  }
  setUPnPEnabled(_value: string): Promise<void> {
    return notSupported('setUPnPEnabled');
  }
  setSMBEnabled(_value: string): Promise<void> {
    return notSupported('setSMBEnabled');
  }
  setAMEnabled(_value: string): Promise<void> {
    return notSupported('setAMEnabled');
  }
  setWANAccessForIP(_disallow: string, _ip: string): Promise<void> {
    return notSupported('setWANAccessForIP');
  }
  setHostNameForMAC(_name: string, _mac: string): Promise<void> {
    return notSupported('setHostNameForMAC');
  }
  addPortMapping(
    _srcPort: string,
    _dstPort: string,
    _client: string,
    _protocol: string,
    _description: string,
  ): Promise<void> {
    return notSupported('addPortMapping');
  }
  deletePortMapping(_remoteHost: string, _srcPort: string, _protocol: string): Promise<void> {
    return notSupported('deletePortMapping');
  }
  setPPPoE(_username: string, _password: string): Promise<void> {
    return notSupported('setPPPoE');
  }
  setACSURL(_url: string): Promise<void> {
    return notSupported('setACSURL');
  }
  setACSUsername(_username: string): Promise<void> {
    return notSupported('setACSUsername');
  }
  setACSPassword(_password: string): Promise<void> {
    return notSupported('setACSPassword');
  }
  setProvisioningCode(_code: string): Promise<void> {
    return notSupported('setProvisioningCode');
  }
  setLanguage(_language: string, _country: string, _annex: string): Promise<void> {
    return notSupported('setLanguage');
  }
  setConfigPass(_password: string): Promise<void> {
    return notSupported('setConfigPass');
  }
  setSwitchOn(_ain: string): Promise<void> {
    return notSupported('setSwitchOn');
  }
  setSwitchOff(_ain: string): Promise<void> {
    return notSupported('setSwitchOff');
  }
  setThermostatTemperature(_ain: string, _temperature: string | number | null): Promise<void> {
    return notSupported('setThermostatTemperature');
  }
}
