// What a smart-home row shows: the kind taken from the product or, for products the table does not
// name, from the parts the device sends; and its readings in each language's number format.
import {
  DT_PLUG,
  DT_THERMOSTAT,
  describeDevice,
  deviceReadings,
  type DeviceRecord,
} from '../../../../src/components/shared/smartHomeDisplay';
import type { LanguageCode } from '../../../../src/i18n/languages';
import { SmartHomeDevice } from '../../../../src/TR64/objects';

function record(fields: Partial<SmartHomeDevice>): DeviceRecord {
  return Object.assign(new SmartHomeDevice(), { present: '1' }, fields);
}

const labels = (key: string) => ({ smarthomeMeasured: 'Now', smarthomeTarget: 'Target' })[key] ?? key;

describe('the kind of a device', () => {
  it.each<[string, Partial<SmartHomeDevice>, string | undefined]>([
    ['a named plug', { productname: 'FRITZ!DECT 200', state: '1' }, DT_PLUG],
    ['a named thermostat', { productname: 'Comet DECT', tsoll: '20' }, DT_THERMOSTAT],
    ['an unnamed product with a target', { productname: 'FRITZ!DECT 302', tsoll: '7' }, DT_THERMOSTAT],
    // Alarms and HAN-FUN units send a state too; the socket commands would not reach them.
    ['an unnamed product with a state only', { productname: 'FRITZ!DECT 350', state: '0' }, undefined],
    ['a power meter', { productname: 'FRITZ!Smart Energy 250', power: '412000' }, undefined],
    ['a button with a thermometer', { productname: 'FRITZ!DECT 440', celsius: '205' }, undefined],
  ])('%s', (_name, fields, kind) => {
    const device = record(fields);
    describeDevice(device);
    expect(device.type).toBe(kind);
    expect(device.image === undefined).toBe(kind === undefined);
  });
});

describe('the readings of a row', () => {
  it.each<[LanguageCode, Partial<SmartHomeDevice>, string[]]>([
    [
      'en',
      { productname: 'FRITZ!DECT 200', state: '1', power: '34560', energy: '12873', celsius: '225' },
      ['34.6 W', '12.87 kWh', '22.5 °C'],
    ],
    [
      'de',
      { productname: 'FRITZ!DECT 200', state: '1', power: '34560', energy: '12873', celsius: '225' },
      ['34,6 W', '12,87 kWh', '22,5 °C'],
    ],
    ['fr', { power: '0', energy: '2745521' }, ['0,0 W', '2\u202f745,52 kWh']],
    ['en', { productname: 'FRITZ!DECT 301', celsius: '215', tsoll: '21' }, ['Now 21.5 °C', 'Target 21 °C']],
    ['lu', { productname: 'FRITZ!DECT 302', celsius: '-5', tsoll: '7' }, ['Now -0,5 °C', 'Target Off']],
    // A thermostat that sends no temperature still shows its target.
    ['en', { productname: 'FRITZ!DECT 301', celsius: '', tsoll: '29' }, ['Target On']],
    // Parts sent empty or garbled are no readings.
    ['en', { productname: 'FRITZ!DECT 200', state: '0', power: '', energy: 'x', celsius: ' ' }, []],
  ])('%s %j', (language, fields, shown) => {
    const device = record(fields);
    describeDevice(device);
    expect(deviceReadings(device, language, labels).map((r) => r.text)).toEqual(shown);
  });
});
