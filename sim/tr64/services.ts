// The TR-064 services of the Casabox: where each lives in the device tree, its control paths
// (one per instance), its SCPD and the data types of its state variables.

export type DataType = 'string' | 'boolean' | 'ui1' | 'ui2' | 'ui4' | 'i4' | 'uuid' | 'dateTime';

/** The device of the description that holds the service. */
export type DeviceKind = 'root' | 'LANDevice' | 'WANDevice' | 'WANConnectionDevice';

/**
 * One row of SERVICES. controls feeds the path lookup below, name is the key of serviceNamed and
 * of the action lookup in serviceDescription, and variables becomes the serviceStateTable of the
 * SCPD. A change to a row therefore affects both how the service is described and which requests
 * find it.
 */
export interface ServiceDef {
  /**
   * Compared exactly, including case and any X_AVM-DE_ prefix. serviceDescription hands it to
   * actionsOf to collect the actions, so a new name has to be carried over to the action rows as
   * well.
   */
  name: string;
  /**
   * Has no influence on the lookups below, which go by control path or name.
   */
  device: DeviceKind;
  /** Path of the service description. */
  scpd: string;
  /** Control path of instance i at index i - 1. */
  controls: readonly string[];
  /** The part before "-com" of the serviceId, when it is not the service name. */
  idName?: string;
  /**
   * State variables by name, with the type that is written as dataType. The order of the entries
   * is their order in the SCPD. An argument given only by name is bound to the variable left after
   * removing a leading New: NewChannel refers to Channel. A variable missing here would be
   * referred to by its argument but not declared.
   */
  variables: Readonly<Record<string, DataType>>;
}

/**
 * Shorthand for the table. As a const it keeps the literal type 'string', which DataType accepts;
 * declared with let it would widen to the general string type and the rows would no longer
 * compile.
 */
const s = 'string';
/**
 * Values of this type travel as '1' and '0': formatValue writes them so, and isValidInput refuses
 * other text such as 'true'.
 */
const b = 'boolean';

/**
 * Names and control paths must be unique over the whole table. Of two equal control paths the
 * later row would win in the map, whereas serviceNamed would return the earlier of two equal
 * names. The types matter beyond the description, as isValidInput derives the accepted range from
 * them: ui1 admits 0 to 255, ui2 0 to 65535, and i4 negative numbers too, while string, uuid and
 * dateTime admit any text.
 */
export const SERVICES: readonly ServiceDef[] = [
  {
    name: 'DeviceInfo',
    device: 'root',
    scpd: '/deviceinfoSCPD.xml',
    controls: ['/upnp/control/deviceinfo'],
    variables: {
      ManufacturerName: s,
      ManufacturerOUI: s,
      ModelName: s,
      Description: s,
      ProductClass: s,
      SerialNumber: s,
      SoftwareVersion: s,
      HardwareVersion: s,
      SpecVersion: s,
      ProvisioningCode: s,
      UpTime: 'ui4',
      DeviceLog: s,
    },
  },
  {
    name: 'DeviceConfig',
    device: 'root',
    scpd: '/deviceconfigSCPD.xml',
    controls: ['/upnp/control/deviceconfig'],
    variables: {
      UUID: 'uuid',
      A_ARG_TYPE_UUID: s,
      A_ARG_TYPE_Status: s,
      'X_AVM-DE_Password': s,
      'X_AVM-DE_ConfigFileUrl': s,
    },
  },
  {
    name: 'LANConfigSecurity',
    device: 'root',
    scpd: '/lanconfigsecuritySCPD.xml',
    controls: ['/upnp/control/lanconfigsecurity'],
    variables: {
      'X_AVM-DE_CurrentUsername': s,
      'X_AVM-DE_CurrentUserRights': s,
      'X_AVM-DE_AnonymousLoginEnabled': b,
      'X_AVM-DE_ButtonLoginEnabled': b,
      'X_AVM-DE_UserList': s,
      ConfigPassword: s,
    },
  },
  {
    name: 'UserInterface',
    device: 'root',
    scpd: '/userifSCPD.xml',
    controls: ['/upnp/control/userif'],
    variables: {
      UpgradeAvailable: b,
      PasswordRequired: b,
      PasswordUserSelectable: b,
      WarrantyDate: 'dateTime',
      'X_AVM-DE_Version': s,
      'X_AVM-DE_DownloadURL': s,
      'X_AVM-DE_InfoURL': s,
      'X_AVM-DE_UpdateState': s,
      'X_AVM-DE_BuildType': s,
      'X_AVM-DE_SetupAssistantStatus': b,
      'X_AVM-DE_Language': s,
      'X_AVM-DE_Country': s,
      'X_AVM-DE_Annex': s,
      'X_AVM-DE_LanguageList': s,
      'X_AVM-DE_CountryList': s,
      'X_AVM-DE_AnnexList': s,
    },
  },
  {
    name: 'X_AVM-DE_Storage',
    device: 'root',
    scpd: '/x_storageSCPD.xml',
    controls: ['/upnp/control/x_storage'],
    variables: {
      FTPEnable: b,
      FTPStatus: s,
      SMBEnable: b,
      FTPWANEnable: b,
      FTPWANSSLOnly: b,
      FTPWANPort: 'ui2',
    },
  },
  {
    name: 'X_AVM-DE_UPnP',
    device: 'root',
    scpd: '/x_upnpSCPD.xml',
    controls: ['/upnp/control/x_upnp'],
    variables: { Enable: b, UPnPMediaServer: b },
  },
  {
    name: 'X_AVM-DE_MyFritz',
    device: 'root',
    scpd: '/x_myfritzSCPD.xml',
    controls: ['/upnp/control/x_myfritz'],
    variables: {
      Enabled: b,
      DeviceRegistered: b,
      DynDNSName: s,
      Port: 'ui4',
      State: s,
      Email: s,
      NumberOfServices: 'ui4',
    },
  },
  {
    name: 'X_VoIP',
    device: 'root',
    scpd: '/x_voipSCPD.xml',
    controls: ['/upnp/control/x_voip'],
    variables: { ExistingVoIPNumbers: 'ui2', 'X_AVM-DE_NumberOfClients': 'ui2', NumberList: s },
  },
  {
    name: 'X_AVM-DE_OnTel',
    device: 'root',
    scpd: '/x_contactSCPD.xml',
    controls: ['/upnp/control/x_contact'],
    variables: { CallListURL: s, DectIDList: s },
  },
  {
    name: 'X_AVM-DE_TAM',
    device: 'root',
    scpd: '/x_tamSCPD.xml',
    controls: ['/upnp/control/x_tam'],
    variables: {
      Index: 'ui2',
      Enable: b,
      Name: s,
      TAMRunning: b,
      Stick: 'ui2',
      Status: 'ui2',
      Capacity: 'ui4',
      Mode: s,
      RingSeconds: 'ui2',
      PhoneNumbers: s,
    },
  },
  {
    name: 'X_AVM-DE_HostFilter',
    device: 'root',
    scpd: '/x_hostfilterSCPD.xml',
    controls: ['/upnp/control/x_hostfilter'],
    variables: { IPv4Address: s, Disallow: b, WANAccess: s },
  },
  {
    name: 'ManagementServer',
    device: 'root',
    scpd: '/mgmsrvSCPD.xml',
    controls: ['/upnp/control/mgmsrv'],
    variables: {
      URL: s,
      Username: s,
      PeriodicInformEnable: b,
      PeriodicInformInterval: 'ui4',
      PeriodicInformTime: 'dateTime',
      ParameterKey: s,
      ParameterHash: s,
      ConnectionRequestURL: s,
      ConnectionRequestUsername: s,
      UpgradesManaged: b,
      Password: s,
      TR069Enabled: b,
    },
  },
  {
    name: 'X_AVM-DE_Auth',
    device: 'root',
    scpd: '/x_authSCPD.xml',
    controls: ['/upnp/control/x_auth'],
    variables: { Enabled: b, State: s, Action: s, Token: s, Methods: s },
  },
  {
    name: 'WLANConfiguration',
    device: 'LANDevice',
    scpd: '/wlanconfigSCPD.xml',
    controls: ['/upnp/control/wlanconfig1', '/upnp/control/wlanconfig2', '/upnp/control/wlanconfig3'],
    variables: {
      Enable: b,
      Status: s,
      MaxBitRate: s,
      Channel: 'ui1',
      SSID: s,
      BeaconType: s,
      'X_AVM-DE_PossibleBeaconTypes': s,
      MACAddressControlEnabled: b,
      Standard: s,
      BSSID: s,
      BasicEncryptionModes: s,
      BasicAuthenticationMode: s,
      MaxCharsSSID: 'ui1',
      MinCharsSSID: 'ui1',
      AllowedCharsSSID: s,
      MinCharsPSK: 'ui1',
      MaxCharsPSK: 'ui1',
      AllowedCharsPSK: s,
      'X_AVM-DE_FrequencyBand': s,
      'X_AVM-DE_WLANGlobalEnable': b,
      WEPKey0: s,
      WEPKey1: s,
      WEPKey2: s,
      WEPKey3: s,
      PreSharedKey: s,
      KeyPassphrase: s,
      PossibleChannels: s,
      'X_AVM-DE_AutoChannelEnabled': b,
      'X_AVM-DE_IPTVoptimize': b,
    },
  },
  {
    name: 'Hosts',
    device: 'LANDevice',
    scpd: '/hostsSCPD.xml',
    controls: ['/upnp/control/hosts'],
    idName: 'LanDeviceHosts',
    variables: {
      HostNumberOfEntries: 'ui2',
      IPAddress: s,
      AddressSource: s,
      LeaseTimeRemaining: 'i4',
      MACAddress: s,
      InterfaceType: s,
      Active: b,
      HostName: s,
      'X_AVM-DE_HostListPath': s,
    },
  },
  {
    name: 'LANHostConfigManagement',
    device: 'LANDevice',
    scpd: '/lanhostconfigmgmSCPD.xml',
    controls: ['/upnp/control/lanhostconfigmgm'],
    idName: 'LANHCfgMgm',
    variables: {
      DHCPServerConfigurable: b,
      DHCPRelay: b,
      MinAddress: s,
      MaxAddress: s,
      ReservedAddresses: s,
      DHCPServerEnable: b,
      DNSServers: s,
      DomainName: s,
      IPRouters: s,
      SubnetMask: s,
    },
  },
  {
    name: 'WANDSLInterfaceConfig',
    device: 'WANDevice',
    scpd: '/wandslifconfigSCPD.xml',
    controls: ['/upnp/control/wandslifconfig1'],
    idName: 'WANDSLIfConfig',
    variables: {
      Enable: b,
      Status: s,
      DataPath: s,
      // Signed on real gateways, unlike the other rates.
      UpstreamCurrRate: 'i4',
      DownstreamCurrRate: 'ui4',
      UpstreamMaxRate: 'ui4',
      DownstreamMaxRate: 'ui4',
      UpstreamNoiseMargin: 'ui4',
      DownstreamNoiseMargin: 'ui4',
      UpstreamAttenuation: 'ui4',
      DownstreamAttenuation: 'ui4',
      ATURVendor: s,
      ATURCountry: s,
      UpstreamPower: 'ui2',
      DownstreamPower: 'ui2',
      'X_AVM-DE_DSLDiagnoseState': s,
      'X_AVM-DE_CableNokDistance': 'i4',
      'X_AVM-DE_DSLLastDiagnoseTime': 'ui4',
      'X_AVM-DE_DSLSignalLossTime': 'ui4',
      'X_AVM-DE_DSLActive': b,
      'X_AVM-DE_DSLSync': b,
    },
  },
  {
    name: 'WANPPPConnection',
    device: 'WANConnectionDevice',
    scpd: '/wanpppconnSCPD.xml',
    controls: ['/upnp/control/wanpppconn1'],
    variables: {
      Enable: b,
      ConnectionStatus: s,
      PossibleConnectionTypes: s,
      ConnectionType: s,
      Name: s,
      Uptime: 'ui4',
      UpstreamMaxBitRate: 'ui4',
      DownstreamMaxBitRate: 'ui4',
      LastConnectionError: s,
      IdleDisconnectTime: 'ui4',
      RSIPAvailable: b,
      UserName: s,
      NATEnabled: b,
      ExternalIPAddress: s,
      DNSServers: s,
      MACAddress: s,
      ConnectionTrigger: s,
      LastAuthErrorInfo: s,
      TransportType: s,
      RemoteIPAddress: s,
      DNSEnabled: b,
      DNSOverrideAllowed: b,
      PortMappingNumberOfEntries: 'ui2',
      RemoteHost: s,
      ExternalPort: 'ui2',
      PortMappingProtocol: s,
      InternalPort: 'ui2',
      InternalClient: s,
      PortMappingEnabled: b,
      PortMappingDescription: s,
      PortMappingLeaseDuration: 'ui4',
      Password: s,
    },
  },
];

/**
 * What a control path resolves to. The paths of one service share a single ServiceDef object, so
 * only the instance number tells them apart: the three WLANConfiguration paths give the same
 * service with 1, 2 or 3.
 */
export interface ServiceInstance {
  service: ServiceDef;
  /**
   * Counts from 1. For the WiFi service, band maps 2 to band5, 3 to the guest network and other
   * numbers to band24.
   */
  instance: number;
}

/**
 * Filled once when the module loads. The loop has to stay below SERVICES, because reading a const
 * before its declaration has run throws.
 */
const byControl = new Map<string, ServiceInstance>();
for (const service of SERVICES) {
  // Index 0 becomes instance 1, so /upnp/control/wlanconfig2 at index 1 is stored as instance 2.
  // The order of controls therefore fixes the numbers, and inserting a path in the middle would
  // renumber those after it.
  service.controls.forEach((path, i) => byControl.set(path, { service, instance: i + 1 }));
}

/**
 * The path has to match exactly: a trailing slash, a query string or different case gives
 * undefined. The result is the object held in the map, shared by all callers, so changing it would
 * affect later requests.
 */
export function serviceAtControl(path: string): ServiceInstance | undefined {
  return byControl.get(path);
}

/**
 * Ignores instances: a request for WLANConfiguration:9 would still find the definition by its
 * name, so a caller that has an instance number must compare it with the length of controls. An
 * unknown name gives undefined.
 */
export function serviceNamed(name: string): ServiceDef | undefined {
  return SERVICES.find((service) => service.name === name);
}
