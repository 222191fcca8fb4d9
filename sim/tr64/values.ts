// TR-064 values as text: how outputs are written and which inputs a data type admits.
import type { DataType } from './services';
import type { OutValue } from './actions';

export function formatValue(value: OutValue): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  return String(value);
}

const RANGES: Partial<Record<DataType, [min: number, max: number]>> = {
  ui1: [0, 0xff],
  ui2: [0, 0xffff],
  ui4: [0, 0xffffffff],
  i4: [-0x80000000, 0x7fffffff],
};

export function isValidInput(type: DataType, value: string): boolean {
  const range = RANGES[type];
  if (range) return /^-?\d+$/.test(value) && Number(value) >= range[0] && Number(value) <= range[1];
  if (type === 'boolean') return value === '0' || value === '1';
  return true;
}
