// What the home and smart-home screens show of a smart-home device: its kind and picture, and its
// readings in the customer's language. The gateway sends power in mW, energy in Wh and the
// temperature in tenths of a degree; a part it does not have, or sends empty, shows nothing.
import { decimalFormat, type LanguageCode } from '../../i18n/languages';
import { toRaw } from 'vue';
import { showFields } from './sharedRecords';
import type { SmartHomeDevice } from '../../TR64/objects';

export const DT_PLUG = 'DT_PLUG';
export const DT_THERMOSTAT = 'DT_THERMOSTAT';

/** Product name → device type and picture; other products get neither. */
export const SMART_HOME_PRODUCTS: Readonly<Record<string, { type: string; image: string }>> = Object.freeze({
  'FRITZ!DECT 200': { type: DT_PLUG, image: 'images/icons/fritzdect_200_left_de_640x600.png' },
  'FRITZ!DECT 210': { type: DT_PLUG, image: 'images/icons/fritzdect_210_left_de_640x600.png' },
  'FRITZ!Powerline 546E': { type: DT_PLUG, image: 'images/icons/fritzpowerline_546e_left_de_640x600.png' },
  'Comet DECT': { type: DT_THERMOSTAT, image: 'images/icons/fritzdect_300_left_de_640x600.png' },
  'FRITZ!DECT 300': { type: DT_THERMOSTAT, image: 'images/icons/fritzdect_300_left_de_640x600.png' },
  'FRITZ!DECT 301': { type: DT_THERMOSTAT, image: 'images/icons/fritzdect_301_left_de_640x600.png' },
});

/** A smart-home device with the fields the screens add to it. */
export interface DeviceRecord extends SmartHomeDevice {
  isOn?: boolean;
  type?: string;
  image?: string;
}

const THERMOSTAT_PICTURE = 'images/icons/fritzdect_301_left_de_640x600.png';

/**
 * Sets `isOn`, `type` and `image`. A product the table names keeps its kind and picture; any other
 * device that sends a thermostat target is a thermostat (a FRITZ!DECT 302 would otherwise show no
 * control at all). A state alone makes no plug: alarms and HAN-FUN units send one too, and the
 * socket commands do not reach them.
 */
export function describeDevice(device: DeviceRecord): void {
  const raw = toRaw(device);
  const fields: Partial<DeviceRecord> = { isOn: raw.state === '1' };
  const product = Object.hasOwn(SMART_HOME_PRODUCTS, raw.productname)
    ? SMART_HOME_PRODUCTS[raw.productname]
    : undefined;
  if (product) {
    fields.type = product.type;
    fields.image = product.image;
  } else if (raw.tsoll.trim() !== '') {
    fields.type = DT_THERMOSTAT;
    fields.image = THERMOSTAT_PICTURE;
  }
  if ((fields.type ?? raw.type) === DT_THERMOSTAT) fields.tsoll = String(raw.tsoll);
  showFields(device, fields);
}

/** A whole number as sent, or null: an empty or garbled part is not a reading. */
function sentNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

function format(value: number, language: LanguageCode, digits: number): string {
  return decimalFormat(language, digits).format(value);
}

/** The measured temperature ("21.5 °C"), null when the device sends none. */
export function measuredTemperatureText(
  device: Pick<DeviceRecord, 'celsius'>,
  language: LanguageCode,
): string | null {
  const tenths = sentNumber(device.celsius);
  return tenths === null ? null : `${format(tenths / 10, language, 1)} °C`;
}

export type ReadingKind = 'measured' | 'target' | 'power' | 'energy' | 'temperature';

export interface Reading {
  kind: ReadingKind;
  text: string;
}

/** Power ("34.6 W") and energy ("12.87 kWh") of a meter, each only when sent. */
export function meterReadings(
  device: Pick<DeviceRecord, 'power' | 'energy'>,
  language: LanguageCode,
): Reading[] {
  const readings: Reading[] = [];
  const milliwatts = sentNumber(device.power);
  if (milliwatts !== null)
    readings.push({ kind: 'power', text: `${format(milliwatts / 1000, language, 1)} W` });
  const wattHours = sentNumber(device.energy);
  if (wattHours !== null)
    readings.push({ kind: 'energy', text: `${format(wattHours / 1000, language, 2)} kWh` });
  return readings;
}

/** A thermostat's target with its unit: "21 °C", or "Off" and "On" at the ends of the scale. */
export function thermostatTargetText(tsoll: string): string {
  const n = Number(tsoll);
  if (n <= 7) return 'Off';
  if (n >= 29) return 'On';
  return `${tsoll} °C`;
}

/**
 * The readings of one row, in the row's order: a thermostat's measured and target temperature
 * (labelled by `t`), else the meter readings and temperature a device sends.
 */
export function deviceReadings(
  device: DeviceRecord,
  language: LanguageCode,
  t: (key: string) => string,
): Reading[] {
  const measured = measuredTemperatureText(device, language);
  if (device.type === DT_THERMOSTAT) {
    const readings: Reading[] =
      measured === null ? [] : [{ kind: 'measured', text: `${t('smarthomeMeasured')} ${measured}` }];
    readings.push({ kind: 'target', text: `${t('smarthomeTarget')} ${thermostatTargetText(device.tsoll)}` });
    return readings;
  }
  const readings = meterReadings(device, language);
  if (measured !== null) readings.push({ kind: 'temperature', text: measured });
  return readings;
}
