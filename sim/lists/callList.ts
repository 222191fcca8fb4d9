// The call-list file behind X_AVM-DE_OnTel GetCallList: `<root>` of `<Call>`, newest first, Ids
// counting down. Recordings of the answering machine are named by their Path.
import type { CallEntry, GatewayState } from '../scenario';
import { escapeXml } from '../tr64/xmlText';

/** Where the gateway keeps answering-machine recordings. */
export const RECORDING_DIR = '/data/tam/rec/';

/** Outgoing calls (3, and 11 while active) name the other party as Called, the rest as Caller. */
const outgoing = (call: CallEntry) => call.type === 3 || call.type === 11;

export const recordingPath = (call: CallEntry) =>
  call.message ? `/download.lua?path=${RECORDING_DIR}${call.message}` : '';

const element = (name: string, value: string | number) =>
  value === '' ? `<${name} />` : `<${name}>${escapeXml(String(value))}</${name}>`;

function callXml(call: CallEntry, id: number): string {
  const out = outgoing(call);
  const fields: [string, string | number][] = [
    ['Id', id],
    ['Type', call.type],
    ['Called', out ? call.remote : call.own],
    ['Caller', out ? call.own : call.remote],
    ['CallerNumber', out ? call.own : ''],
    ['CalledNumber', out ? '' : call.own],
    ['Name', call.name],
    ['Numbertype', call.numberType],
    ['Device', call.device],
    ['Port', call.port],
    ['Date', call.date],
    ['Duration', call.duration],
    ['Count', ''],
    ['Path', recordingPath(call)],
  ];
  return `<Call>\n${fields.map(([name, value]) => element(name, value)).join('\n')}\n</Call>\n`;
}

export function callListFile(state: GatewayState, now = new Date()): string {
  const calls = state.calls.map((call, i) => callXml(call, state.calls.length - i));
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<root>\n<timestamp>${Math.floor(now.getTime() / 1000)}</timestamp>\n` +
    `${calls.join('')}</root>\n`
  );
}
