// The FRITZ!Box catalogue: which TR-064 action serves each parameter and command, and under which
// answer element each value comes back. Every table is derived from the two row lists below, so a
// parameter cannot point at an entry that does not list it.
import * as A from './actions';
import * as P from './parameters';

/** One catalogue entry split into its five fields. */
export interface CatalogueEntryParts {
  /**
   * Path only, with no scheme, host or port; in this catalogue each one starts with
   * "/upnp/control/". Services with several instances have one path for each, so path and instance
   * have to agree.
   */
  controlPath: string;
  /**
   * The bare service name, such as "Hosts", without a URN around it. It doesn't identify a service
   * by itself: "WLANConfiguration" appears with instances 1, 2 and 3.
   */
  service: string;
  /**
   * Stays text after the split, so "1" and not 1. Parsing checks that it is not empty, but not
   * that it is a number.
   */
  instance: string;
  /**
   * Not unique across the catalogue: "GetInfo" is offered by many services. That is why the tables
   * use the whole entry as key and not the action name.
   */
  action: string;
  /**
   * catalogueEntry derives this from the action, so "GetInfo" gives "GetInfoResponse".
   * parseCatalogueEntry takes the fifth field as it finds it and does not compare it with the
   * action.
   */
  response: string;
}

/** The three tables a gateway model reads parameters through. */
export type CatalogueTables = {
  /** Parameter ID → entry of the action whose answer carries it (companions have none). */
  variablesToAction: ReadonlyMap<string, string>;
  /** Entry → every parameter ID one answer fills, in storing order, companions included. */
  actionToVariables: ReadonlyMap<string, readonly string[]>;
  /** Parameter ID → name of the answer element holding its value, companions included. */
  variablesIDToVariableName: ReadonlyMap<string, string>;
};

/** Builds "controlPath|service|instance|action|actionResponse". */
export function catalogueEntry(
  controlPath: string,
  service: string,
  instance: number,
  action: string,
): string {
  // The field order here must match the destructuring in parseCatalogueEntry. For the hosts count
  // this gives
  // "/upnp/control/hosts|Hosts|1|GetHostNumberOfEntries|GetHostNumberOfEntriesResponse". Nothing
  // is checked at this point: an empty argument, or one that contains "|", still yields a string,
  // which is only rejected when the entry is parsed.
  return [controlPath, service, String(instance), action, `${action}Response`].join('|');
}

/** Splits an entry into its fields. Throws when it does not have exactly five non-empty fields. */
export function parseCatalogueEntry(entry: string): CatalogueEntryParts {
  // split keeps empty pieces, so a missing field shows up as '' and a trailing "|" as a sixth
  // field. An empty entry gives one empty field and fails on the count.
  const fields = entry.split('|');
  // Both tests are needed. "/p|S||A|AResponse" has five fields but an empty instance, while
  // "/p|S|1|A" has no empty field but only four. A field of blanks passes, as nothing is trimmed.
  if (fields.length !== 5 || fields.some((f) => f === '')) {
    throw new Error(`malformed catalogue entry "${entry}"`);
  }
  // The length check above guarantees that all five names receive a string. The order is
  // positional: swapping two names here would mix up fields without any error.
  const [controlPath, service, instance, action, response] = fields;
  return { controlPath, service, instance, action, response };
}

/** One value of an answer: the parameter it fills and the element it is read from. */
export interface CatalogueFill {
  /**
   * Must be unique over all rows, companions included; buildCatalogueTables throws on a second
   * use. To keep one value under two names, use two different IDs with the same element.
   */
  id: string;
  /**
   * May repeat, even within one row: in the WANPPPConnection GetInfo row "NewLastConnectionError"
   * fills two parameters. The tables therefore lead from ID to element, and an element name cannot
   * be turned back into a single ID.
   */
  element: string;
  /** Filled with its action's answer but not readable by itself. */
  companion: boolean;
}

/** One read action and everything its answer fills, in storing order. */
export interface CatalogueReadRow {
  /**
   * The five fields joined by catalogueEntry. It becomes the key of actionToVariables, so all
   * values wanted from one action belong in one row; a second row with the same entry makes the
   * table build throw.
   */
  entry: string;
  /**
   * The order given here is kept as the order of the IDs in actionToVariables. An empty list is
   * accepted and gives an entry that fills nothing.
   */
  fills: readonly CatalogueFill[];
}

/**
 * For a parameter that can be asked for by its own ID: besides its element name, it gets an entry
 * in variablesToAction.
 */
const fill = (id: string, element: string): CatalogueFill => ({ id, element, companion: false });
/**
 * For a value that is only stored when its action is called for another parameter. It appears in
 * actionToVariables and variablesIDToVariableName but not in variablesToAction, so looking up its
 * action finds nothing.
 */
const companion = (id: string, element: string): CatalogueFill => ({ id, element, companion: true });

/**
 * Takes the fills as trailing arguments, so a row reads like the answer it describes, and the
 * argument order becomes the storing order. The entry is composed here, which keeps the rows free
 * of hand-written "|" strings and response names.
 */
function read(
  controlPath: string,
  service: string,
  instance: number,
  action: string,
  ...fills: CatalogueFill[]
): CatalogueReadRow {
  return { entry: catalogueEntry(controlPath, service, instance, action), fills };
}

// WLAN GetSecurityKeys: the passphrase is read, the WEP keys and the pre-shared key come along with it.
function securityKeys(instance: number, pass: string, wep: readonly string[], psk: string): CatalogueReadRow {
  // The instance goes into both the path and the instance field, so the two cannot drift apart: 2
  // gives "/upnp/control/wlanconfig2" and instance 2. Each WEP key takes its element number from
  // its position, so the first ID reads "NewWEPKey0" and the order of the list matters. With four
  // WEP IDs one answer fills six parameters, of which only the passphrase gets an entry in
  // variablesToAction.
  return read(
    `/upnp/control/wlanconfig${instance}`,
    'WLANConfiguration',
    instance,
    'GetSecurityKeys',
    fill(pass, 'NewKeyPassphrase'),
    ...wep.map((id, i) => companion(id, `NewWEPKey${i}`)),
    companion(psk, 'NewPreSharedKey'),
  );
}

/** Every read action of the FRITZ!Box models. */
export const FRITZBOX_READS: readonly CatalogueReadRow[] = Object.freeze([
  read(
    '/upnp/control/deviceconfig',
    'DeviceConfig',
    1,
    'X_GenerateUUID',
    fill(P.X_AVM_SESSION_UUID, 'NewUUID'),
  ),
  read(
    '/upnp/control/deviceinfo',
    'DeviceInfo',
    1,
    'GetInfo',
    fill(P.P_TR64_MANUFACTURER, 'NewManufacturerName'),
    fill(P.P_TR64_GATEWAY_MODEL, 'NewModelName'),
    fill(P.P_TR64_GATEWAY_FIRMWARE, 'NewSoftwareVersion'),
    fill(P.P_TR64_GATEWAY_UPTIME, 'NewUpTime'),
    fill(P.P_TR64_SERIALNUMBER, 'NewSerialNumber'),
  ),
  read(
    '/upnp/control/deviceinfo',
    'DeviceInfo',
    1,
    'GetDeviceLog',
    fill(P.P_TR64_DEVICE_LOG, 'NewDeviceLog'),
  ),
  read(
    '/upnp/control/lanconfigsecurity',
    'LANConfigSecurity',
    1,
    'X_AVM-DE_GetCurrentUser',
    fill(P.X_AVM_CURRENT_USER, 'NewX_AVM-DE_CurrentUsername'),
  ),
  read(
    '/upnp/control/lanconfigsecurity',
    'LANConfigSecurity',
    1,
    'X_AVM-DE_GetAnonymousLogin',
    fill(P.X_AVM_BUTTON_LOGIN_ENABLED, 'NewX_AVM-DE_ButtonLoginEnabled'),
  ),
  read(
    '/upnp/control/x_contact',
    'X_AVM-DE_OnTel',
    1,
    'GetCallList',
    fill(P.X_AVM_CALL_LIST_URL, 'NewCallListURL'),
  ),
  read(
    '/upnp/control/x_contact',
    'X_AVM-DE_OnTel',
    1,
    'GetDECTHandsetList',
    fill(P.X_AVM_DECT_HANDSET_LIST, 'NewDectIDList'),
  ),
  read(
    '/upnp/control/x_voip',
    'X_VoIP',
    1,
    'X_AVM-DE_GetNumbers',
    fill(P.X_AVM_VOIP_NUMBERS, 'NewNumberList'),
  ),
  read(
    '/upnp/control/x_voip',
    'X_VoIP',
    1,
    'X_AVM-DE_GetNumberOfClients',
    fill(P.X_AVM_IP_PHONES, 'NewX_AVM-DE_NumberOfClients'),
  ),
  read(
    '/upnp/control/wanpppconn1',
    'WANPPPConnection',
    1,
    'GetInfo',
    fill(P.P_TR64_INTERNET_STATUS, 'NewConnectionStatus'),
    fill(P.P_TR64_EXTERNAL_IP, 'NewExternalIPAddress'),
    fill(P.P_TR64_DNS_SERVER, 'NewDNSServers'),
    fill(P.P_TR64_LAST_CONNECTION_ERROR, 'NewLastConnectionError'),
    fill(P.P_TR64_PPP_USERNAME, 'NewUserName'),
    fill(P.P_TR64_INTERNET_UPTIME, 'NewUptime'),
    // Same element as the last connection error: the diagnostic reads it under this name.
    fill(P.P_TR64_LAST_PPP_ERROR, 'NewLastConnectionError'),
  ),
  read(
    '/upnp/control/wlanconfig1',
    'WLANConfiguration',
    1,
    'GetInfo',
    fill(P.P_TR64_WLAN_2_4_STATUS, 'NewEnable'),
    fill(P.P_TR64_WLAN_2_4_SSID, 'NewSSID'),
  ),
  read(
    '/upnp/control/wlanconfig2',
    'WLANConfiguration',
    2,
    'GetInfo',
    fill(P.P_TR64_WLAN_5_STATUS, 'NewEnable'),
    fill(P.P_TR64_WLAN_5_SSID, 'NewSSID'),
  ),
  read(
    '/upnp/control/wlanconfig3',
    'WLANConfiguration',
    3,
    'GetInfo',
    fill(P.P_TR64_WLAN_GUEST_STATUS, 'NewEnable'),
    fill(P.P_TR64_WLAN_GUEST_SSID, 'NewSSID'),
  ),
  securityKeys(
    1,
    P.P_TR64_WLAN_2_4_PASS,
    [
      P.P_TR64_WLAN_2_4_WEPKEY0,
      P.P_TR64_WLAN_2_4_WEPKEY1,
      P.P_TR64_WLAN_2_4_WEPKEY2,
      P.P_TR64_WLAN_2_4_WEPKEY3,
    ],
    P.P_TR64_WLAN_2_4_PRESHAREDKEY,
  ),
  securityKeys(
    2,
    P.P_TR64_WLAN_5_PASS,
    [P.P_TR64_WLAN_5_WEPKEY0, P.P_TR64_WLAN_5_WEPKEY1, P.P_TR64_WLAN_5_WEPKEY2, P.P_TR64_WLAN_5_WEPKEY3],
    P.P_TR64_WLAN_5_PRESHAREDKEY,
  ),
  securityKeys(
    3,
    P.P_TR64_WLAN_GUEST_PASS,
    [
      P.P_TR64_WLAN_GUEST_WEPKEY0,
      P.P_TR64_WLAN_GUEST_WEPKEY1,
      P.P_TR64_WLAN_GUEST_WEPKEY2,
      P.P_TR64_WLAN_GUEST_WEPKEY3,
    ],
    P.P_TR64_WLAN_GUEST_PRESHAREDKEY,
  ),
  read(
    '/upnp/control/hosts',
    'Hosts',
    1,
    'X_AVM-DE_GetHostListPath',
    fill(P.X_AVM_HOST_FILE, 'NewX_AVM-DE_HostListPath'),
  ),
  read(
    '/upnp/control/hosts',
    'Hosts',
    1,
    'GetHostNumberOfEntries',
    fill(P.P_TR64_HOSTS_ENTRIES_NBR, 'NewHostNumberOfEntries'),
  ),
  read(
    '/upnp/control/hosts',
    'Hosts',
    1,
    'GetGenericHostEntry',
    fill(P.P_TR64_TEMP_HOST_IP, 'NewIPAddress'),
    fill(P.P_TR64_TEMP_HOST_MAC, 'NewMACAddress'),
    fill(P.P_TR64_TEMP_HOST_IF_TYPE, 'NewInterfaceType'),
    fill(P.P_TR64_TEMP_HOST_NAME, 'NewHostName'),
    fill(P.P_TR64_TEMP_HOST_ACTIVE, 'NewActive'),
    fill(P.P_TR64_TEMP_HOST_GUEST, 'NewGuest'),
    fill(P.P_TR64_TEMP_HOST_AVM_MODEL, 'NewAVMModel'),
    fill(P.P_TR64_TEMP_HOST_CONNECTED_LAN_PORT, 'NewConnectedLanPort'),
    fill(P.P_TR64_TEMP_HOST_SPEED, 'NewSpeed'),
    fill(P.P_TR64_TEMP_HOST_UPDATE_AVAILABLE, 'NewUpdateAvailable'),
  ),
  read(
    '/upnp/control/wanpppconn1',
    'WANPPPConnection',
    1,
    'GetPortMappingNumberOfEntries',
    fill(P.P_TR64_PORTMAPPING_ENTRIES_NBR, 'NewPortMappingNumberOfEntries'),
  ),
  read(
    '/upnp/control/wanpppconn1',
    'WANPPPConnection',
    1,
    'GetGenericPortMappingEntry',
    fill(P.P_TR64_TEMP_PORTMAPPING_DESCRIPTION, 'NewPortMappingDescription'),
    fill(P.P_TR64_TEMP_PORTMAPPING_EXTERNAL_PORT, 'NewExternalPort'),
    fill(P.P_TR64_TEMP_PORTMAPPING_INTERNAL_CLIENT, 'NewInternalClient'),
    fill(P.P_TR64_TEMP_PORTMAPPING_INTERNAL_PORT, 'NewInternalPort'),
    fill(P.P_TR64_TEMP_PORTMAPPING_PROTOCOL, 'NewProtocol'),
    fill(P.P_TR64_TEMP_PORTMAPPING_REMOTE_HOST, 'NewRemoteHost'),
    fill(P.P_TR64_TEMP_PORTMAPPING_ENABLED, 'NewEnabled'),
  ),
  read(
    '/upnp/control/wlanconfig1',
    'WLANConfiguration',
    1,
    'X_AVM-DE_GetIPTVOptimized',
    fill(P.X_AVM_WLAN_IPTV_OPT, 'NewX_AVM-DE_IPTVoptimize'),
  ),
  read(
    '/upnp/control/wlanconfig1',
    'WLANConfiguration',
    1,
    'GetChannelInfo',
    fill(P.P_TR64_WLAN_2_4_CHANNEL, 'NewChannel'),
    fill(P.X_AVM_WLAN_2_4_AUTO_CHANNEL, 'NewX_AVM-DE_AutoChannelEnabled'),
  ),
  read(
    '/upnp/control/wlanconfig2',
    'WLANConfiguration',
    2,
    'GetChannelInfo',
    fill(P.P_TR64_WLAN_5_CHANNEL, 'NewChannel'),
    fill(P.X_AVM_WLAN_5_AUTO_CHANNEL, 'NewX_AVM-DE_AutoChannelEnabled'),
  ),
  read(
    '/upnp/control/lanhostconfigmgm',
    'LANHostConfigManagement',
    1,
    'GetInfo',
    fill(P.P_TR64_DHCP_ENABLED, 'NewDHCPServerEnable'),
  ),
  read(
    '/upnp/control/x_upnp',
    'X_AVM-DE_UPnP',
    1,
    'GetInfo',
    fill(P.X_AVM_UPNP_STATUS, 'NewEnable'),
    fill(P.X_AVM_UPNP_MEDIA_SERVER, 'NewUPnPMediaServer'),
  ),
  read('/upnp/control/x_tam', 'X_AVM-DE_TAM', 1, 'GetInfo', fill(P.X_AVM_TAM_STATUS, 'NewEnable')),
  read(
    '/upnp/control/wandslifconfig1',
    'WANDSLInterfaceConfig',
    1,
    'GetInfo',
    fill(P.P_TR64_DSL_SYNC, 'NewStatus'),
    fill(P.P_TR64_DSL_SYNC_UP, 'NewUpstreamCurrRate'),
    fill(P.P_TR64_DSL_SYNC_DOWN, 'NewDownstreamCurrRate'),
  ),
  read(
    '/upnp/control/userif',
    'UserInterface',
    1,
    'X_AVM-DE_GetInternationalConfig',
    fill(P.P_TR64_ANNEX_TYPE, 'NewX_AVM-DE_Annex'),
    fill(P.X_AVM_COUNTRY, 'NewX_AVM-DE_Country'),
    fill(P.X_AVM_LANGUAGELIST, 'NewX_AVM-DE_LanguageList'),
    fill(P.X_AVM_LANGUAGE, 'NewX_AVM-DE_Language'),
    // The annex is kept under two names: the diagnostic reads one, the language chooser the other.
    fill(P.X_AVM_ANNEX, 'NewX_AVM-DE_Annex'),
  ),
  read(
    '/upnp/control/userif',
    'UserInterface',
    1,
    'GetInfo',
    fill(P.P_TR64_FW_UPDATE_AVAILABLE, 'NewUpgradeAvailable'),
    fill(P.P_PASSWORD_REQUIRED, 'NewPasswordRequired'),
    fill(P.P_USER_SELECTABLE, 'NewPasswordUserSelectable'),
  ),
  read('/upnp/control/x_storage', 'X_AVM-DE_Storage', 1, 'GetInfo', fill(P.X_AVM_SMB_STATUS, 'NewSMBEnable')),
  read(
    '/upnp/control/x_myfritz',
    'X_AVM-DE_MyFritz',
    1,
    'GetInfo',
    fill(P.X_AVM_DDNS, 'NewDynDNSName'),
    fill(P.X_AVM_DDNS_PORT, 'NewPort'),
    fill(P.X_AVM_DDNS_ENABLED, 'NewEnabled'),
  ),
  // The 7570 lists its VoIP numbers through this older action; it is in the tables of every model.
  read(
    '/upnp/control/x_voip',
    'X_VoIP',
    1,
    'GetExistingVoIPNumbers',
    fill(P.X_AVM_7570_VOIP_NUMBERS, 'NewExistingVoIPNumbers'),
  ),
]);

/** Every command, by action ID. */
export const FRITZBOX_COMMANDS: ReadonlyArray<readonly [actionID: string, entry: string]> = Object.freeze([
  [
    A.A_TR64_CONFIGURATION_STARTED,
    catalogueEntry('/upnp/control/deviceconfig', 'DeviceConfig', 1, 'ConfigurationStarted'),
  ],
  [
    A.A_TR64_CONFIGURATION_FINISHED,
    catalogueEntry('/upnp/control/deviceconfig', 'DeviceConfig', 1, 'ConfigurationFinished'),
  ],
  [
    A.A_TR64_SET_PROVISIONING_CODE,
    catalogueEntry('/upnp/control/deviceinfo', 'DeviceInfo', 1, 'SetProvisioningCode'),
  ],
  [
    A.A_TR64_WLAN_2_4_SET_ENABLED,
    catalogueEntry('/upnp/control/wlanconfig1', 'WLANConfiguration', 1, 'SetEnable'),
  ],
  [
    A.A_TR64_WLAN_5_SET_ENABLED,
    catalogueEntry('/upnp/control/wlanconfig2', 'WLANConfiguration', 2, 'SetEnable'),
  ],
  [
    A.A_TR64_WLAN_GUEST_SET_ENABLED,
    catalogueEntry('/upnp/control/wlanconfig3', 'WLANConfiguration', 3, 'SetEnable'),
  ],
  [
    A.A_TR64_WLAN_2_4_SET_SSID,
    catalogueEntry('/upnp/control/wlanconfig1', 'WLANConfiguration', 1, 'SetSSID'),
  ],
  [A.A_TR64_WLAN_5_SET_SSID, catalogueEntry('/upnp/control/wlanconfig2', 'WLANConfiguration', 2, 'SetSSID')],
  [
    A.A_TR64_WLAN_GUEST_SET_SSID,
    catalogueEntry('/upnp/control/wlanconfig3', 'WLANConfiguration', 3, 'SetSSID'),
  ],
  [
    A.A_TR64_WLAN_2_4_SET_PASS,
    catalogueEntry('/upnp/control/wlanconfig1', 'WLANConfiguration', 1, 'SetSecurityKeys'),
  ],
  [
    A.A_TR64_WLAN_5_SET_PASS,
    catalogueEntry('/upnp/control/wlanconfig2', 'WLANConfiguration', 2, 'SetSecurityKeys'),
  ],
  [
    A.A_TR64_WLAN_GUEST_SET_PASS,
    catalogueEntry('/upnp/control/wlanconfig3', 'WLANConfiguration', 3, 'SetSecurityKeys'),
  ],
  [
    A.A_TR64_WLAN_2_4_SET_CHANNEL,
    catalogueEntry('/upnp/control/wlanconfig1', 'WLANConfiguration', 1, 'SetChannel'),
  ],
  [
    A.A_TR64_WLAN_2_4_IPTV_OPT,
    catalogueEntry('/upnp/control/wlanconfig1', 'WLANConfiguration', 1, 'X_AVM-DE_SetIPTVOptimized'),
  ],
  [A.A_TR64_UPNP_SET_ENABLED, catalogueEntry('/upnp/control/x_upnp', 'X_AVM-DE_UPnP', 1, 'SetConfig')],
  [
    A.A_TR64_SMB_SET_ENABLED,
    catalogueEntry('/upnp/control/x_storage', 'X_AVM-DE_Storage', 1, 'SetSMBServer'),
  ],
  [
    A.A_TR64_WAN_ACCESS_SET_BY_IP,
    catalogueEntry('/upnp/control/x_hostfilter', 'X_AVM-DE_HostFilter', 1, 'DisallowWANAccessByIP'),
  ],
  [
    A.A_TR64_HOSTNAME_SET_BY_MAC,
    catalogueEntry('/upnp/control/hosts', 'Hosts', 1, 'X_AVM-DE_SetHostNameByMACAddress'),
  ],
  [
    A.A_TR64_PORTMAPPING_ADD,
    catalogueEntry('/upnp/control/wanpppconn1', 'WANPPPConnection', 1, 'AddPortMapping'),
  ],
  [
    A.A_TR64_PORTMAPPING_DELETE,
    catalogueEntry('/upnp/control/wanpppconn1', 'WANPPPConnection', 1, 'DeletePortMapping'),
  ],
  [A.A_TR64_TAM_SET_ENABLE, catalogueEntry('/upnp/control/x_tam', 'X_AVM-DE_TAM', 1, 'SetEnable')],
  [
    A.A_TR64_PPPOE_SET_USER,
    catalogueEntry('/upnp/control/wanpppconn1', 'WANPPPConnection', 1, 'SetUserName'),
  ],
  [
    A.A_TR64_PPPOE_SET_PASS,
    catalogueEntry('/upnp/control/wanpppconn1', 'WANPPPConnection', 1, 'SetPassword'),
  ],
  [
    A.A_TR64_SET_LANGUAGE,
    catalogueEntry('/upnp/control/userif', 'UserInterface', 1, 'X_AVM-DE_SetInternationalConfig'),
  ],
  [
    A.A_SET_CONFIG_PASS,
    catalogueEntry('/upnp/control/lanconfigsecurity', 'LANConfigSecurity', 1, 'SetConfigPassword'),
  ],
  [
    A.A_TR64_ACS_SET_URL,
    catalogueEntry('/upnp/control/mgmsrv', 'ManagementServer', 1, 'SetManagementServerURL'),
  ],
  [
    A.A_TR64_ACS_SET_USER,
    catalogueEntry('/upnp/control/mgmsrv', 'ManagementServer', 1, 'SetManagementServerUsername'),
  ],
  [
    A.A_TR64_ACS_SET_PASS,
    catalogueEntry('/upnp/control/mgmsrv', 'ManagementServer', 1, 'SetManagementServerPassword'),
  ],
  [A.A_TR64_ACS_ENABLED, catalogueEntry('/upnp/control/mgmsrv', 'ManagementServer', 1, 'X_SetTR069Enable')],
  [
    A.A_TR64_CONFIG_DOWNLOAD,
    catalogueEntry('/upnp/control/deviceconfig', 'DeviceConfig', 1, 'X_AVM-DE_SetConfigFile'),
  ],
  [A.A_TR64_2_FACT_AUTH_START, catalogueEntry('/upnp/control/x_auth', 'X_AVM-DE_Auth', 1, 'SetConfig')],
  [A.A_TR64_REBOOT, catalogueEntry('/upnp/control/deviceconfig', 'DeviceConfig', 1, 'Reboot')],
] as const);

/**
 * Derives the three parameter tables from read rows. Throws on a malformed entry, an entry given
 * twice, or a parameter ID filled by two rows or twice by one: the tables would then disagree.
 */
export function buildCatalogueTables(rows: readonly CatalogueReadRow[]): CatalogueTables {
  // The maps are local until the final return, so a throw halfway through the rows never hands out
  // partly filled tables.
  const variablesToAction = new Map<string, string>();
  const actionToVariables = new Map<string, readonly string[]>();
  const variablesIDToVariableName = new Map<string, string>();
  for (const row of rows) {
    // Called only for its exception; the parsed fields are not used. It runs before the row
    // touches a map, so a malformed entry is reported as such and not as some later clash.
    parseCatalogueEntry(row.entry);
    // Without this, a second row would replace the first one's ID list while the first row's
    // parameters still pointed to the entry. With rows [a] and then [b] for one entry, a would
    // lead to an action whose list holds only b.
    if (actionToVariables.has(row.entry)) throw new Error(`catalogue entry "${row.entry}" given twice`);
    for (const f of row.fills) {
      // This map doubles as the record of IDs already seen, because it receives companions too;
      // variablesToAction would miss them. It is filled as the loop goes, so the check catches a
      // repeat in the same row as well as in an earlier one.
      if (variablesIDToVariableName.has(f.id)) throw new Error(`parameter ${f.id} filled twice`);
      variablesIDToVariableName.set(f.id, f.element);
      // Companions are skipped here and nowhere else. This one condition makes the difference
      // between a value that can be requested and one that merely comes along.
      if (!f.companion) variablesToAction.set(f.id, row.entry);
    }
    // Set after the fills, in their order. map creates a new array, so freezing it leaves the row
    // itself alone, and code that gets the list from the table cannot alter it for others.
    actionToVariables.set(row.entry, Object.freeze(row.fills.map((f) => f.id)));
  }
  // No rows is valid input and gives three empty maps.
  return { variablesToAction, actionToVariables, variablesIDToVariableName };
}

/**
 * The counterpart for commands, which need just one table since no answer values are mapped for
 * them. Only the action ID has to be unique; two IDs may share an entry.
 */
function buildActionTable(commands: ReadonlyArray<readonly [string, string]>): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const [id, entry] of commands) {
    parseCatalogueEntry(entry);
    // Map.set would silently let the later command win, so a repeated ID has to be caught before
    // it is stored.
    if (table.has(id)) throw new Error(`action ${id} given twice`);
    table.set(id, entry);
  }
  return table;
}

/**
 * Runs once, while the module is being loaded. A faulty row therefore fails the import at once
 * instead of a later read. It must stay below FRITZBOX_READS, which has no value before its own
 * declaration has run.
 */
const fbTables = buildCatalogueTables(FRITZBOX_READS);

/**
 * First step of a read: from the requested parameter to the entry to call. For example,
 * P_TR64_WLAN_2_4_SSID leads to the GetInfo entry of WLANConfiguration 1.
 */
export const fbVariablesToAction = fbTables.variablesToAction;
/**
 * Second step: from that entry to the parameters its answer fills. The same GetInfo entry lists
 * P_TR64_WLAN_2_4_STATUS and then P_TR64_WLAN_2_4_SSID, so asking for one can store both.
 */
export const fbActionToVariables = fbTables.actionToVariables;
/**
 * Last step: the element to look for, per parameter. P_TR64_WLAN_2_4_SSID and P_TR64_WLAN_5_SSID
 * both give "NewSSID", and only the entry tells them apart. These three exports are the same Map
 * objects that fbCatalogueTables holds, not copies.
 */
export const fbVariablesIDToVariableName = fbTables.variablesIDToVariableName;

/** Action ID → entry; the same for every model. */
export const actionIDToAction: ReadonlyMap<string, string> = buildActionTable(FRITZBOX_COMMANDS);

/** The FRITZ!Box tables as one value, the shape a model switches between. */
export const fbCatalogueTables: CatalogueTables = Object.freeze({ ...fbTables });
