// One `device` of the home-automation device list: sockets, thermostats and the like.
import { childElements, findAll, pathText } from '../../http/xml';
import type { XmlDocument, XmlElement } from '../../http/types';
import { thermostatFromGateway } from './thermostat';

/** Without a temperature reading this thermostat counts as out of reach, whatever `present` says. */
const COMET_DECT = 'Comet DECT';

/**
 * Where a switched state lives, in order of preference. From FRITZ!OS 7.25 a socket carries
 * `simpleonoff` beside `switch`; a HAN-FUN unit has `simpleonoff` alone.
 */
const STATE_PARTS = ['switch', 'simpleonoff'];

/** The device's switched state: its `switch`, else its `simpleonoff`, else the first other part's. */
function stateOf(device: XmlElement): string {
  for (const part of STATE_PARTS) {
    if (childElements(device).some((c) => c.name === part)) return pathText(device, part, 'state');
  }
  const other = childElements(device).find((part) => childElements(part).some((c) => c.name === 'state'));
  return other ? pathText(other, 'state') : '';
}

export class SmartHomeDevice {
  /** The actor identification number; may contain a blank. */
  ain = '';
  id = '';
  productname = '';
  name = '';
  /** "1" reachable. */
  present = '';
  /** "1" switched on. */
  state = '';
  power = '';
  energy = '';
  celsius = '';
  /** In shown degrees (7 off, 29 on), not the gateway's half degrees. */
  tsoll = '';

  /**
   * Attributes as sent; every other field is read by its element's path below `device` (the
   * device's own `name`, not its buttons'; the socket's `switch/state`, not `simpleonoff/state`).
   */
  static fromElement(device: XmlElement): SmartHomeDevice {
    const d = new SmartHomeDevice();
    d.ain = device.attributes['identifier'] ?? '';
    d.id = device.attributes['id'] ?? '';
    d.productname = device.attributes['productname'] ?? '';
    d.name = pathText(device, 'name');
    d.present = pathText(device, 'present');
    d.state = stateOf(device);
    d.power = pathText(device, 'powermeter', 'power');
    d.energy = pathText(device, 'powermeter', 'energy');
    d.celsius = pathText(device, 'temperature', 'celsius');
    d.tsoll = thermostatFromGateway(pathText(device, 'hkr', 'tsoll'));
    if (d.productname === COMET_DECT && d.celsius === '') d.present = '0';
    return d;
  }
}

/** One record per `device` element, in document order; `group` elements are not devices. */
export function parseDeviceList(doc: XmlDocument): SmartHomeDevice[] {
  return findAll(doc, 'device').map((device) => SmartHomeDevice.fromElement(device));
}
