// The UPnP Internet Gateway Device description real gateways serve beside /tr64desc.xml: general
// UPnP clients ask for /igddesc.xml first. It needs no login, nor do its few read actions.
import { modelInfo } from '../models';
import type { GatewayState } from '../scenario';
import { escapeXml } from './xmlText';

/**
 * Ends in a colon so that a service name and version can follow directly; igdAnswer compares the
 * finished string with the SOAPAction header as a whole.
 */
const UPNP_SERVICE = 'urn:schemas-upnp-org:service:';

/**
 * One read action. Its out list is used twice: igdServiceDescription declares arguments and state
 * variables from it, and igdAnswer writes the response elements in its order. Each arg must also
 * be a key of what handler returns, since an absent key would be sent as the text 'undefined'.
 */
interface IgdAction {
  name: string;
  /** Output argument, its state variable and the variable's data type. */
  out: readonly (readonly [arg: string, variable: string, type: string])[];
  /**
   * Returns raw values keyed by argument name. igdAnswer turns them into text and escapes them, so
   * a handler that escaped its own strings would have them escaped twice.
   */
  handler: (state: GatewayState, uptimeSec: number) => Record<string, string | number>;
}

interface IgdService {
  /** Full service type, e.g. urn:schemas-upnp-org:service:WANIPConnection:1. */
  type: string;
  id: string;
  control: string;
  scpd: string;
  device: 'root' | 'WANDevice' | 'WANConnectionDevice';
  actions: readonly IgdAction[];
}

const connected = (state: GatewayState) => state.internet.status === 'Connected';

/**
 * Within each device, services are described in table order. control and scpd must stay unique,
 * because igdServiceAt and igdServiceByScpd return the first match and would hide a later row with
 * the same path.
 */
export const IGD_SERVICES: readonly IgdService[] = [
  {
    type: 'urn:schemas-any-com:service:Any:1',
    id: 'urn:any-com:serviceId:any1',
    control: '/igdupnp/control/any',
    scpd: '/any.xml',
    device: 'root',
    actions: [],
  },
  {
    type: `${UPNP_SERVICE}WANCommonInterfaceConfig:1`,
    id: 'urn:upnp-org:serviceId:WANCommonIFC1',
    control: '/igdupnp/control/WANCommonIFC1',
    scpd: '/igdicfgSCPD.xml',
    device: 'WANDevice',
    actions: [
      {
        name: 'GetCommonLinkProperties',
        out: [
          ['NewWANAccessType', 'WANAccessType', 'string'],
          ['NewLayer1UpstreamMaxBitRate', 'Layer1UpstreamMaxBitRate', 'ui4'],
          ['NewLayer1DownstreamMaxBitRate', 'Layer1DownstreamMaxBitRate', 'ui4'],
          ['NewPhysicalLinkStatus', 'PhysicalLinkStatus', 'string'],
        ],
        // The state holds rates in kbit/s and the answer is in bit/s, so 40000 becomes 40000000. A
        // ui4 ends at 4294967295, which leaves room for up to 4294967 kbit/s. A status other than
        // 'Up' is reported as 'Down'.
        handler: ({ dsl }) => ({
          NewWANAccessType: 'DSL',
          NewLayer1UpstreamMaxBitRate: dsl.upstreamKbps * 1000,
          NewLayer1DownstreamMaxBitRate: dsl.downstreamKbps * 1000,
          NewPhysicalLinkStatus: dsl.status === 'Up' ? 'Up' : 'Down',
        }),
      },
      {
        name: 'GetTotalBytesSent',
        out: [['NewTotalBytesSent', 'TotalBytesSent', 'ui4']],
        // A steady trickle, wrapping at 32 bits as the counters do.
        handler: (state, up) => ({ NewTotalBytesSent: connected(state) ? (up * 2500) % 2 ** 32 : 0 }),
      },
      {
        name: 'GetTotalBytesReceived',
        out: [['NewTotalBytesReceived', 'TotalBytesReceived', 'ui4']],
        // Derived from the uptime alone, with no stored counter: after 100 s it is 1250000, and at
        // 343598 s the product 4294975000 has wrapped to 7704. Without a connection it reads 0,
        // and afterwards it returns to the value for the whole uptime, not to a fresh count.
        handler: (state, up) => ({ NewTotalBytesReceived: connected(state) ? (up * 12500) % 2 ** 32 : 0 }),
      },
    ],
  },
  {
    type: `${UPNP_SERVICE}WANDSLLinkConfig:1`,
    id: 'urn:upnp-org:serviceId:WANDSLLinkC1',
    control: '/igdupnp/control/WANDSLLinkC1',
    scpd: '/igddslSCPD.xml',
    device: 'WANConnectionDevice',
    actions: [
      {
        name: 'GetDSLLinkInfo',
        out: [
          ['NewLinkType', 'LinkType', 'string'],
          ['NewLinkStatus', 'LinkStatus', 'string'],
        ],
        handler: ({ dsl }) => ({ NewLinkType: 'PPPoE', NewLinkStatus: dsl.status === 'Up' ? 'Up' : 'Down' }),
      },
    ],
  },
  {
    type: `${UPNP_SERVICE}WANIPConnection:1`,
    id: 'urn:upnp-org:serviceId:WANIPConn1',
    control: '/igdupnp/control/WANIPConn1',
    scpd: '/igdconnSCPD.xml',
    device: 'WANConnectionDevice',
    actions: [
      {
        name: 'GetConnectionTypeInfo',
        out: [
          ['NewConnectionType', 'ConnectionType', 'string'],
          ['NewPossibleConnectionTypes', 'PossibleConnectionTypes', 'string'],
        ],
        handler: () => ({ NewConnectionType: 'IP_Routed', NewPossibleConnectionTypes: 'IP_Routed' }),
      },
      {
        name: 'GetStatusInfo',
        out: [
          ['NewConnectionStatus', 'ConnectionStatus', 'string'],
          ['NewLastConnectionError', 'LastConnectionError', 'string'],
          ['NewUptime', 'Uptime', 'ui4'],
        ],
        // Uptime is the state's own figure plus the seconds passed in: 3600 and 60 give 3660. In a
        // status other than 'Connected' it is 0, while status and last error go out as the state
        // holds them.
        handler: ({ internet }, up) => ({
          NewConnectionStatus: internet.status,
          NewLastConnectionError: internet.lastError,
          NewUptime: internet.status === 'Connected' ? internet.uptimeSec + up : 0,
        }),
      },
      {
        name: 'GetExternalIPAddress',
        out: [['NewExternalIPAddress', 'ExternalIPAddress', 'string']],
        // Without a connection the element is still sent, but empty, so the answer keeps the shape
        // the SCPD declares.
        handler: (state) => ({ NewExternalIPAddress: connected(state) ? state.internet.externalIp : '' }),
      },
    ],
  },
];

/**
 * The event path reuses the last part of the id: urn:upnp-org:serviceId:WANIPConn1 gives
 * /igdupnp/control/WANIPConn1. Nothing is escaped here, so the table strings must hold no XML
 * special characters.
 */
function serviceXml(s: IgdService): string {
  return (
    `<service>\n<serviceType>${s.type}</serviceType>\n<serviceId>${s.id}</serviceId>\n` +
    `<controlURL>${s.control}</controlURL>\n<eventSubURL>/igdupnp/control/${s.id.split(':').at(-1)}</eventSubURL>\n` +
    `<SCPDURL>${s.scpd}</SCPDURL>\n</service>\n`
  );
}

const serviceList = (device: IgdService['device']) =>
  `<serviceList>\n${IGD_SERVICES.filter((s) => s.device === device)
    .map(serviceXml)
    .join('')}</serviceList>\n`;

/** /igddesc.xml: the gateway as a UPnP InternetGatewayDevice with a WAN device and connection. */
export function igdDescription(state: GatewayState): string {
  // Escaped once here, because head places the titles and the manufacturer into the XML unchanged.
  const name = escapeXml(modelInfo(state.model).name);
  const maker = escapeXml(state.manufacturer);
  const head = (kind: string, title: string) =>
    `<deviceType>urn:schemas-upnp-org:device:${kind}:1</deviceType>\n<friendlyName>${title}</friendlyName>\n` +
    `<manufacturer>${maker}</manufacturer>\n<manufacturerURL>http://www.avm.de</manufacturerURL>\n` +
    `<modelDescription>${title}</modelDescription>\n<modelName>${title}</modelName>\n` +
    `<modelNumber>avm</modelNumber>\n<modelURL>http://www.avm.de</modelURL>\n`;
  return (
    `<?xml version="1.0"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0">\n` +
    `<specVersion>\n<major>1</major>\n<minor>0</minor>\n</specVersion>\n` +
    `<device>\n${head('InternetGatewayDevice', name)}${serviceList('root')}<deviceList>\n` +
    `<device>\n${head('WANDevice', 'WANDevice - ' + name)}${serviceList('WANDevice')}<deviceList>\n` +
    `<device>\n${head('WANConnectionDevice', 'WANConnectionDevice - ' + name)}${serviceList('WANConnectionDevice')}` +
    `</device>\n</deviceList>\n</device>\n</deviceList>\n<presentationURL>http://fritz.box</presentationURL>\n</device>\n</root>\n`
  );
}

export function igdServiceDescription(service: IgdService): string {
  const actions = service.actions
    .map((a) => {
      const args = a.out
        .map(
          ([arg, variable]) =>
            `<argument>\n<name>${arg}</name>\n<direction>out</direction>\n<relatedStateVariable>${variable}</relatedStateVariable>\n</argument>\n`,
        )
        .join('');
      return `<action>\n<name>${a.name}</name>\n<argumentList>\n${args}</argumentList>\n</action>\n`;
    })
    .join('');
  // Variables are collected action by action without removing duplicates. Two actions of one
  // service sharing a state variable would declare it twice; no service in the table does so.
  const variables = service.actions
    .flatMap((a) => a.out)
    .map(
      ([, variable, type]) =>
        `<stateVariable sendEvents="no">\n<name>${variable}</name>\n<dataType>${type}</dataType>\n</stateVariable>\n`,
    )
    .join('');
  return (
    `<?xml version="1.0"?>\n<scpd xmlns="urn:schemas-upnp-org:service-1-0">\n` +
    `<specVersion>\n<major>1</major>\n<minor>0</minor>\n</specVersion>\n` +
    `<actionList>\n${actions}</actionList>\n<serviceStateTable>\n${variables}</serviceStateTable>\n</scpd>\n`
  );
}

export const igdServiceAt = (path: string) => IGD_SERVICES.find((s) => s.control === path);
export const igdServiceByScpd = (path: string) => IGD_SERVICES.find((s) => s.scpd === path);

/**
 * The answer to one IGD action, or undefined when the SOAPAction header names none of this
 * service's (the caller answers UPnP 401). Its read actions take no arguments.
 */
export function igdAnswer(
  service: IgdService,
  soapAction: string | undefined,
  state: GatewayState,
  uptimeSec: number,
): string | undefined {
  // A missing header becomes an empty string, which has no '#' and so ends as undefined below. One
  // pair of surrounding quotation marks is removed if present.
  const header = (soapAction ?? '').trim().replace(/^"(.*)"$/, '$1');
  const hash = header.lastIndexOf('#');
  // The whole part before '#' must equal the service type, version included: WANIPConnection:2
  // sent to the version 1 service gives undefined.
  if (hash < 0 || header.slice(0, hash) !== service.type) return undefined;
  const action = service.actions.find((a) => a.name === header.slice(hash + 1));
  if (!action) return undefined;
  const values = action.handler(state, uptimeSec);
  // Follows the order of out, not the key order of the handler's object, so the answer agrees with
  // the service description.
  const args = action.out.map(([arg]) => `<${arg}>${escapeXml(String(values[arg]))}</${arg}>\n`).join('');
  return (
    `<?xml version="1.0"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" ` +
    `s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">\n<s:Body>\n` +
    `<u:${action.name}Response xmlns:u="${service.type}">\n${args}</u:${action.name}Response>\n</s:Body>\n</s:Envelope>\n`
  );
}
