// The device description /tr64desc.xml, generated from the state's model and firmware in the form
// real gateways write it: a root device, LAN and WAN sub-devices, every service with its paths.
import { createHash } from 'node:crypto';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { modelInfo, parseFirmware } from '../models';
import type { GatewayState } from '../scenario';
import { SERVICES, type DeviceKind, type ServiceDef } from './services';
import { escapeXml } from './xmlText';

function serviceXml(service: ServiceDef): string {
  return service.controls
    .map((control, i) => {
      const instance = i + 1;
      const id = service.idName ?? service.name;
      return (
        `<service>\n<serviceType>urn:dslforum-org:service:${service.name}:${instance}</serviceType>\n` +
        `<serviceId>urn:${id}-com:serviceId:${service.name}${instance}</serviceId>\n` +
        `<controlURL>${control}</controlURL>\n<eventSubURL>${control}</eventSubURL>\n` +
        `<SCPDURL>${service.scpd}</SCPDURL>\n</service>\n`
      );
    })
    .join('');
}

function serviceList(kind: DeviceKind): string {
  return `<serviceList>\n${SERVICES.filter((s) => s.device === kind)
    .map(serviceXml)
    .join('')}</serviceList>\n`;
}

/** The UDN real gateways use: a fixed-looking UUID that ends in the serial (MAC) digits. */
function udn(state: GatewayState): string {
  const hex = createHash('md5').update(state.serialNumber).digest('hex');
  const tail = state.serialNumber
    .replace(/[^0-9A-Fa-f]/g, '')
    .padStart(12, '0')
    .slice(-12);
  return `uuid:${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${tail}`;
}

function deviceHead(state: GatewayState, kind: string, title: string): string {
  const name = escapeXml(title);
  const digits = modelInfo(state.model).name.replace(/\D/g, '');
  return (
    `<deviceType>urn:dslforum-org:device:${kind}:1</deviceType>\n<friendlyName>${name}</friendlyName>\n` +
    `<manufacturer>${escapeXml(state.manufacturer)}</manufacturer>\n<manufacturerURL>www.avm.de</manufacturerURL>\n` +
    `<modelDescription>${name}</modelDescription>\n<modelName>${name}</modelName>\n` +
    `<modelNumber>${digits} - avm</modelNumber>\n<modelURL>www.avm.de</modelURL>\n<UDN>${udn(state)}</UDN>\n`
  );
}

export function deviceDescription(state: GatewayState): string {
  const model = modelInfo(state.model);
  const version = parseFirmware(state.firmware);
  const sub = (kind: string) =>
    deviceHead(state, kind, `${kind} - ${model.name}`) + '<UPC>AVM TR-064</UPC>\n';
  return (
    `<?xml version="1.0"?>\n<root xmlns="urn:dslforum-org:device-1-0">\n` +
    `<specVersion>\n<major>1</major>\n<minor>0</minor>\n</specVersion>\n` +
    `<systemVersion>\n<HW>${model.hardware || version.major}</HW>\n<Major>${version.major}</Major>\n` +
    `<Minor>${version.minor}</Minor>\n<Patch>${version.patch}</Patch>\n<Buildnumber>${100000 + version.minor * 1000 + version.patch}</Buildnumber>\n` +
    `<Display>${escapeXml(state.firmware)}</Display>\n</systemVersion>\n` +
    `<device>\n${deviceHead(state, 'InternetGatewayDevice', model.name)}` +
    `<serialNumber>${escapeXml(state.serialNumber)}</serialNumber>\n${serviceList('root')}` +
    `<deviceList>\n` +
    `<device>\n${sub('LANDevice')}${serviceList('LANDevice')}</device>\n` +
    `<device>\n${sub('WANDevice')}${serviceList('WANDevice')}<deviceList>\n` +
    `<device>\n${sub('WANConnectionDevice')}${serviceList('WANConnectionDevice')}</device>\n` +
    `</deviceList>\n</device>\n</deviceList>\n<presentationURL>http://fritz.box</presentationURL>\n</device>\n</root>\n`
  );
}

/** The gateway a served description names: its root device and its system version. */
export interface DescribedGateway {
  model: string;
  manufacturer: string;
  firmware: string;
  serialNumber: string;
}

type Tree = Record<string, unknown>;

const textIn = (node: unknown): string =>
  typeof node === 'string' || typeof node === 'number' ? String(node).trim() : '';

/**
 * Reads a device description (captured from a real gateway) for what the Casabox should answer
 * as: the root device's model name and manufacturer (the sub-devices repeat the maker), the
 * firmware's `Display` (or HW.Major.Minor), and the serial number — the root's `serialNumber`, or
 * the twelve hex digits its UDN ends in, as gateways without that element report it.
 * Fields the file lacks are left out, so the scenario keeps its own.
 */
export function describedGateway(text: string): Partial<DescribedGateway> {
  const xml = text.replace(/^\uFEFF/, '');
  if (/<!DOCTYPE|<!ENTITY/i.test(xml) || XMLValidator.validate(xml) !== true) {
    throw new Error('the device description is not plain, well-formed XML');
  }
  const parser = new XMLParser({ parseTagValue: false, isArray: (name) => name === 'device' });
  const root = ((parser.parse(xml) as Tree).root ?? {}) as Tree;
  const system = (root.systemVersion ?? {}) as Tree;
  const device = ((root.device as Tree[] | undefined) ?? [])[0] ?? {};
  const found: Partial<DescribedGateway> = {};
  const model = textIn(device.modelName);
  const manufacturer = textIn(device.manufacturer);
  const display = textIn(system.Display);
  const parts = [system.HW, system.Major, system.Minor, system.Patch].map(textIn);
  const firmware =
    display ||
    (parts.slice(1).every(Boolean)
      ? `${parts[1]}.${parts[2].padStart(2, '0')}.${parts[3].padStart(2, '0')}`
      : '');
  const serial =
    textIn(device.serialNumber).replace(/:/g, '').toUpperCase() ||
    /([0-9a-f]{12})$/i.exec(textIn(device.UDN))?.[1].toUpperCase();
  if (model) found.model = model;
  if (manufacturer) found.manufacturer = manufacturer;
  if (firmware) found.firmware = firmware;
  if (serial) found.serialNumber = serial;
  return found;
}
