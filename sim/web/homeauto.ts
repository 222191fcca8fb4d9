// /webservices/homeautoswitch.lua: the home-automation web service. Every command needs a valid
// SID (403 with an empty body otherwise); device commands name the device by its AIN, with or
// without the blank; an absent device answers "inval".
import type { Reply } from '../http/reply';
import { firmwareAtLeast, osVersion } from '../models';
import type { GatewayState, SmartDevice, SmartGroup } from '../scenario';
import { escapeXml } from '../tr64/xmlText';
import type { SessionStore } from './sessions';

/** Function bits of the device list. */
export const FUNCTION = {
  hanFunDevice: 1,
  button: 32,
  thermostat: 64,
  powerMeter: 128,
  temperature: 256,
  socket: 512,
  group: 4096,
  hanFunUnit: 8192,
  onOff: 32768,
  humidity: 1048576,
} as const;

/**
 * Meant for a single bit: with two bits combined it would be true if either were set. A bitmask of
 * 320 has both 64 and 256.
 */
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
  // An AIN of nothing but blanks finds no device, whatever the list holds. Both sides are compared
  // as keys, so the blank may be missing on either, and the first match wins.
  return key === '' ? undefined : state.smartHome.find((d) => ainKey(d.ain) === key);
}

/**
 * What a firmware's list carries beyond the parts of FRITZ!OS 6: from 7.21 `txbusy`, batteries and
 * the thermostat's window, boost, summer and holiday flags; from 7.25 `simpleonoff` beside
 * `switch`, the voltage first in `powermeter`, a 440's `button`s and `humidity`, HAN-FUN units and
 * groups; from 7.57 the thermostat's adaptive heating.
 */
interface ListForm {
  txbusy: boolean;
  simpleOnOff: boolean;
  adaptiveHeating: boolean;
}

function listForm(firmware: string): ListForm {
  return {
    txbusy: firmwareAtLeast(firmware, 7, 21),
    simpleOnOff: firmwareAtLeast(firmware, 7, 25),
    adaptiveHeating: firmwareAtLeast(firmware, 7, 57),
  };
}

/** An element whose empty value is written `<name/>`. */
const el = (name: string, v: string | number | null) => {
  // Zero is a value here: 0 is written out, while null and the empty string both give the empty
  // element.
  const content = v === null ? '' : String(v);
  return content === '' ? `<${name}/>` : `<${name}>${escapeXml(content)}</${name}>`;
};

const attributesOf = (
  identifier: string,
  id: number,
  bitmask: number,
  fw: string,
  maker: string,
  product: string,
) =>
  `identifier="${escapeXml(identifier)}" id="${id}" functionbitmask="${bitmask}" fwversion="${escapeXml(fw)}" ` +
  `manufacturer="${escapeXml(maker)}" productname="${escapeXml(product)}"`;

/** `present`, `txbusy` and `name`, the head of every entry. */
const head = (form: ListForm, present: boolean, name: string) =>
  `<present>${present ? 1 : 0}</present>${form.txbusy ? '<txbusy>0</txbusy>' : ''}<name>${escapeXml(name)}</name>`;

/**
 * The limit is inclusive: 10 gives 1, 11 gives 0.
 */
const batteryLow = (battery: number) => (battery <= 10 ? 1 : 0);

function switchParts(form: ListForm, on: string | number | null, mode: string | null): string {
  const onOff = form.simpleOnOff ? `<simpleonoff>${el('state', on)}</simpleonoff>` : '';
  // The lock fields follow `on`, not `mode`: without a state both are empty, with one both read 0
  // even if the mode is null.
  const known = on !== null;
  return `<switch>${el('state', on)}${el('mode', mode)}${el('lock', known ? 0 : null)}${el('devicelock', known ? 0 : null)}</switch>${onOff}`;
}

function powerMeterPart(form: ListForm, power: number | null, energy: number | null): string {
  // A fixed reading tied to the power alone: a null power empties it, a power of 0 still shows it.
  const voltage = el('voltage', power === null ? null : 230125);
  const readings = `${el('power', power)}${el('energy', energy)}`;
  return `<powermeter>${form.simpleOnOff ? voltage + readings : readings + voltage}</powermeter>`;
}

/**
 * Null means nothing to show. A null `tsoll` also blanks the thermostat's flags in hkrPart.
 */
interface Heating {
  tist: number | null;
  tsoll: number | null;
  absenk: number | null;
  komfort: number | null;
  battery: number | null;
}

function hkrPart(form: ListForm, h: Heating, group = false): string {
  // Reachability is not passed in but read from the target temperature, so a caller with an absent
  // device must null `tsoll` too.
  const known = h.tsoll !== null;
  const flag = known ? 0 : null;
  let body = `${el('tist', h.tist)}${el('tsoll', h.tsoll)}${el('absenk', h.absenk)}${el('komfort', h.komfort)}`;
  body += `${el('lock', flag)}${el('devicelock', flag)}${el('errorcode', 0)}`;
  if (form.txbusy) {
    body += `${el('windowopenactiv', flag)}${el('windowopenactiveendtime', flag)}`;
    body += `${el('boostactive', flag)}${el('boostactiveendtime', flag)}`;
  }
  // A group has no battery of its own.
  if (!group && (!form.txbusy || h.battery === null)) body += el('batterylow', 0);
  // This condition and the one above exclude each other, so a device gets exactly one batterylow
  // in this part and a group none. With txbusy, a battery of 8 writes batterylow 1 and battery 8.
  if (!group && form.txbusy && h.battery !== null)
    body += `${el('batterylow', batteryLow(h.battery))}${el('battery', h.battery)}`;
  // The next change repeats the comfort temperature and is empty with it; the end period stays 0
  // even for a device out of reach.
  body += `<nextchange>${el('endperiod', 0)}${el('tchange', h.komfort)}</nextchange>`;
  if (form.txbusy) body += `${el('summeractive', flag)}${el('holidayactive', flag)}`;
  if (form.adaptiveHeating)
    body += `${el('adaptiveHeatingActive', flag)}${el('adaptiveHeatingRunning', flag)}`;
  return `<hkr>${body}</hkr>`;
}

/**
 * Collects the parts the function bits ask for; the order of the pushes is the order of the
 * elements. `ordinal` matters just for devices with buttons, where it keeps the button ids of
 * different devices apart.
 */
function deviceXml(form: ListForm, d: SmartDevice, ordinal: number): string {
  // A device out of reach still has its parts, with empty values.
  const value = <T>(v: T | null): T | null => (d.present ? v : null);
  const parts: string[] = [head(form, d.present, d.name)];
  // Tests the stored battery, not the masked one: a battery device out of reach keeps both
  // elements, empty, while a device without a battery gets neither.
  if (form.txbusy && d.battery !== null) {
    parts.push(`${el('battery', value(d.battery))}${el('batterylow', value(batteryLow(d.battery)))}`);
  }
  if (has(d, FUNCTION.socket)) parts.push(switchParts(form, value(d.switchOn ? 1 : 0), value(d.switchMode)));
  if (has(d, FUNCTION.powerMeter)) parts.push(powerMeterPart(form, value(d.power), value(d.energy)));
  if (has(d, FUNCTION.temperature)) {
    parts.push(`<temperature>${el('celsius', value(d.celsius))}${el('offset', value(0))}</temperature>`);
  }
  if (has(d, FUNCTION.thermostat)) {
    // Brings `celsius` to the scale of `tsoll`: 215 gives 43, and 212 gives 42.4, rounded to 42.
    // Null is handled first because arithmetic would turn it into 0.
    const tist = d.celsius === null ? null : Math.round(d.celsius / 5);
    const heating = { tist, tsoll: d.tsoll, absenk: d.absenk, komfort: d.komfort, battery: d.battery };
    // Nulling the battery as well sends hkrPart down its plain batterylow 0 branch for an absent
    // device.
    const shown = d.present
      ? heating
      : { tist: null, tsoll: null, absenk: null, komfort: null, battery: null };
    parts.push(hkrPart(form, shown));
  }
  if (form.simpleOnOff && has(d, FUNCTION.button)) {
    d.buttons.forEach((position, i) => {
      // Button ids come in blocks of four per button device: the second button of the device with
      // ordinal 1 gets the suffix -3 and id 5005. The blocks stay apart as long as a device has at
      // most four buttons.
      const attributes = `identifier="${escapeXml(d.ain)}-${2 * i + 1}" id="${5000 + 4 * ordinal + i}"`;
      parts.push(
        `<button ${attributes}><name>${escapeXml(`${d.name}: ${position}`)}</name><lastpressedtimestamp/></button>`,
      );
    });
  }
  if (form.simpleOnOff && has(d, FUNCTION.humidity)) {
    parts.push(`<humidity>${el('rel_humidity', value(d.humidity))}</humidity>`);
  }
  // A socket gains the onOff bit in lists that also write simpleonoff: 512 becomes 33280. The
  // stored bitmask stays as it is.
  const bitmask =
    form.simpleOnOff && has(d, FUNCTION.socket) ? d.functionBitmask | FUNCTION.onOff : d.functionBitmask;
  const attributes = attributesOf(d.ain, d.id, bitmask, d.fwVersion, d.manufacturer, d.productName);
  return `<device ${attributes}>${parts.join('')}</device>`;
}

/** A HAN-FUN plug: the device itself, then its switching unit with its own AIN and id. */
function hanFunXml(form: ListForm, d: SmartDevice, unitId: number): string {
  // The device entry carries just the HAN-FUN bit and the head; the stored bitmask goes to the
  // unit entry below.
  const device =
    `<device ${attributesOf(d.ain, d.id, FUNCTION.hanFunDevice, d.fwVersion, d.manufacturer, d.productName)}>` +
    `${head(form, d.present, d.name)}</device>`;
  const state = d.present ? (d.switchOn ? 1 : 0) : null;
  // The etsideviceid repeats the plug's id and so ties the unit back to the entry before it.
  const unit =
    `<device ${attributesOf(`${d.ain}-1`, unitId, d.functionBitmask, '0.0', d.manufacturer, d.productName)}>` +
    `${head(form, d.present, d.name)}<simpleonoff>${el('state', state)}</simpleonoff>` +
    `<etsiunitinfo><etsideviceid>${d.id}</etsideviceid><unittype>262</unittype><interfaces>512</interfaces></etsiunitinfo></device>`;
  return device + unit;
}

/** A group shows the parts all its members have, with the first present member's values. */
function groupXml(form: ListForm, group: SmartGroup, devices: readonly SmartDevice[]): string {
  // Keeps the order of the group's ids and drops those without a device, so the part checks, the
  // sums and the member list all see the same members.
  const members = group.members
    .map((id) => devices.find((d) => d.id === id))
    .filter((d): d is SmartDevice => d !== undefined);
  // The length check is needed because every() is true for an empty list: a group without members
  // would otherwise claim every part.
  const all = (bit: number) => members.length > 0 && members.every((d) => has(d, bit));
  // Undefined when no member is in reach; the group then counts as absent and its values are
  // empty.
  const lead = members.find((d) => d.present);
  const parts = [head(form, lead !== undefined, group.name)];
  let bitmask = FUNCTION.group;
  if (all(FUNCTION.socket)) {
    bitmask |= FUNCTION.socket | FUNCTION.onOff;
    // On as soon as one reachable member is on; a member out of reach does not count, whatever its
    // stored state.
    const on = lead ? (members.some((d) => d.present && d.switchOn) ? 1 : 0) : null;
    parts.push(switchParts(form, on, lead ? 'manuell' : null));
  }
  if (all(FUNCTION.powerMeter)) {
    bitmask |= FUNCTION.powerMeter;
    // Adds up the members in reach, so 1200 and 300 give 1500. Without any it is null rather than
    // 0, which also empties the voltage.
    const sum = (field: 'power' | 'energy') =>
      lead ? members.filter((d) => d.present).reduce((total, d) => total + d[field], 0) : null;
    parts.push(powerMeterPart(form, sum('power'), sum('energy')));
  }
  if (all(FUNCTION.thermostat)) {
    bitmask |= FUNCTION.thermostat;
    // Target temperatures come from the first reachable member alone; a group shows no measured
    // temperature.
    const h = lead
      ? { tist: null, tsoll: lead.tsoll, absenk: lead.absenk, komfort: lead.komfort, battery: null }
      : { tist: null, tsoll: null, absenk: null, komfort: null, battery: null };
    parts.push(hkrPart(form, h, true));
  }
  parts.push(
    `<groupinfo><masterdeviceid>0</masterdeviceid><members>${members.map((d) => d.id).join(',')}</members></groupinfo>`,
  );
  const attributes = attributesOf(group.identifier, group.id, bitmask, '1.0', 'AVM', '');
  return `<group synchronized="1" ${attributes}>${parts.join('')}</group>`;
}

export function deviceListXml(state: GatewayState): string {
  // FRITZ!OS 7 and later name their version in the list.
  const os = osVersion(state.firmware);
  // The minor version is padded to two digits: major 7 with minor 8 reads 7.08.
  const version = os.major >= 7 ? ` fwversion="${os.major}.${String(os.minor).padStart(2, '0')}"` : '';
  const form = listForm(state.firmware);
  const entries: string[] = [];
  // Both counters run in the order of `state.smartHome`, so unit ids (2000, 2001 and so on) and
  // button ids shift when devices are inserted or reordered.
  let units = 0;
  let buttonDevices = 0;
  for (const d of state.smartHome) {
    // Tested first and left with `continue` in either case, so a HAN-FUN unit never reaches
    // deviceXml, even where the list omits it.
    if (has(d, FUNCTION.hanFunUnit)) {
      // Older lists leave HAN-FUN units out.
      if (form.simpleOnOff) entries.push(hanFunXml(form, d, 2000 + units++));
      continue;
    }
    entries.push(deviceXml(form, d, has(d, FUNCTION.button) ? buttonDevices++ : 0));
  }
  if (form.simpleOnOff) entries.push(...state.smartHomeGroups.map((g) => groupXml(form, g, state.smartHome)));
  return `<devicelist version="1"${version}>${entries.join('')}</devicelist>\n`;
}

/** Target temperatures the thermostats take: 8 to 28 °C in half degrees, 253 off, 254 on. */
const validTsoll = (value: number) => (value >= 16 && value <= 56) || value === 253 || value === 254;

export function homeautoAnswer(state: GatewayState, sessions: SessionStore, query: URLSearchParams): Reply {
  const sid = query.get('sid');
  // The comparison with undefined matters: in a password-only setup a valid SID belongs to the
  // user "". The lookup also renews the session, even if the command is refused afterwards.
  if (!sid || sessions.use(sid) === undefined) return empty(403);
  const command = query.get('switchcmd') ?? '';
  if (command === 'getdevicelistinfos') {
    return {
      status: 200,
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: deviceListXml(state),
    };
  }
  // Sockets out of reach are listed too, and the AINs come without blanks, unlike in the device
  // list.
  if (command === 'getswitchlist') {
    const ains = state.smartHome.filter((d) => has(d, FUNCTION.socket)).map((d) => ainKey(d.ain));
    return text(`${ains.join(',')}\n`);
  }

  const device = deviceByAin(state, query.get('ain') ?? '');
  const socket = device && has(device, FUNCTION.socket);
  const thermostat = device && has(device, FUNCTION.thermostat);
  const switching = ['setswitchon', 'setswitchoff', 'setswitchtoggle', 'getswitchstate'].includes(command);
  const heating = command === 'sethkrtsoll' || command === 'gethkrtsoll';
  // Unknown command, unknown device and a command the device cannot carry out all end in the same
  // 400. This comes before the presence check, so "inval" is given just for a command that fits
  // the device.
  if (!device || !((switching && socket) || (heating && thermostat))) return empty(400);
  if (!device.present) return text('inval\n');

  switch (command) {
    case 'setswitchon':
    case 'setswitchoff':
    case 'setswitchtoggle':
      // Toggle flips the state; otherwise the result is true exactly for setswitchon. The device
      // is the object held in `state`, so the next device list shows the change.
      device.switchOn = command === 'setswitchtoggle' ? !device.switchOn : command === 'setswitchon';
      return text(`${device.switchOn ? 1 : 0}\n`);
    case 'getswitchstate':
      return text(`${device.switchOn ? 1 : 0}\n`);
    case 'gethkrtsoll':
      return text(`${device.tsoll}\n`);
    // Only sethkrtsoll arrives here, since the check above admits no other command without a case.
    // A command added to that check needs its own case, or it would set a temperature.
    default: {
      const param = query.get('param') ?? '';
      // The digit test comes first because Number would turn an empty parameter into 0. 42 passes
      // as 21 °C; 57 and 21.5 are refused and leave the target unchanged.
      if (!/^\d+$/.test(param) || !validTsoll(Number(param))) return empty(400);
      device.tsoll = Number(param);
      return text(`${device.tsoll}\n`);
    }
  }
}
