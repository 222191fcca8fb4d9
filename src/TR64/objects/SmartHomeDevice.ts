// One `device` of the home-automation device list: sockets, thermostats and the like.
import { findAll, joinedText } from '../../http/xml';
import type { XmlDocument, XmlElement } from '../../http/types';
import { thermostatFromGateway } from './thermostat';

/** Without a temperature reading this thermostat counts as out of reach, whatever `present` says. */
const COMET_DECT = 'Comet DECT';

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

  /** Attributes as sent; each other field is the joined text of its elements inside `device`. */
  static fromElement(device: XmlElement): SmartHomeDevice {
    const text = (name: string) => joinedText(device, name);
    const d = new SmartHomeDevice();
    d.ain = device.attributes['identifier'] ?? '';
    d.id = device.attributes['id'] ?? '';
    d.productname = device.attributes['productname'] ?? '';
    d.name = text('name');
    d.present = text('present');
    d.state = text('state');
    d.power = text('power');
    d.energy = text('energy');
    d.celsius = text('celsius');
    d.tsoll = thermostatFromGateway(text('tsoll'));
    if (d.productname === COMET_DECT && d.celsius === '') d.present = '0';
    return d;
  }
}

/** One record per `device` element, in document order; `group` elements are not devices. */
export function parseDeviceList(doc: XmlDocument): SmartHomeDevice[] {
  return findAll(doc, 'device').map((device) => SmartHomeDevice.fromElement(device));
}
