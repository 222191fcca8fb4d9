// The action table: one row per TR-064 action the Casabox serves. A row names its service, its
// input and output arguments (each bound to a state variable of the service, by default the
// argument name without "New") and a handler from (state, arguments) to the output values.
// The reads are here, the set actions in commands.ts.
import { pbkdf2Sync, randomUUID } from 'node:crypto';
import { firmwareAtLeast, is7570, modelInfo, osVersion } from '../models';
import type { GatewayState } from '../scenario';
import { lastUser } from '../users';
import { COMMANDS } from './commands';
import { band, channelsOf, CHARS_SSID, entryAt, hostAt, type ActionContext, type ActionDef } from './rows';
import { escapeXml } from './xmlText';

export { argName, argVariable } from './rows';
export type { ActionContext, ActionDef, ArgDef, OutValue } from './rows';

/**
 * Paths that rightsList writes out in this order. They go into the XML without escapeXml, so an
 * entry must not contain characters such as & or <.
 */
const RIGHTS = ['BoxAdmin', 'Phone', 'Dial', 'NAS', 'HomeAuto', 'App'];

/**
 * Instance 2 alone yields '5000'. Every other instance, the guest network 3 included, falls
 * through to '2400'. The result is a string, and both GetInfo and GetChannelInfo of
 * WLANConfiguration report it.
 */
const frequency = (instance: number) => (instance === 2 ? '5000' : '2400');

/** WPA's pre-shared key from passphrase and SSID; costly, so each pair is derived once. */
const pskMemo = new Map<string, string>();
/**
 * Takes the SSID first and the passphrase second, while pbkdf2Sync below wants the passphrase
 * first and the SSID as its salt. Both are strings, so a swap would compile and merely give a
 * wrong key.
 */
function preSharedKey(ssid: string, passphrase: string): string {
  // The NUL between the parts keeps different pairs apart: SSID 'ab' with passphrase 'c' and SSID
  // 'a' with passphrase 'bc' would otherwise share the key 'abc' and so one memo entry.
  const key = `${ssid}\u0000${passphrase}`;
  let psk = pskMemo.get(key);
  if (psk === undefined) {
    // A passphrase under 8 characters has no key and gives an empty string. Otherwise 4096 rounds
    // of HMAC-SHA1 yield 32 bytes, written as 64 lowercase hex digits. The empty result is
    // memoised too, which is why the test above compares with undefined and not with falsiness.
    psk = passphrase.length < 8 ? '' : pbkdf2Sync(passphrase, ssid, 4096, 32, 'sha1').toString('hex');
    // Bounds the memo. The size is tested before the insert, so the map grows to 65 entries, and
    // the next new pair empties it and starts again at one. Clearing costs only a repeated
    // derivation, since every entry can be computed again from its key.
    if (pskMemo.size > 64) pskMemo.clear();
    pskMemo.set(key, psk);
  }
  // From the second call with the same pair on, this returns the stored string without running
  // PBKDF2, until the memo is cleared.
  return psk;
}

/**
 * Whole seconds from ctx.runningMs, rounded down, so 2500 ms counts as 2. Handlers add this to a
 * starting uptime kept in the state, which lets the reported uptime grow without anything writing
 * to the state.
 */
const seconds = (ctx: ActionContext) => Math.floor(ctx.runningMs / 1000);
/**
 * The one test for an active internet connection. The WANPPPConnection reads share it, so status,
 * uptime and external address change together. Any status other than exactly 'Connected' counts as
 * down.
 */
const connected = (state: GatewayState) => state.internet.status === 'Connected';

/** Lists the gateway hands out as XML text inside a SOAP value. */
function numberList(state: GatewayState): string {
  // Index is the position in state.numbers, counted from 0, and not a stored id. Removing or
  // reordering an entry therefore renumbers those after it.
  const items = state.numbers.map((n, index) => {
    const name = n.name ? `<Name>${escapeXml(n.name)}</Name>` : '<Name/>';
    // The number and the type are escaped as well as the name, because the state may hold
    // characters that would break the inner XML. An absent or empty name becomes the empty element
    // <Name/>, so each item keeps the same four children.
    return `<Item><Number>${escapeXml(n.number)}</Number><Type>${escapeXml(n.type)}</Type><Index>${index}</Index>${name}</Item>`;
  });
  // This is still plain XML text with its own tags. With no numbers it is '<List></List>', a
  // well-formed empty list.
  return `<List>${items.join('')}</List>`;
}

/**
 * Marks one user as the last one through the last_user attribute, for example last_user="1" on
 * that entry and last_user="0" on the others.
 */
function userList(state: GatewayState): string {
  // When the box logs in by password alone there are no names to offer, so the list is empty even
  // if state.users has entries.
  if (state.passwordOnly) return '<List></List>';
  const last = lastUser(state);
  // The flag compares object identity, so lastUser has to hand back the very object held in
  // state.users. A copy with the same name would leave every entry at 0.
  const items = state.users.map(
    (u) => `<Username last_user="${u === last ? 1 : 0}">${escapeXml(u.name)}</Username>`,
  );
  return `<List>${items.join('')}</List>`;
}

/**
 * Gives each path in RIGHTS the access 'readwrite'. The text is the same for whichever user asks,
 * as it takes nothing from the state or the context.
 */
const rightsList = () =>
  `<rights>${RIGHTS.map((path) => `<path>${path}</path><access>readwrite</access>`).join('')}</rights>`;

/** The read actions; the set actions are COMMANDS. */
export const READ_ACTIONS: readonly ActionDef[] = [
  // DeviceInfo
  {
    service: 'DeviceInfo',
    action: 'GetInfo',
    out: [
      'NewManufacturerName',
      'NewManufacturerOUI',
      'NewModelName',
      'NewDescription',
      'NewProductClass',
      'NewSerialNumber',
      'NewSoftwareVersion',
      'NewHardwareVersion',
      'NewSpecVersion',
      'NewProvisioningCode',
      'NewUpTime',
      'NewDeviceLog',
    ],
    // Description and product class are derived from the model name. The class keeps only the
    // digits of the name, joined together, so a name like 'Box 12 34' becomes 'AVMFB1234'. The
    // uptime is the state's starting value plus the seconds run so far: 100 with 2500 ms running
    // reads 102.
    handler: (state, _args, ctx) => {
      const name = modelInfo(state.model).name;
      return {
        NewManufacturerName: state.manufacturer,
        NewManufacturerOUI: '00040E',
        NewModelName: name,
        NewDescription: `${name} ${state.firmware}`,
        NewProductClass: `AVMFB${name.replace(/\D/g, '')}`,
        NewSerialNumber: state.serialNumber,
        NewSoftwareVersion: state.firmware,
        NewHardwareVersion: name,
        NewSpecVersion: '1.0',
        NewProvisioningCode: state.provisioningCode,
        NewUpTime: state.uptimeSec + seconds(ctx),
        NewDeviceLog: state.deviceLog.join('\n'),
      };
    },
  },
  {
    service: 'DeviceInfo',
    action: 'GetDeviceLog',
    out: ['NewDeviceLog'],
    // Joins the lines exactly as DeviceInfo GetInfo does, so both actions show the same log. An
    // empty log gives an empty string.
    handler: (state) => ({ NewDeviceLog: state.deviceLog.join('\n') }),
  },
  // DeviceConfig
  {
    service: 'DeviceConfig',
    action: 'X_GenerateUUID',
    out: ['NewUUID'],
    // A new value on each call. It is not kept in the state, so asking twice gives two different
    // ids.
    handler: () => ({ NewUUID: randomUUID() }),
  },
  // LANConfigSecurity
  {
    service: 'LANConfigSecurity',
    action: 'X_AVM-DE_GetCurrentUser',
    out: ['NewX_AVM-DE_CurrentUsername', 'NewX_AVM-DE_CurrentUserRights'],
    // The override from the state comes first, then the user of the request, then an empty string.
    // Because ?? skips only null and undefined, an override of '' still wins and reports an empty
    // user name.
    handler: (state, _args, ctx) => ({
      'NewX_AVM-DE_CurrentUsername': state.currentUserOverride ?? ctx.user ?? '',
      'NewX_AVM-DE_CurrentUserRights': rightsList(),
    }),
  },
  {
    service: 'LANConfigSecurity',
    action: 'X_AVM-DE_GetAnonymousLogin',
    out: ['NewX_AVM-DE_AnonymousLoginEnabled', 'NewX_AVM-DE_ButtonLoginEnabled'],
    // Asked before any credentials are known: whether to log in by the button at all.
    login: false,
    // Hands out the two flags as they stand in the state. They are independent of each other.
    handler: (state) => ({
      'NewX_AVM-DE_AnonymousLoginEnabled': state.anonymousLoginEnabled,
      'NewX_AVM-DE_ButtonLoginEnabled': state.buttonLoginEnabled,
    }),
  },
  {
    // Clients read the user names before they can log in.
    service: 'LANConfigSecurity',
    action: 'X_AVM-DE_GetUserList',
    out: ['NewX_AVM-DE_UserList'],
    login: false,
    // Passes 7 and 24 as the lowest version. When this is false, findAction returns undefined for
    // the row and actionsOf leaves it out, so older firmware appears not to have the action at
    // all.
    available: (state) => firmwareAtLeast(state.firmware, 7, 24),
    // The value is itself XML text, built by userList with the user names already escaped for that
    // inner document.
    handler: (state) => ({ 'NewX_AVM-DE_UserList': userList(state) }),
  },
  // UserInterface
  {
    service: 'UserInterface',
    action: 'GetInfo',
    out: [
      'NewUpgradeAvailable',
      'NewPasswordRequired',
      'NewPasswordUserSelectable',
      'NewWarrantyDate',
      'NewX_AVM-DE_Version',
      'NewX_AVM-DE_DownloadURL',
      'NewX_AVM-DE_InfoURL',
      'NewX_AVM-DE_UpdateState',
      'NewX_AVM-DE_BuildType',
      'NewX_AVM-DE_SetupAssistantStatus',
    ],
    // One flag, firmwareUpdate.available, drives three outputs. Without an update the version is
    // blanked even if the state still names one, so a client never sees 'NoUpdate' next to a
    // version number.
    handler: (state) => ({
      NewUpgradeAvailable: state.firmwareUpdate.available,
      NewPasswordRequired: false,
      NewPasswordUserSelectable: true,
      NewWarrantyDate: '0001-01-01T00:00:00',
      'NewX_AVM-DE_Version': state.firmwareUpdate.available ? state.firmwareUpdate.version : '',
      'NewX_AVM-DE_DownloadURL': '',
      'NewX_AVM-DE_InfoURL': '',
      'NewX_AVM-DE_UpdateState': state.firmwareUpdate.available ? 'UpdateAvailable' : 'NoUpdate',
      'NewX_AVM-DE_BuildType': 'Release',
      'NewX_AVM-DE_SetupAssistantStatus': true,
    }),
  },
  {
    service: 'UserInterface',
    action: 'X_AVM-DE_GetInternationalConfig',
    out: [
      'NewX_AVM-DE_Language',
      'NewX_AVM-DE_Country',
      'NewX_AVM-DE_Annex',
      'NewX_AVM-DE_LanguageList',
      'NewX_AVM-DE_CountryList',
      'NewX_AVM-DE_AnnexList',
    ],
    // The lists travel as one string separated by commas, for example ['de', 'en'] as 'de,en'. An
    // entry must not contain a comma itself, or the client would split it in two.
    handler: ({ international: i }) => ({
      'NewX_AVM-DE_Language': i.language,
      'NewX_AVM-DE_Country': i.country,
      'NewX_AVM-DE_Annex': i.annex,
      'NewX_AVM-DE_LanguageList': i.languages.join(','),
      'NewX_AVM-DE_CountryList': i.countries.join(','),
      'NewX_AVM-DE_AnnexList': i.annexes.join(','),
    }),
  },
  // X_AVM-DE_Storage
  {
    service: 'X_AVM-DE_Storage',
    action: 'GetInfo',
    out: [
      'NewFTPEnable',
      'NewFTPStatus',
      'NewSMBEnable',
      'NewFTPWANEnable',
      'NewFTPWANSSLOnly',
      'NewFTPWANPort',
    ],
    // The FTP status text is derived from the same flag as NewFTPEnable, so the two cannot
    // disagree. The WAN outputs are fixed: off, with port 0.
    handler: ({ storage }) => ({
      NewFTPEnable: storage.ftpEnabled,
      NewFTPStatus: storage.ftpEnabled ? 'ftp_available' : 'ftp_disabled',
      NewSMBEnable: storage.smbEnabled,
      NewFTPWANEnable: false,
      NewFTPWANSSLOnly: false,
      NewFTPWANPort: 0,
    }),
  },
  // X_AVM-DE_UPnP
  {
    service: 'X_AVM-DE_UPnP',
    action: 'GetInfo',
    out: ['NewEnable', 'NewUPnPMediaServer'],
    handler: ({ upnp }) => ({ NewEnable: upnp.enabled, NewUPnPMediaServer: upnp.mediaServer }),
  },
  // X_AVM-DE_MyFritz
  {
    service: 'X_AVM-DE_MyFritz',
    action: 'GetInfo',
    out: ['NewEnabled', 'NewDeviceRegistered', 'NewDynDNSName', 'NewPort', 'NewState', 'NewEmail'],
    // The port comes from the running server's context and not from the state, as it is known only
    // there. NewState follows the registration, not the enabled flag, so a service that is enabled
    // but unregistered reports 'unregistered'.
    handler: ({ myFritz }, _args, ctx) => ({
      NewEnabled: myFritz.enabled,
      NewDeviceRegistered: myFritz.registered,
      NewDynDNSName: myFritz.dynDnsName,
      NewPort: ctx.ports.remote,
      NewState: myFritz.registered ? 'ok' : 'unregistered',
      NewEmail: myFritz.email,
    }),
  },
  {
    service: 'X_AVM-DE_MyFritz',
    action: 'GetNumberOfServices',
    out: ['NewNumberOfServices'],
    // The count follows the enabled flag alone: 1 when enabled, registered or not, and 0
    // otherwise.
    handler: ({ myFritz }) => ({ NewNumberOfServices: myFritz.enabled ? 1 : 0 }),
  },
  // X_AVM-DE_HostFilter
  {
    service: 'X_AVM-DE_HostFilter',
    action: 'GetWANAccessByIP',
    in: ['NewIPv4Address'],
    out: ['NewDisallow', 'NewWANAccess'],
    // hostAt turns the address argument into a host entry. Both outputs are read from the one flag
    // wanDisallowed, so true gives NewDisallow true with 'denied', and false gives 'granted'.
    handler: (state, args) => {
      const host = hostAt(state, args.NewIPv4Address);
      return { NewDisallow: host.wanDisallowed, NewWANAccess: host.wanDisallowed ? 'denied' : 'granted' };
    },
  },
  // ManagementServer
  {
    service: 'ManagementServer',
    action: 'GetInfo',
    out: [
      'NewURL',
      'NewUsername',
      'NewPeriodicInformEnable',
      'NewPeriodicInformInterval',
      'NewPeriodicInformTime',
      'NewParameterKey',
      'NewParameterHash',
      'NewConnectionRequestURL',
      'NewConnectionRequestUsername',
      'NewUpgradesManaged',
    ],
    // The connection request URL and user name exist only while tr069Enabled is set and are empty
    // otherwise. Both use the serial number, so they change with it. The server URL and its user
    // name are reported in either case.
    handler: ({ managementServer: acs, serialNumber }) => ({
      NewURL: acs.url,
      NewUsername: acs.username,
      NewPeriodicInformEnable: acs.tr069Enabled,
      NewPeriodicInformInterval: 86400,
      NewPeriodicInformTime: '0001-01-01T00:00:00',
      NewParameterKey: '',
      NewParameterHash: '',
      NewConnectionRequestURL: acs.tr069Enabled ? `http://203.0.113.57:8089/${serialNumber}` : '',
      NewConnectionRequestUsername: acs.tr069Enabled ? serialNumber : '',
      NewUpgradesManaged: false,
    }),
  },
  // X_AVM-DE_Auth
  {
    service: 'X_AVM-DE_Auth',
    action: 'GetInfo',
    out: ['NewEnabled'],
    handler: ({ secondFactor }) => ({ NewEnabled: secondFactor.enabled }),
  },
  {
    service: 'X_AVM-DE_Auth',
    action: 'GetState',
    out: ['NewState'],
    // Passes the state's value through unchanged. This read does not advance the second factor, so
    // repeated polling has no effect on it.
    handler: ({ secondFactor }) => ({ NewState: secondFactor.state }),
  },
  // X_VoIP
  {
    service: 'X_VoIP',
    action: 'X_AVM-DE_GetNumbers',
    out: ['NewNumberList'],
    // The test takes the model's name, so the state's model is first looked up through modelInfo.
    // Only this row disappears on a model that matches. The other X_VoIP rows have no such
    // condition.
    available: (state) => !is7570(modelInfo(state.model).name),
    handler: (state) => ({ NewNumberList: numberList(state) }),
  },
  {
    service: 'X_VoIP',
    action: 'GetExistingVoIPNumbers',
    out: ['NewExistingVoIPNumbers'],
    // Counts only numbers of type 'eVoIP', whereas numberList writes out every type. With three
    // numbers, one of them of another type, this returns 2 while the list has three items.
    handler: (state) => ({ NewExistingVoIPNumbers: state.numbers.filter((n) => n.type === 'eVoIP').length }),
  },
  {
    service: 'X_VoIP',
    action: 'X_AVM-DE_GetNumberOfClients',
    out: ['NewX_AVM-DE_NumberOfClients'],
    handler: (state) => ({ 'NewX_AVM-DE_NumberOfClients': state.ipPhones }),
  },
  // X_AVM-DE_OnTel
  {
    service: 'X_AVM-DE_OnTel',
    action: 'GetCallList',
    out: ['NewCallListURL'],
    // Not a pure read: each call creates a session and puts its id in the URL, so the list can be
    // fetched without another SOAP login. A cached result would hand the same session to several
    // callers. The port is the TR-064 one from the context. A request without a user creates the
    // session for an empty name.
    handler: (_state, _args, ctx) => ({
      NewCallListURL: `https://127.0.0.1:${ctx.ports.tr64}/calllist.lua?sid=${ctx.sessions.create(ctx.user ?? '')}`,
    }),
  },
  {
    service: 'X_AVM-DE_OnTel',
    action: 'GetDECTHandsetList',
    out: ['NewDectIDList'],
    // The ids are joined by commas in the order of the state. Without handsets the result is an
    // empty string.
    handler: (state) => ({ NewDectIDList: state.dectHandsets.map((h) => h.id).join(',') }),
  },
  // X_AVM-DE_TAM
  {
    service: 'X_AVM-DE_TAM',
    action: 'GetInfo',
    in: ['NewIndex'],
    out: [
      'NewEnable',
      'NewName',
      'NewTAMRunning',
      'NewStick',
      'NewStatus',
      'NewCapacity',
      'NewMode',
      'NewRingSeconds',
      'NewPhoneNumbers',
    ],
    // entryAt picks the answering machine by the index argument. The running flag repeats enable,
    // so a machine that is switched on always counts as running. Capacity, mode and ring time come
    // from that entry.
    handler: (state, args) => {
      const tam = entryAt(state.tam, args.NewIndex);
      return {
        NewEnable: tam.enable,
        NewName: tam.name,
        NewTAMRunning: tam.enable,
        NewStick: 0,
        NewStatus: 0,
        NewCapacity: tam.capacity,
        NewMode: tam.mode,
        NewRingSeconds: tam.ringSeconds,
        NewPhoneNumbers: '',
      };
    },
  },
  // WLANConfiguration, instances 1 (2.4 GHz), 2 (5 GHz), 3 (guest)
  {
    service: 'WLANConfiguration',
    action: 'GetInfo',
    out: [
      'NewEnable',
      'NewStatus',
      'NewMaxBitRate',
      'NewChannel',
      'NewSSID',
      'NewBeaconType',
      'NewX_AVM-DE_PossibleBeaconTypes',
      'NewMACAddressControlEnabled',
      'NewStandard',
      'NewBSSID',
      'NewBasicEncryptionModes',
      'NewBasicAuthenticationMode',
      'NewMaxCharsSSID',
      'NewMinCharsSSID',
      'NewAllowedCharsSSID',
      'NewMinCharsPSK',
      'NewMaxCharsPSK',
      'NewAllowedCharsPSK',
      'NewX_AVM-DE_FrequencyBand',
      'NewX_AVM-DE_WLANGlobalEnable',
    ],
    // The instance selects both the band data and the frequency, so the two must be given the same
    // number. Status is derived from enable. The PSK limits of 64 match the length of the hex key
    // that preSharedKey derives, not that of the passphrase.
    handler: (state, _args, { instance }) => {
      const wifi = band(state, instance);
      return {
        NewEnable: wifi.enable,
        NewStatus: wifi.enable ? 'Up' : 'Disabled',
        NewMaxBitRate: 'Auto',
        NewChannel: wifi.channel,
        NewSSID: wifi.ssid,
        NewBeaconType: '11i',
        'NewX_AVM-DE_PossibleBeaconTypes': 'None,11i,WPAand11i,11iandWPA3',
        NewMACAddressControlEnabled: false,
        NewStandard: wifi.standard,
        NewBSSID: wifi.bssid,
        NewBasicEncryptionModes: 'None',
        NewBasicAuthenticationMode: 'None',
        NewMaxCharsSSID: 32,
        NewMinCharsSSID: 1,
        NewAllowedCharsSSID: CHARS_SSID,
        NewMinCharsPSK: 64,
        NewMaxCharsPSK: 64,
        NewAllowedCharsPSK: '0123456789ABCDEFabcdef',
        'NewX_AVM-DE_FrequencyBand': frequency(instance),
        'NewX_AVM-DE_WLANGlobalEnable': true,
      };
    },
  },
  {
    service: 'WLANConfiguration',
    action: 'GetSecurityKeys',
    out: ['NewWEPKey0', 'NewWEPKey1', 'NewWEPKey2', 'NewWEPKey3', 'NewPreSharedKey', 'NewKeyPassphrase'],
    // The pre-shared key is worked out from the current SSID and passphrase and not stored in the
    // state. After a change of either one, the next read uses a new memo key and returns the
    // matching value, with nothing to invalidate.
    handler: (state, _args, { instance }) => {
      const wifi = band(state, instance);
      return {
        NewWEPKey0: '',
        NewWEPKey1: '',
        NewWEPKey2: '',
        NewWEPKey3: '',
        NewPreSharedKey: preSharedKey(wifi.ssid, wifi.passphrase),
        NewKeyPassphrase: wifi.passphrase,
      };
    },
  },
  {
    service: 'WLANConfiguration',
    action: 'GetChannelInfo',
    out: ['NewChannel', 'NewPossibleChannels', 'NewX_AVM-DE_AutoChannelEnabled', 'NewX_AVM-DE_FrequencyBand'],
    // The current channel is a property of the band, while the possible channels come from
    // channelsOf and depend on the instance alone. A change to the band's data therefore does not
    // alter the offered list.
    handler: (state, _args, { instance }) => {
      const wifi = band(state, instance);
      return {
        NewChannel: wifi.channel,
        NewPossibleChannels: channelsOf(instance),
        'NewX_AVM-DE_AutoChannelEnabled': wifi.autoChannel,
        'NewX_AVM-DE_FrequencyBand': frequency(instance),
      };
    },
  },
  {
    service: 'WLANConfiguration',
    action: 'X_AVM-DE_GetIPTVOptimized',
    out: ['NewX_AVM-DE_IPTVoptimize'],
    // The setting is kept once for the whole box, so each WLANConfiguration instance gives the
    // same answer. The instance in the context is not consulted.
    handler: (state) => ({ 'NewX_AVM-DE_IPTVoptimize': state.iptvOptimized }),
  },
  // Hosts
  {
    service: 'Hosts',
    action: 'GetHostNumberOfEntries',
    out: ['NewHostNumberOfEntries'],
    // Clients read this count to know how many times to call GetGenericHostEntry. Both look at
    // state.hosts, so they agree as long as the list does not change in between.
    handler: (state) => ({ NewHostNumberOfEntries: state.hosts.length }),
  },
  {
    service: 'Hosts',
    action: 'GetGenericHostEntry',
    in: [['NewIndex', 'HostNumberOfEntries']],
    out: [
      'NewIPAddress',
      'NewAddressSource',
      'NewLeaseTimeRemaining',
      'NewMACAddress',
      'NewInterfaceType',
      'NewActive',
      'NewHostName',
    ],
    login: false,
    // The index is a position in state.hosts, so it identifies a host only until the list changes.
    // Its row pairs the argument with the variable HostNumberOfEntries, as the default rule would
    // have bound it to 'Index'.
    handler: (state, args) => {
      const host = entryAt(state.hosts, args.NewIndex);
      return {
        NewIPAddress: host.ip,
        NewAddressSource: host.addressSource,
        NewLeaseTimeRemaining: host.leaseTimeRemaining,
        NewMACAddress: host.mac,
        NewInterfaceType: host.interfaceType,
        NewActive: host.active,
        NewHostName: host.name,
      };
    },
  },
  {
    service: 'Hosts',
    action: 'X_AVM-DE_GetHostListPath',
    out: ['NewX_AVM-DE_HostListPath'],
    // Looks at the major version alone, so each 7.x release offers the row, whatever its minor
    // part. The user list above needs a minor part too.
    available: (state) => osVersion(state.firmware).major >= 7,
    // Returns a path without scheme, host or port, unlike GetCallList, which gives a full URL. The
    // client has to add its own base address. Here too, each call creates a new session.
    handler: (_state, _args, ctx) => ({
      'NewX_AVM-DE_HostListPath': `/devicehostlist.lua?sid=${ctx.sessions.create(ctx.user ?? '')}`,
    }),
  },
  // LANHostConfigManagement
  {
    service: 'LANHostConfigManagement',
    action: 'GetInfo',
    out: [
      'NewDHCPServerConfigurable',
      'NewDHCPRelay',
      'NewMinAddress',
      'NewMaxAddress',
      'NewReservedAddresses',
      'NewDHCPServerEnable',
      'NewDNSServers',
      'NewDomainName',
      'NewIPRouters',
      'NewSubnetMask',
    ],
    // The router address serves as both the DNS server and the gateway, so one change of
    // dhcp.router moves both outputs. The range is reported even when the DHCP server is disabled.
    handler: ({ dhcp }) => ({
      NewDHCPServerConfigurable: true,
      NewDHCPRelay: false,
      NewMinAddress: dhcp.minAddress,
      NewMaxAddress: dhcp.maxAddress,
      NewReservedAddresses: '',
      NewDHCPServerEnable: dhcp.enabled,
      NewDNSServers: dhcp.router,
      NewDomainName: dhcp.domainName,
      NewIPRouters: dhcp.router,
      NewSubnetMask: dhcp.subnetMask,
    }),
  },
  {
    service: 'LANHostConfigManagement',
    action: 'GetAddressRange',
    out: ['NewMinAddress', 'NewMaxAddress'],
    // Reads the same two fields as GetInfo, so both actions always show the same range.
    handler: ({ dhcp }) => ({ NewMinAddress: dhcp.minAddress, NewMaxAddress: dhcp.maxAddress }),
  },
  // WANDSLInterfaceConfig
  {
    service: 'WANDSLInterfaceConfig',
    action: 'GetInfo',
    out: [
      'NewEnable',
      'NewStatus',
      'NewDataPath',
      'NewUpstreamCurrRate',
      'NewDownstreamCurrRate',
      'NewUpstreamMaxRate',
      'NewDownstreamMaxRate',
      'NewUpstreamNoiseMargin',
      'NewDownstreamNoiseMargin',
      'NewUpstreamAttenuation',
      'NewDownstreamAttenuation',
      'NewATURVendor',
      'NewATURCountry',
      'NewUpstreamPower',
      'NewDownstreamPower',
    ],
    handler: ({ dsl }) => {
      // Only the exact status 'Up' counts as a synchronised line. Any intermediate status is
      // treated like a dead one.
      const up = dsl.status === 'Up';
      // Zeroes a figure while the line is down. It wraps the fixed margins, attenuations and power
      // values as well as the rates, so rate(60) is 60 with sync and 0 without. The vendor and
      // country are strings and test up themselves, to become empty instead of 0.
      const rate = (kbps: number) => (up ? kbps : 0);
      return {
        NewEnable: true,
        NewStatus: dsl.status,
        NewDataPath: 'Interleaved',
        NewUpstreamCurrRate: rate(dsl.upstreamKbps),
        NewDownstreamCurrRate: rate(dsl.downstreamKbps),
        NewUpstreamMaxRate: rate(dsl.upstreamMaxKbps),
        NewDownstreamMaxRate: rate(dsl.downstreamMaxKbps),
        NewUpstreamNoiseMargin: rate(60),
        NewDownstreamNoiseMargin: rate(70),
        NewUpstreamAttenuation: rate(110),
        NewDownstreamAttenuation: rate(180),
        NewATURVendor: up ? '42524344' : '',
        NewATURCountry: up ? 'B500' : '',
        NewUpstreamPower: rate(498),
        NewDownstreamPower: rate(513),
      };
    },
  },
  {
    service: 'WANDSLInterfaceConfig',
    action: 'X_AVM-DE_GetDSLDiagnoseInfo',
    out: [
      'NewX_AVM-DE_DSLDiagnoseState',
      'NewX_AVM-DE_CableNokDistance',
      'NewX_AVM-DE_DSLLastDiagnoseTime',
      'NewX_AVM-DE_DSLSignalLossTime',
      'NewX_AVM-DE_DSLActive',
      'NewX_AVM-DE_DSLSync',
    ],
    // Only the sync output depends on the state, using the same test as GetInfo. The others are
    // constants describing a line on which no diagnosis has been run.
    handler: ({ dsl }) => ({
      'NewX_AVM-DE_DSLDiagnoseState': 'NONE',
      'NewX_AVM-DE_CableNokDistance': -1,
      'NewX_AVM-DE_DSLLastDiagnoseTime': 0,
      'NewX_AVM-DE_DSLSignalLossTime': 0,
      'NewX_AVM-DE_DSLActive': true,
      'NewX_AVM-DE_DSLSync': dsl.status === 'Up',
    }),
  },
  // WANPPPConnection
  {
    service: 'WANPPPConnection',
    action: 'GetInfo',
    out: [
      'NewEnable',
      'NewConnectionStatus',
      'NewPossibleConnectionTypes',
      'NewConnectionType',
      'NewName',
      'NewUptime',
      'NewUpstreamMaxBitRate',
      'NewDownstreamMaxBitRate',
      'NewLastConnectionError',
      'NewIdleDisconnectTime',
      'NewRSIPAvailable',
      'NewUserName',
      'NewNATEnabled',
      'NewExternalIPAddress',
      'NewDNSServers',
      'NewMACAddress',
      'NewConnectionTrigger',
      'NewLastAuthErrorInfo',
      'NewTransportType',
      'NewRemoteIPAddress',
      'NewDNSEnabled',
      'NewDNSOverrideAllowed',
    ],
    // Address, DNS servers, uptime and rates are blanked unless the connection is up, so stale
    // values in the state do not show. Rates are stored in kbit/s and reported in bit/s: 40000
    // becomes 40000000. They depend on the internet status, not on the DSL status, so
    // WANDSLInterfaceConfig can still report rates while these are 0.
    handler: (state, _args, ctx) => {
      const { internet, dsl } = state;
      const up = connected(state);
      return {
        NewEnable: true,
        NewConnectionStatus: internet.status,
        NewPossibleConnectionTypes: 'IP_Routed',
        NewConnectionType: 'IP_Routed',
        NewName: 'internet',
        NewUptime: up ? internet.uptimeSec + seconds(ctx) : 0,
        NewUpstreamMaxBitRate: up ? dsl.upstreamKbps * 1000 : 0,
        NewDownstreamMaxBitRate: up ? dsl.downstreamKbps * 1000 : 0,
        NewLastConnectionError: internet.lastError,
        NewIdleDisconnectTime: 0,
        NewRSIPAvailable: false,
        NewUserName: internet.pppUser,
        NewNATEnabled: true,
        NewExternalIPAddress: up ? internet.externalIp : '0.0.0.0',
        NewDNSServers: up ? internet.dnsServers : '',
        NewMACAddress: '3C:A6:2F:6A:1B:31',
        NewConnectionTrigger: 'AlwaysOn',
        NewLastAuthErrorInfo:
          internet.lastError === 'ERROR_AUTHENTICATION_FAILURE' ? 'authentication failed' : '',
        NewTransportType: 'PPPoE',
        NewRemoteIPAddress: up ? '198.51.100.1' : '',
        NewDNSEnabled: true,
        NewDNSOverrideAllowed: false,
      };
    },
  },
  {
    service: 'WANPPPConnection',
    action: 'GetStatusInfo',
    out: ['NewConnectionStatus', 'NewLastConnectionError', 'NewUptime'],
    // Uses the same uptime formula as GetInfo of this service. A change to one has to be made in
    // the other, or a client reading both would see two different uptimes.
    handler: (state, _args, ctx) => ({
      NewConnectionStatus: state.internet.status,
      NewLastConnectionError: state.internet.lastError,
      NewUptime: connected(state) ? state.internet.uptimeSec + seconds(ctx) : 0,
    }),
  },
  {
    service: 'WANPPPConnection',
    action: 'GetExternalIPAddress',
    out: ['NewExternalIPAddress'],
    handler: (state) => ({ NewExternalIPAddress: connected(state) ? state.internet.externalIp : '0.0.0.0' }),
  },
  {
    service: 'WANPPPConnection',
    action: 'GetPortMappingNumberOfEntries',
    out: ['NewPortMappingNumberOfEntries'],
    // Gives the number of entries a client can then fetch one by one through
    // GetGenericPortMappingEntry. Both read state.portMappings.
    handler: (state) => ({ NewPortMappingNumberOfEntries: state.portMappings.length }),
  },
  {
    service: 'WANPPPConnection',
    action: 'GetGenericPortMappingEntry',
    in: [['NewPortMappingIndex', 'PortMappingNumberOfEntries']],
    out: [
      'NewRemoteHost',
      'NewExternalPort',
      ['NewProtocol', 'PortMappingProtocol'],
      'NewInternalPort',
      'NewInternalClient',
      ['NewEnabled', 'PortMappingEnabled'],
      'NewPortMappingDescription',
      ['NewLeaseDuration', 'PortMappingLeaseDuration'],
    ],
    // Looks up the mapping by its position in the list. The output keys must match the argument
    // names in the row, not the state variables: NewEnabled is the key here, although the row
    // binds it to PortMappingEnabled.
    handler: (state, args) => {
      const mapping = entryAt(state.portMappings, args.NewPortMappingIndex);
      return {
        NewRemoteHost: mapping.remoteHost,
        NewExternalPort: mapping.externalPort,
        NewProtocol: mapping.protocol,
        NewInternalPort: mapping.internalPort,
        NewInternalClient: mapping.internalClient,
        NewEnabled: mapping.enabled,
        NewPortMappingDescription: mapping.description,
        NewLeaseDuration: mapping.leaseDuration,
      };
    },
  },
];

/**
 * Reads come first, and this order is what actionsOf returns. The spread copies the rows once,
 * when the module loads, so a row pushed to COMMANDS later would not appear.
 */
export const ACTIONS: readonly ActionDef[] = [...READ_ACTIONS, ...COMMANDS];

/**
 * The service belongs in the key because action names repeat: GetInfo exists in many services. For
 * two rows with the same key the Map keeps the later one, so a command would replace a read in
 * findAction while actionsOf would list both.
 */
const byKey = new Map(ACTIONS.map((a) => [`${a.service}#${a.action}`, a]));

/** The row of an action the state's model and firmware offer. */
export function findAction(state: GatewayState, service: string, action: string): ActionDef | undefined {
  // The match is exact, including upper and lower case, and uses the service name without any
  // instance number.
  const def = byKey.get(`${service}#${action}`);
  // A row without an available function counts as offered, since ?? turns the missing result into
  // true but keeps a real false. An unknown action and one that the model or firmware lacks both
  // give undefined, so the caller cannot tell them apart. The condition is evaluated on each call,
  // so a changed state takes effect at once.
  return def && (def.available?.(state) ?? true) ? def : undefined;
}

/** The rows of one service that the state's model and firmware offer, in table order. */
export function actionsOf(state: GatewayState, service: string): ActionDef[] {
  // Applies the same availability test as findAction, so an action listed here can also be found
  // there. Keep the two conditions alike. A service without rows gives an empty array. The array
  // is new on each call, but its rows are the shared objects of the table.
  return ACTIONS.filter((a) => a.service === service && (a.available?.(state) ?? true));
}
