// The telephony values the home and phone screens both show: the numbers, the handset counts and
// the call history, read from the cache, and the call back from a history row. The call rows are
// the shared records, so the display fields written here show on both screens.
import {
  COLOR_CLASS_NOK,
  COLOR_CLASS_OK,
  COLOR_CLASS_UNKNOWN,
  FA_ICON_CALL_IN,
  FA_ICON_CALL_MISSED,
  FA_ICON_CALL_OUT,
  FA_ICON_PLAY,
} from '../../core/constants';
import { STAT_NAME_CALLS } from '../../core/UserDataManager';
import type { Scheduler } from '../../platform/types';
import type { GatewayValues } from '../../services/GatewayValues';
import {
  V_CALL_LIST_COMPLETED,
  X_AVM_CALL_LIST,
  X_AVM_DECT_HANDSET_LIST,
  X_AVM_IP_PHONES,
} from '../../TR64/constants';
import { T_CALL_IN, T_CALL_MISS, T_CALL_OUT } from '../../TR64/objects';
import { dayFormat, type LanguageCode } from '../../i18n/languages';
import type { VariableCash } from '../../TR64/variableCash';
import type { RunParts } from '../shell/runParts';
import type { CallRecord } from './messagePlayer';
import { handOut, rawRecords, sharedSlotList, showFields } from './sharedRecords';

/** How many DECT handsets the gateway lists, as the screens show it; null while it is not known. */
export function handsetCount(values: GatewayValues): string | null {
  const handsets = values.get(X_AVM_DECT_HANDSET_LIST);
  return handsets === null ? null : `${handsets.length}`;
}

/** How many IP phones the gateway counts, as the screens show it; null while it is not known. */
export function ipPhoneCount(values: GatewayValues): string | null {
  const phones = values.get(X_AVM_IP_PHONES);
  return phones === null ? null : `${phones}`;
}

/** dd.mm.yy of a time in milliseconds, the way the call list writes its dates. */
function callListDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${two(d.getFullYear() % 100)}`;
}

/** Writes the fields a history row draws into the shared record. */
function showCall(call: CallRecord, today: string): void {
  const image =
    call.type === T_CALL_IN
      ? FA_ICON_CALL_IN
      : call.type === T_CALL_OUT
        ? FA_ICON_CALL_OUT
        : FA_ICON_CALL_MISSED;
  const fields: Partial<CallRecord> = {
    image,
    iconClass: image === FA_ICON_CALL_MISSED ? COLOR_CLASS_NOK : COLOR_CLASS_UNKNOWN,
    gatewayDate: call.gatewayDate ?? call.date,
    callerName: call.name !== '' ? call.name : call.type === T_CALL_OUT ? call.called : call.caller,
  };
  // A message being fetched or played keeps its icon through redraws.
  if (call.path !== '' && !call.amIcon) {
    fields.amIcon = FA_ICON_PLAY;
    fields.amIconClass = COLOR_CLASS_OK;
  }
  const space = call.date.indexOf(' ');
  // Without a blank the date is already in its display form.
  if (space >= 0) {
    const day = call.date.slice(0, space);
    fields.date = day === today ? call.date.slice(space + 1) : day;
  }
  showFields(call, fields);
}

/**
 * The call list's completion flag as the screens show it (null while unknown) and, once the list
 * is complete, its shared records with their display fields written (today's calls show the time,
 * older ones the day); `calls` is null until then.
 */
export function callHistoryFromCache<T extends CallRecord>(
  cash: VariableCash,
  clock: Pick<Scheduler, 'now'>,
): { completed: boolean | null; calls: T[] | null } {
  const completed = cash.slot<boolean>(V_CALL_LIST_COMPLETED) ?? null;
  const list = sharedSlotList<T>(cash, X_AVM_CALL_LIST);
  if (list === null || completed !== true) return { completed, calls: null };
  const today = callListDate(clock.now());
  for (const call of rawRecords(list)) showCall(call, today);
  return { completed, calls: handOut(list) };
}

const GATEWAY_DATE = /^(\d{1,2})\.(\d{1,2})\.(\d{2}) (\d{1,2}):(\d{2})$/;

/**
 * When a call was, as a row shows it: the time of day, and before it the day in the language's
 * format when the call was not today ("21 Dec 2024, 19:58"). The gateway's own text when it is
 * not in the call list's form.
 */
export function callWhenText(
  call: CallRecord,
  language: LanguageCode,
  clock: Pick<Scheduler, 'now'>,
): string {
  const sent = call.gatewayDate ?? call.date;
  const m = GATEWAY_DATE.exec(sent.trim());
  if (m === null) return sent;
  const [, day, month, year, hours, minutes] = m;
  const time = `${hours.padStart(2, '0')}:${minutes}`;
  const dayPart = sent.trim().slice(0, sent.trim().indexOf(' '));
  if (dayPart === callListDate(clock.now())) return time;
  const date = new Date(2000 + Number(year), Number(month) - 1, Number(day));
  const shown = dayFormat(language).format(date);
  return `${shown}, ${time}`;
}

/** How long an answered call lasted ("5 min", "1 h 05 min"); "" for a missed call or none sent. */
export function callDurationText(call: CallRecord): string {
  if (call.type === T_CALL_MISS) return '';
  const m = /^(\d+):(\d{2})$/.exec(call.duration.trim());
  if (m === null) return '';
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours === 0 && minutes === 0) return '< 1 min';
  return hours === 0 ? `${minutes} min` : `${hours} h ${m[2]} min`;
}

/** The other party's number: the called one for an outgoing call, else the caller; "" for none. */
export function callNumber(call: Pick<CallRecord, 'type' | 'called' | 'caller'>): string {
  return call.type === T_CALL_OUT ? call.called : call.caller;
}

/** Offers the phone's dialler the other party of the call; a call without a number does nothing. */
export function callOtherParty(run: Pick<RunParts, 'userData' | 'nativeOpen'>, call: CallRecord): void {
  const number = callNumber(call);
  if (number === '') return;
  run.userData.incrementStatVariable(STAT_NAME_CALLS);
  run.nativeOpen(`tel:${number}`, '_system');
}
