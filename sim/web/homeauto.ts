// /webservices/homeautoswitch.lua: the home-automation web service. Every command needs a valid
// SID (403 with an empty body otherwise); device commands name the device by its AIN, with or
// without the blank; an absent device answers "inval".
import type { Reply } from '../http/reply';
import { osVersion } from '../models';
import type { GatewayState, SmartDevice } from '../scenario';
import { escapeXml } from '../tr64/xmlText';
import type { SessionStore } from './sessions';

/** Function bits of the device list. */
export const FUNCTION = { thermostat: 64, powerMeter: 128, temperature: 256, socket: 512 } as const;

const has = (device: SmartDevice, bit: number) => (device.functionBitmask & bit) !== 0;

const text = (body: string, status = 200): Reply => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body,
});
const empty = (status: number): Reply => ({ status, headers: {}, body: '' });

/** The AIN as a key: blanks dropped ("08761 0000434" and "087610000434" are one device). */
export const ainKey = (ain: string) => ain.replace(/\s+/g, '');

export function deviceByAin(state: GatewayState, ain: string): SmartDevice | undefined {
  const key = ainKey(ain);
  return key === '' ? undefined : state.smartHome.find((d) => ainKey(d.ain) === key);
}

function deviceXml(d: SmartDevice): string {
  // A device out of reach still has its parts, with empty values.
  const value = (v: string | number | null) => (d.present && v !== null ? String(v) : '');
  const el = (name: string, v: string | number | null) => {
    const content = value(v);
    return content === '' ? `<${name}/>` : `<${name}>${escapeXml(content)}</${name}>`;
  };
  const parts: string[] = [`<present>${d.present ? 1 : 0}</present>`, `<name>${escapeXml(d.name)}</name>`];
  if (has(d, FUNCTION.socket)) {
    parts.push(
      `<switch>${el('state', d.switchOn ? 1 : 0)}${el('mode', d.switchMode)}${el('lock', 0)}${el('devicelock', 0)}</switch>`,
    );
  }
  if (has(d, FUNCTION.powerMeter)) {
    parts.push(
      `<powermeter>${el('power', d.power)}${el('energy', d.energy)}${el('voltage', 230125)}</powermeter>`,
    );
  }
  if (has(d, FUNCTION.temperature)) {
    parts.push(`<temperature>${el('celsius', d.celsius)}${el('offset', 0)}</temperature>`);
  }
  if (has(d, FUNCTION.thermostat)) {
    const tist = d.celsius === null ? null : Math.round(d.celsius / 5);
    parts.push(
      `<hkr>${el('tist', tist)}${el('tsoll', d.tsoll)}${el('absenk', d.absenk)}${el('komfort', d.komfort)}` +
        `${el('lock', 0)}${el('devicelock', 0)}${el('errorcode', 0)}${el('batterylow', 0)}` +
        `<nextchange>${el('endperiod', 0)}${el('tchange', d.komfort)}</nextchange></hkr>`,
    );
  }
  const attributes =
    `identifier="${escapeXml(d.ain)}" id="${d.id}" functionbitmask="${d.functionBitmask}" ` +
    `fwversion="${escapeXml(d.fwVersion)}" manufacturer="${escapeXml(d.manufacturer)}" productname="${escapeXml(d.productName)}"`;
  return `<device ${attributes}>${parts.join('')}</device>`;
}

export function deviceListXml(state: GatewayState): string {
  // FRITZ!OS 7 and later name their version in the list.
  const os = osVersion(state.firmware);
  const version = os.major >= 7 ? ` fwversion="${os.major}.${String(os.minor).padStart(2, '0')}"` : '';
  return `<devicelist version="1"${version}>${state.smartHome.map(deviceXml).join('')}</devicelist>\n`;
}

/** Target temperatures the thermostats take: 8 to 28 °C in half degrees, 253 off, 254 on. */
const validTsoll = (value: number) => (value >= 16 && value <= 56) || value === 253 || value === 254;

export function homeautoAnswer(state: GatewayState, sessions: SessionStore, query: URLSearchParams): Reply {
  const sid = query.get('sid');
  if (!sid || sessions.use(sid) === undefined) return empty(403);
  const command = query.get('switchcmd') ?? '';
  if (command === 'getdevicelistinfos') {
    return {
      status: 200,
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: deviceListXml(state),
    };
  }
  if (command === 'getswitchlist') {
    const ains = state.smartHome.filter((d) => has(d, FUNCTION.socket)).map((d) => ainKey(d.ain));
    return text(`${ains.join(',')}\n`);
  }

  const device = deviceByAin(state, query.get('ain') ?? '');
  const socket = device && has(device, FUNCTION.socket);
  const thermostat = device && has(device, FUNCTION.thermostat);
  const switching = ['setswitchon', 'setswitchoff', 'setswitchtoggle', 'getswitchstate'].includes(command);
  const heating = command === 'sethkrtsoll' || command === 'gethkrtsoll';
  if (!device || !((switching && socket) || (heating && thermostat))) return empty(400);
  if (!device.present) return text('inval\n');

  switch (command) {
    case 'setswitchon':
    case 'setswitchoff':
    case 'setswitchtoggle':
      device.switchOn = command === 'setswitchtoggle' ? !device.switchOn : command === 'setswitchon';
      return text(`${device.switchOn ? 1 : 0}\n`);
    case 'getswitchstate':
      return text(`${device.switchOn ? 1 : 0}\n`);
    case 'gethkrtsoll':
      return text(`${device.tsoll}\n`);
    default: {
      const param = query.get('param') ?? '';
      if (!/^\d+$/.test(param) || !validTsoll(Number(param))) return empty(400);
      device.tsoll = Number(param);
      return text(`${device.tsoll}\n`);
    }
  }
}
