// The host-list file behind Hosts X_AVM-DE_GetHostListPath, in the gateway's own form: header
// comments, one Item per host with Index counting from 1 (the host table's NewIndex + 1), the
// items in the gateway's order (by name) rather than by index, empty values as `<Name />`.
import type { GatewayState, Host } from '../scenario';
import { escapeXml } from '../tr64/xmlText';

const element = (name: string, value: string | number) =>
  value === '' ? `<${name} />` : `<${name}>${escapeXml(String(value))}</${name}>`;

function item(host: Host, index: number): string {
  const flag = (on: boolean) => (on ? 1 : 0);
  const fields: [string, string | number][] = [
    ['Index', index],
    ['IPAddress', host.ip],
    ['MACAddress', host.mac],
    ['Active', flag(host.active)],
    ['HostName', host.name],
    ['InterfaceType', host.interfaceType],
    ['X_AVM-DE_Port', host.port],
    ['X_AVM-DE_Speed', host.active ? host.speed : 0],
    ['X_AVM-DE_UpdateAvailable', flag(host.updateAvailable)],
    ['X_AVM-DE_UpdateSuccessful', host.model ? 'succeeded' : 'unknown'],
    ['X_AVM-DE_InfoURL', ''],
    ['X_AVM-DE_Model', host.model],
    ['X_AVM-DE_URL', host.url],
    ['X_AVM-DE_Guest', flag(host.guest)],
    ['X_AVM-DE_VPN', 0],
    ['X_AVM-DE_WANAccess', host.wanDisallowed ? 'denied' : 'granted'],
    ['X_AVM-DE_Disallow', flag(host.wanDisallowed)],
  ];
  return `<Item>\n${fields.map(([name, value]) => element(name, value)).join('\n')}\n</Item>\n`;
}

// One collator for every comparison: `localeCompare` with a locale builds one per call, which
// made a list of a few hundred hosts cost the gateway more than its modelled latency.
const byName = new Intl.Collator('en', { sensitivity: 'base' });

export function hostListFile(state: GatewayState): string {
  const ordered = state.hosts
    .map((host, i) => ({ host, index: i + 1 }))
    .sort((a, b) => byName.compare(a.host.name, b.host.name) || a.index - b.index);
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<List>\n` +
    `<!-- devicehosts :${state.hosts.length} -->\n<!-- users :${state.users.length} -->\n` +
    ordered.map(({ host, index }) => item(host, index)).join('') +
    `</List>\n`
  );
}
