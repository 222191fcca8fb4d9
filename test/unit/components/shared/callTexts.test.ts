// How a call row tells when a call was and how long it lasted: the day only for older calls, in
// the language's format, the time always; the duration only for calls that were answered.
import { callDurationText, callWhenText } from '../../../../src/components/shared/telephony';
import type { CallRecord } from '../../../../src/components/shared/messagePlayer';
import type { LanguageCode } from '../../../../src/i18n/languages';
import { Call, T_CALL_IN, T_CALL_MISS, T_CALL_OUT } from '../../../../src/TR64/objects';

const call = (fields: Partial<CallRecord>): CallRecord => Object.assign(new Call(), fields);
// 23 December 2024, 15:00 local time.
const clock = { now: () => new Date(2024, 11, 23, 15, 0).getTime() };

describe('when a call was', () => {
  it.each<[LanguageCode, Partial<CallRecord>, string]>([
    ['en', { date: '23.12.24 09:12' }, '09:12'],
    ['en', { date: '22.12.24 17:05' }, '22 Dec 2024, 17:05'],
    ['de', { date: '22.12.24 17:05' }, '22.12.2024, 17:05'],
    ['fr', { date: '01.02.25 8:03' }, '1 févr. 2025, 08:03'],
    ['lu', { date: '22.12.24 17:05' }, '22.12.2024, 17:05'],
    // Once a row has drawn, `date` holds its short form; the gateway's text is kept beside it.
    ['en', { date: '22.12.24', gatewayDate: '22.12.24 17:05' }, '22 Dec 2024, 17:05'],
    ['en', { date: 'gestern' }, 'gestern'],
  ])('%s %j', (language, fields, shown) => {
    expect(callWhenText(call(fields), language, clock)).toBe(shown);
  });
});

describe('how long it lasted', () => {
  it.each<[string, string, string]>([
    [T_CALL_IN, '0:07', '7 min'],
    [T_CALL_OUT, '1:02', '1 h 02 min'],
    [T_CALL_IN, '0:00', '< 1 min'],
    [T_CALL_MISS, '0:00', ''],
    [T_CALL_OUT, '', ''],
  ])('type %s, %s', (type, duration, shown) => {
    expect(callDurationText(call({ type, duration }))).toBe(shown);
  });
});
