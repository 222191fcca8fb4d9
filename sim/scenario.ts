// A scenario: everything a Casabox is at start — model, users, WiFi, lines, lists and faults.
// Scenario files hold only what differs from defaultScenario(); the rest is filled in.
import { readFileSync } from 'node:fs';
import { checkFault, type Fault } from './faults';
import { checkShape, deepMerge, NULLABLE, type DeepPartial } from './merge';
import { modelInfo } from './models';

export interface User {
  name: string;
  password: string;
}

export interface WifiBand {
  enable: boolean;
  ssid: string;
  passphrase: string;
  channel: number;
  autoChannel: boolean;
  /** "n", "ac", "ax" … */
  standard: string;
  bssid: string;
}

export interface Host {
  mac: string;
  ip: string;
  name: string;
  /** "Ethernet", "802.11" or "" (unknown). */
  interfaceType: string;
  active: boolean;
  /** "DHCP" or "Static". */
  addressSource: string;
  leaseTimeRemaining: number;
  /** LAN port of a cable connection (1…4), 0 for none; host-list file only. */
  port: number;
  /** Link speed in Mbit/s; host-list file only. */
  speed: number;
  /** Model of a mesh device such as a repeater ("" for others). */
  model: string;
  /** Its web interface ("" for none). */
  url: string;
  guest: boolean;
  updateAvailable: boolean;
  /** Internet access blocked for this host (X_AVM-DE_HostFilter). */
  wanDisallowed: boolean;
}

export interface PortMapping {
  remoteHost: string;
  externalPort: number;
  protocol: 'TCP' | 'UDP';
  internalPort: number;
  internalClient: string;
  enabled: boolean;
  description: string;
  leaseDuration: number;
}

export interface PhoneNumber {
  number: string;
  /** "eVoIP", "eISDN", "ePOTS" … */
  type: string;
  name: string;
}

export interface DectHandset {
  id: number;
  name: string;
}

export interface AnsweringMachine {
  enable: boolean;
  name: string;
  /** "play_announcement", "record_message" or "timeprofile". */
  mode: string;
  ringSeconds: number;
  /** Minutes of recording space. */
  capacity: number;
}

/** One entry of the call list, newest first in `calls`. */
export interface CallEntry {
  /** 1 incoming, 2 missed, 3 outgoing, 9 active incoming, 10 rejected, 11 active outgoing. */
  type: number;
  /** The other party's number. */
  remote: string;
  /** The gateway's own number that took or made the call. */
  own: string;
  /** Name from the phone book, "" when unknown. */
  name: string;
  /** "sip", "isdn", "pots" … */
  numberType: string;
  /** Handset or answering machine that took the call. */
  device: string;
  port: number;
  /** "DD.MM.YY HH:MM". */
  date: string;
  /** "H:MM". */
  duration: string;
  /** File name of the answering-machine recording under /data/tam/rec ("" for none). */
  message: string;
}

/**
 * A home-automation device. Its function bitmask decides which parts the device list shows:
 * 32 buttons, 64 thermostat (hkr), 128 power meter, 256 temperature sensor, 512 switchable
 * socket, 8192 HAN-FUN unit (listed as a device and its unit), 1048576 humidity sensor.
 */
export interface SmartDevice {
  /** The actor identification number as the gateway writes it, e.g. "08761 0000434". */
  ain: string;
  id: number;
  functionBitmask: number;
  fwVersion: string;
  manufacturer: string;
  productName: string;
  present: boolean;
  name: string;
  switchOn: boolean;
  /** "auto" or "manuell". */
  switchMode: string;
  /** Power in mW. */
  power: number;
  /** Energy in Wh. */
  energy: number;
  /** Temperature in tenths of a degree Celsius; null: sent empty, as some thermostats do. */
  celsius: number | null;
  /** Target temperature in half degrees (16…56), 253 off, 254 on. */
  tsoll: number;
  /** Economy and comfort temperatures in half degrees. */
  absenk: number;
  komfort: number;
  /** Battery charge in percent; null for a device on mains power. */
  battery: number | null;
  /** Relative humidity in percent (humidity sensors); null: none. */
  humidity: number | null;
  /** The positions of its buttons ("Oben rechts" …); each is listed with the device name before it. */
  buttons: string[];
}

/** A group of devices made on the gateway, listed after the devices from FRITZ!OS 7.25 on. */
export interface SmartGroup {
  /** As the gateway writes it, e.g. "grp3A5C91-3F7D9BE07". */
  identifier: string;
  id: number;
  name: string;
  /** The `id`s of its member devices. */
  members: number[];
}

export interface Scenario {
  /** A key of MODELS ("7590", "7570" …) or a model name used as it is. */
  model: string;
  /** Firmware as "HW.MAJOR.MINOR"; defaults to the model's own. */
  firmware: string;
  manufacturer: string;
  serialNumber: string;
  provisioningCode: string;
  /** Seconds the gateway has been up at start; counts on while the Casabox runs. */
  uptimeSec: number;
  /** Named users, first one the default. In a password-only setup only the first password counts. */
  users: User[];
  /** The gateway has a password but no user names (older setups). */
  passwordOnly: boolean;
  /** Accept the TR-064 default user "dslf-config" with any user's password (as the user it belongs to). */
  defaultUserAccepted: boolean;
  /** The user most recently logged in on the web interface; "" means the first user. */
  lastUser: string;
  /** When set, X_AVM-DE_GetCurrentUser answers this name instead of the authenticated user. */
  currentUserOverride: string | null;
  buttonLoginEnabled: boolean;
  anonymousLoginEnabled: boolean;
  wifi: { band24: WifiBand; band5: WifiBand; guest: WifiBand };
  iptvOptimized: boolean;
  internet: {
    /** "Connected" when up; "Disconnected", "Connecting", "Unconfigured" otherwise. */
    status: string;
    externalIp: string;
    /** Comma and blank separated, as the gateway writes them. */
    dnsServers: string;
    pppUser: string;
    pppPassword: string;
    /** "ERROR_NONE", "ERROR_AUTHENTICATION_FAILURE", "ERROR_NO_CARRIER" … */
    lastError: string;
    uptimeSec: number;
  };
  dsl: {
    /** "Up", "NoSignal", "Initializing" … */
    status: string;
    upstreamKbps: number;
    downstreamKbps: number;
    upstreamMaxKbps: number;
    downstreamMaxKbps: number;
  };
  dhcp: {
    enabled: boolean;
    minAddress: string;
    maxAddress: string;
    subnetMask: string;
    router: string;
    domainName: string;
  };
  upnp: { enabled: boolean; mediaServer: boolean };
  storage: { smbEnabled: boolean; ftpEnabled: boolean };
  tam: AnsweringMachine[];
  international: {
    language: string;
    languages: string[];
    country: string;
    countries: string[];
    /** "A" or "B". */
    annex: string;
    annexes: string[];
  };
  firmwareUpdate: { available: boolean; version: string };
  myFritz: { enabled: boolean; registered: boolean; dynDnsName: string; email: string };
  numbers: PhoneNumber[];
  dectHandsets: DectHandset[];
  /** IP telephones registered with the gateway. */
  ipPhones: number;
  hosts: Host[];
  portMappings: PortMapping[];
  /** The call list, newest first. */
  calls: CallEntry[];
  smartHome: SmartDevice[];
  smartHomeGroups: SmartGroup[];
  /** The operator's auto-configuration server (TR-069). */
  managementServer: { url: string; username: string; password: string; tr069Enabled: boolean };
  /** Second-factor confirmation of X_AVM-DE_Auth. */
  secondFactor: {
    enabled: boolean;
    /** "", "waitingforauth", "authenticated", "stopped" … */
    state: string;
  };
  /** Session opened by DeviceConfig ConfigurationStarted ("" when none). */
  configSession: string;
  /** Actions the gateway refuses (UPnP 402), e.g. ["SetUserName"]. */
  refuse: string[];
  /** No password set yet: /data.lua sets one without a session. */
  unconfigured: boolean;
  /** The button counts as pressed after this many polls of /push_btn_login.lua (0: never by itself). */
  autoPressAfterPolls: number;
  /** The password the configuration files to import were exported with. */
  configImportPassword: string;
  /** How long a reboot keeps every port unreachable. */
  rebootSeconds: number;
  /**
   * After a configuration import the line comes up with the file's provisioning PPP account;
   * `afterSec` later the operator's auto-configuration replaces it with the customer's own.
   */
  provisioning: { afterSec: number; customerPppUser: string; customerPppPassword: string };
  /** Event log, newest first, one entry per line. */
  deviceLog: string[];
  /** Digest nonces expire after this many seconds. */
  nonceLifetimeSec: number;
  /** Web-interface session IDs expire after this many idle seconds. */
  sidLifetimeSec: number;
  faults: Fault[];
}

export type ScenarioPatch = DeepPartial<Scenario>;

/** The live state of a running Casabox: the scenario without its faults (those live in the fault book). */
export type GatewayState = Omit<Scenario, 'faults'>;

const HOST: Host = {
  mac: '00:00:00:00:00:00',
  ip: '',
  name: '',
  interfaceType: 'Ethernet',
  active: true,
  addressSource: 'DHCP',
  leaseTimeRemaining: 0,
  port: 0,
  speed: 0,
  model: '',
  url: '',
  guest: false,
  updateAvailable: false,
  wanDisallowed: false,
};

const PORT_MAPPING: PortMapping = {
  remoteHost: '',
  externalPort: 0,
  protocol: 'TCP',
  internalPort: 0,
  internalClient: '',
  enabled: true,
  description: '',
  leaseDuration: 0,
};

const PHONE_NUMBER: PhoneNumber = { number: '', type: 'eVoIP', name: '' };

const ANSWERING_MACHINE: AnsweringMachine = {
  enable: false,
  name: '',
  mode: 'record_message',
  ringSeconds: 20,
  capacity: 120,
};

const CALL: CallEntry = {
  type: 1,
  remote: '',
  own: '',
  name: '',
  numberType: 'sip',
  device: '',
  port: 0,
  date: '01.01.25 00:00',
  duration: '0:00',
  message: '',
};

const SMART_DEVICE: SmartDevice = {
  ain: '',
  id: 0,
  functionBitmask: 0,
  fwVersion: '04.25',
  manufacturer: 'AVM',
  productName: '',
  present: true,
  name: '',
  switchOn: false,
  switchMode: 'manuell',
  power: 0,
  energy: 0,
  celsius: 210,
  tsoll: 40,
  absenk: 32,
  komfort: 42,
  battery: null,
  humidity: null,
  buttons: [],
};

const SMART_GROUP: SmartGroup = { identifier: '', id: 0, name: '', members: [] };

/** The shape of list items: a scenario may leave out any field of an item. */
const ITEMS: Readonly<Record<string, unknown>> = {
  users: { name: '', password: '' },
  hosts: HOST,
  portMappings: PORT_MAPPING,
  tam: ANSWERING_MACHINE,
  numbers: PHONE_NUMBER,
  dectHandsets: { id: 0, name: '' },
  calls: CALL,
  // Numbers where the defaults hold null, so a scenario's values are checked as numbers.
  smartHome: { ...SMART_DEVICE, battery: 0, humidity: 0 },
  'smartHome.celsius': NULLABLE,
  'smartHome.battery': NULLABLE,
  'smartHome.humidity': NULLABLE,
  'smartHome.buttons': '',
  smartHomeGroups: SMART_GROUP,
  'smartHomeGroups.members': 0,
  refuse: '',
  'international.languages': '',
  'international.countries': '',
  'international.annexes': '',
  deviceLog: '',
  faults: null, // checked by checkFault
};

function band(
  fields: Partial<WifiBand> & Pick<WifiBand, 'ssid' | 'passphrase' | 'channel' | 'bssid'>,
): WifiBand {
  return { enable: true, autoChannel: true, standard: 'n', ...fields };
}

export function defaultScenario(): Scenario {
  return {
    model: '7590',
    firmware: '154.07.57',
    manufacturer: 'AVM',
    serialNumber: '3CA62F6A1B2C',
    provisioningCode: '',
    uptimeSec: 3 * 86400 + 4711,
    users: [{ name: 'admin', password: 'casabox-1234' }],
    passwordOnly: false,
    defaultUserAccepted: true,
    lastUser: '',
    currentUserOverride: null,
    buttonLoginEnabled: false,
    anonymousLoginEnabled: false,
    wifi: {
      band24: band({
        ssid: 'CASABOX-6A1B',
        passphrase: '48613309275561840127',
        channel: 6,
        bssid: '3C:A6:2F:6A:1B:2D',
      }),
      band5: band({
        ssid: 'CASABOX-6A1B',
        passphrase: '48613309275561840127',
        channel: 36,
        standard: 'ac',
        bssid: '3C:A6:2F:6A:1B:2E',
      }),
      guest: band({
        enable: false,
        ssid: 'CASABOX Gastzugang',
        passphrase: 'gast-6A1B-2291',
        channel: 6,
        bssid: '3E:A6:2F:6A:1B:2F',
      }),
    },
    iptvOptimized: false,
    internet: {
      status: 'Connected',
      externalIp: '203.0.113.57',
      dnsServers: '192.0.2.53, 198.51.100.53',
      pppUser: 'vesk0012345@internet.vesk',
      pppPassword: 'k7Rw2pLx',
      lastError: 'ERROR_NONE',
      uptimeSec: 86400 + 3600,
    },
    dsl: {
      status: 'Up',
      upstreamKbps: 40000,
      downstreamKbps: 100000,
      upstreamMaxKbps: 46719,
      downstreamMaxKbps: 116790,
    },
    dhcp: {
      enabled: true,
      minAddress: '192.168.178.20',
      maxAddress: '192.168.178.200',
      subnetMask: '255.255.255.0',
      router: '192.168.178.1',
      domainName: 'fritz.box',
    },
    upnp: { enabled: true, mediaServer: false },
    storage: { smbEnabled: false, ftpEnabled: false },
    tam: [{ enable: true, name: 'Anrufbeantworter', mode: 'record_message', ringSeconds: 20, capacity: 120 }],
    international: {
      language: 'de',
      languages: ['de', 'en', 'es', 'fr', 'it', 'nl', 'pl'],
      country: '049',
      countries: ['049', '043', '041', '0352', '032', '031', '033', '039'],
      annex: 'B',
      annexes: ['A', 'B'],
    },
    firmwareUpdate: { available: false, version: '' },
    myFritz: {
      enabled: true,
      registered: true,
      dynDnsName: 'k3x8f2q9w1z7p4m6.myfritz.net',
      email: 'kunde@example.net',
    },
    numbers: [
      { number: '0049301234567', type: 'eVoIP', name: '' },
      { number: '0049301234568', type: 'eVoIP', name: 'Büro' },
    ],
    dectHandsets: [
      { id: 1, name: 'Mobilteil 1' },
      { id: 2, name: 'Küche' },
    ],
    ipPhones: 1,
    hosts: [
      {
        ...HOST,
        mac: 'A4:83:E7:12:34:56',
        ip: '192.168.178.21',
        name: 'MacBook-Pro',
        interfaceType: '802.11',
        leaseTimeRemaining: 863000,
        speed: 866,
      },
      {
        ...HOST,
        mac: 'B8:27:EB:65:43:21',
        ip: '192.168.178.22',
        name: 'raspberrypi',
        leaseTimeRemaining: 850000,
        port: 1,
        speed: 1000,
      },
      {
        ...HOST,
        mac: '3C:A6:2F:11:22:33',
        ip: '192.168.178.23',
        name: 'fritz.repeater',
        interfaceType: '802.11',
        speed: 1300,
        model: 'FRITZ!Repeater 1200 AX',
        url: 'http://192.168.178.23',
      },
      {
        ...HOST,
        mac: 'F0:18:98:AA:BB:CC',
        ip: '192.168.178.24',
        name: 'iPhone-Anna',
        interfaceType: '802.11',
        active: false,
      },
      {
        // The gateway lists itself too; clients leave it out.
        ...HOST,
        mac: '3C:A6:2F:6A:1B:2C',
        ip: '192.168.178.1',
        name: 'fritz.box',
        addressSource: 'Static',
        port: 0,
        speed: 1000,
      },
    ],
    portMappings: [
      {
        ...PORT_MAPPING,
        externalPort: 8443,
        internalPort: 443,
        internalClient: '192.168.178.22',
        description: 'raspberrypi HTTPS',
      },
    ],
    calls: [
      {
        ...CALL,
        type: 1,
        remote: '01701234567',
        own: '301234567',
        name: 'Anna Schmidt',
        device: 'Anrufbeantworter',
        port: 40,
        date: '23.12.24 09:12',
        duration: '0:01',
        message: 'rec.0.000',
      },
      {
        ...CALL,
        type: 2,
        remote: '089998877',
        own: '301234567',
        date: '23.12.24 08:40',
      },
      {
        ...CALL,
        type: 3,
        remote: '0301112233',
        own: '301234568',
        name: 'Praxis Dr. Weber',
        device: 'Mobilteil 1',
        port: 10,
        date: '22.12.24 17:05',
        duration: '0:07',
      },
      {
        ...CALL,
        type: 1,
        remote: '004930555666',
        own: '301234567',
        device: 'Küche',
        port: 11,
        date: '22.12.24 12:31',
        duration: '1:02',
      },
      {
        ...CALL,
        type: 10,
        remote: '0800123456',
        own: '301234567',
        date: '21.12.24 19:58',
      },
    ],
    smartHome: [
      {
        ...SMART_DEVICE,
        ain: '08761 0000434',
        id: 16,
        functionBitmask: 896,
        productName: 'FRITZ!DECT 200',
        name: 'Stehlampe',
        switchOn: true,
        power: 34560,
        energy: 12873,
        celsius: 225,
      },
      {
        ...SMART_DEVICE,
        ain: '11657 0240192',
        id: 17,
        functionBitmask: 2944,
        productName: 'FRITZ!DECT 210',
        name: 'Terrasse',
        present: false,
      },
      {
        ...SMART_DEVICE,
        ain: '11630 0123456',
        id: 18,
        functionBitmask: 128,
        fwVersion: '04.16',
        productName: 'FRITZ!Smart Energy 250',
        name: 'Stromzähler',
        power: 412000,
        energy: 2745521,
      },
      {
        ...SMART_DEVICE,
        ain: '09995 0523646',
        id: 19,
        functionBitmask: 320,
        fwVersion: '05.08',
        productName: 'FRITZ!DECT 301',
        name: 'Wohnzimmer',
        celsius: 215,
        tsoll: 42,
        absenk: 34,
        komfort: 42,
        battery: 80,
      },
      {
        ...SMART_DEVICE,
        ain: '09995 0517495',
        id: 20,
        functionBitmask: 320,
        fwVersion: '05.08',
        productName: 'FRITZ!DECT 302',
        name: 'Schlafzimmer',
        celsius: 185,
        tsoll: 253,
        battery: 60,
      },
      {
        ...SMART_DEVICE,
        ain: '11959 0171328',
        id: 21,
        functionBitmask: 320,
        fwVersion: '03.54',
        productName: 'Comet DECT',
        name: 'Bad',
        celsius: null,
        tsoll: 44,
      },
      {
        ...SMART_DEVICE,
        ain: '13077 0002468',
        id: 22,
        functionBitmask: 1048864,
        fwVersion: '05.10',
        productName: 'FRITZ!DECT 440',
        name: 'Taster Flur',
        celsius: 205,
        battery: 90,
        humidity: 48,
        buttons: ['Oben rechts', 'Unten rechts', 'Unten links', 'Oben links'],
      },
      {
        // A HAN-FUN plug of another maker: from FRITZ!OS 7.25 listed as the device and its unit.
        ...SMART_DEVICE,
        ain: '11324 0716524',
        id: 402,
        functionBitmask: 40960,
        fwVersion: '30.17.04.02.018',
        manufacturer: '0x2c3c',
        productName: 'HAN-FUN',
        name: 'Steckdose Keller',
        switchOn: true,
      },
    ],
    smartHomeGroups: [{ identifier: 'grp3A5C91-3F7D9BE07', id: 900, name: 'Heizung', members: [19, 20] }],
    managementServer: {
      url: 'https://acs.vesk.example/cwmp',
      username: 'vesk-acs',
      password: 'acs-6A1B',
      tr069Enabled: true,
    },
    secondFactor: { enabled: true, state: '' },
    configSession: '',
    refuse: [],
    unconfigured: false,
    autoPressAfterPolls: 0,
    configImportPassword: 'vsk',
    rebootSeconds: 3,
    provisioning: {
      afterSec: 10,
      customerPppUser: 'vesk0012345@internet.vesk',
      customerPppPassword: 'k7Rw2pLx',
    },
    deviceLog: [
      '23.12.24 08:58:12 WLAN-Gerät angemeldet (2,4 GHz), 72 Mbit/s, MacBook-Pro, IP 192.168.178.21, MAC A4:83:E7:12:34:56.',
      '23.12.24 08:01:44 Anmeldung der Internetrufnummer 0049301234567 war erfolgreich.',
      '23.12.24 08:01:40 Internetverbindung wurde erfolgreich hergestellt. IP-Adresse: 203.0.113.57',
      '23.12.24 08:01:31 DSL antwortet (Geschwindigkeit 40000 kbit/s / 100000 kbit/s).',
    ],
    nonceLifetimeSec: 300,
    sidLifetimeSec: 1200,
    faults: [],
  };
}

/** Fills list items from their templates, so a scenario may give only the fields it cares about. */
function fillItems(state: GatewayState): void {
  state.hosts = state.hosts.map((h) => ({ ...HOST, ...h }));
  state.portMappings = state.portMappings.map((m) => ({ ...PORT_MAPPING, ...m }));
  state.tam = state.tam.map((t) => ({ ...ANSWERING_MACHINE, ...t }));
  state.numbers = state.numbers.map((n) => ({ ...PHONE_NUMBER, ...n }));
  state.calls = state.calls.map((c) => ({ ...CALL, ...c }));
  state.smartHome = state.smartHome.map((d) => ({ ...SMART_DEVICE, ...d }));
  state.smartHomeGroups = state.smartHomeGroups.map((g) => ({ ...SMART_GROUP, ...g }));
}

/** Checks a patch against the scenario's shape; throws an Error naming the first bad field. */
export function checkScenarioPatch(patch: unknown): asserts patch is ScenarioPatch {
  checkShape(patch, defaultScenario(), ITEMS);
}

/** The full scenario: the defaults with `patch` merged in (a model without firmware brings its own). */
export function buildScenario(patch: ScenarioPatch = {}): Scenario {
  checkScenarioPatch(patch);
  const scenario = deepMerge(defaultScenario(), patch);
  if (patch.model !== undefined && patch.firmware === undefined) {
    scenario.firmware = modelInfo(patch.model).firmware || scenario.firmware;
  }
  fillItems(scenario);
  scenario.faults = scenario.faults.map(checkFault);
  return scenario;
}

/** Applies a run-time patch to a live state, with the same checks as a scenario file. */
export function patchState(state: GatewayState, patch: unknown): GatewayState {
  checkScenarioPatch(patch);
  if ('faults' in patch) throw new Error('faults are changed through the fault operations, not the state');
  deepMerge(state, patch);
  fillItems(state);
  return state;
}

/** A call-list entry as given (control API): the call fields only, of the right kinds. */
export function checkCall(call: unknown): CallEntry {
  checkShape(call, CALL, ITEMS, 'call');
  return { ...CALL, ...(call as Partial<CallEntry>) };
}

export function loadScenarioFile(file: string): ScenarioPatch {
  const patch: unknown = JSON.parse(readFileSync(file, 'utf8'));
  checkScenarioPatch(patch);
  return patch;
}
