// A host of the downloaded host-list file (`<List>` of `<Item>`).
import { findAll, joinedTexts } from '../../http/xml';
import type { XmlDocument, XmlElement } from '../../http/types';

const HOST_FIELDS = [
  'Index',
  'Active',
  'InterfaceType',
  'HostName',
  'IPAddress',
  'MACAddress',
  'X_AVM-DE_Port',
  'X_AVM-DE_Speed',
  'X_AVM-DE_UpdateAvailable',
  'X_AVM-DE_WANAccess',
  'X_AVM-DE_InfoURL',
  'X_AVM-DE_Model',
  'X_AVM-DE_URL',
  'X_AVM-DE_Guest',
] as const;

export class CPEHostV2 {
  index = '';
  /** "1" connected. */
  active = '';
  type = '';
  name = '';
  ip = '';
  mac = '';
  port = '';
  speed = '';
  updateAvailable = '';
  /** "granted" or "denied". */
  WANAccess = '';
  infoURL = '';
  model = '';
  url = '';
  guest = '';

  /** Each field is the joined text of its elements inside `item`, "" when there is none. */
  static fromElement(item: XmlElement): CPEHostV2 {
    const text = joinedTexts(item, HOST_FIELDS);
    const h = new CPEHostV2();
    h.index = text.Index;
    h.active = text.Active;
    h.type = text.InterfaceType;
    h.name = text.HostName;
    h.ip = text.IPAddress;
    h.mac = text.MACAddress;
    h.port = text['X_AVM-DE_Port'];
    h.speed = text['X_AVM-DE_Speed'];
    h.updateAvailable = text['X_AVM-DE_UpdateAvailable'];
    h.WANAccess = text['X_AVM-DE_WANAccess'];
    h.infoURL = text['X_AVM-DE_InfoURL'];
    h.model = text['X_AVM-DE_Model'];
    h.url = text['X_AVM-DE_URL'];
    h.guest = text['X_AVM-DE_Guest'];
    return h;
  }
}

/** Every `Item` of a host-list file, in document order, unfiltered. */
export function parseHostListFile(doc: XmlDocument): CPEHostV2[] {
  return findAll(doc, 'Item').map((item) => CPEHostV2.fromElement(item));
}

/** The hosts the screens list: connected ones, without the gateway itself (its address ends in ".1"). */
export function keepListedHosts(hosts: CPEHostV2[]): CPEHostV2[] {
  return hosts.filter((h) => h.active === '1' && !h.ip.endsWith('.1'));
}

/**
 * The hosts the gateway remembers but that are not connected now, without the gateway itself. A
 * host the file names twice (it moved between WiFi and cable) is kept once, by its MAC address.
 */
export function keepKnownHosts(hosts: CPEHostV2[]): CPEHostV2[] {
  const connected = new Set(keepListedHosts(hosts).map((h) => h.mac.toUpperCase()));
  const seen = new Set<string>();
  return hosts.filter((h) => {
    const mac = h.mac.toUpperCase();
    if (h.active === '1' || h.ip.endsWith('.1') || connected.has(mac) || seen.has(mac)) return false;
    seen.add(mac);
    return true;
  });
}
