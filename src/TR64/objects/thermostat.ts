// The two thermostat scales: the gateway's `tsoll` in half degrees (16..56, 253 off, 254 on) and
// the whole degrees the screens show and edit (8..28, 7 for off, 29 for on).

export const TSOLL_OFF = '253';
export const TSOLL_ON = '254';
export const SHOWN_OFF = '7';
export const SHOWN_ON = '29';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The temperature shown for a gateway `tsoll`. Only a whole number is converted; an empty text,
 * a value outside the scale or anything that is not a whole number stays as the gateway sent it.
 */
export function thermostatFromGateway(tsoll: string): string {
  const trimmed = tsoll.trim();
  if (!/^\d+$/.test(trimmed)) return tsoll;
  const n = Number(trimmed);
  if (n === 253) return SHOWN_OFF;
  if (n === 254) return SHOWN_ON;
  if (n >= 16 && n <= 56) return String(Math.ceil(n / 2));
  return tsoll;
}

/** The number a temperature stands for, NaN when it is not a plain decimal number. */
function numberValue(t: string | number): number {
  if (typeof t === 'number') return t;
  const trimmed = t.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * The `tsoll` to send for a shown temperature. The tests run in order and a later match replaces an
 * earlier one. Comparisons are on the number value: a text counts when, without surrounding blanks,
 * it is a plain decimal number (" 21" is 21; "21.5" is 21.5 and gives "43", which the half-degree
 * scale can carry). No rounding: a fraction that is not a half gives a fractional result, as the
 * rule says. An empty text is not a number (Number("") would make it 0, i.e. off) and gives "16",
 * like any other text that is neither a number nor "off"/"on"; only null or undefined count as absent.
 */
export function computeShouldTemperature(t: string | number | null | undefined): string {
  if (t === null || t === undefined) return TSOLL_OFF;
  const n = numberValue(t);
  let result = '16';
  if (n < 8 || t === 'off') result = TSOLL_OFF;
  if (n >= 8 && n <= 28) result = String(n * 2);
  if (n > 28 || t === 'on') result = TSOLL_ON;
  return result;
}
