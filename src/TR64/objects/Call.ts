// One entry of the call-list file (`<root>` of `<Call>`).
import { findAll, joinedTexts } from '../../http/xml';
import type { XmlDocument, XmlElement } from '../../http/types';

export const T_CALL_IN = '1';
export const T_CALL_MISS = '2';
export const T_CALL_OUT = '3';

const CALL_FIELDS = ['Type', 'Called', 'Caller', 'Name', 'Date', 'Duration', 'Path'] as const;

export class Call {
  /** `T_CALL_IN`, `T_CALL_MISS` or `T_CALL_OUT`; the gateway also sends other codes. */
  type = '';
  called = '';
  caller = '';
  /** From the phone book, may be empty. */
  name = '';
  /** Day and time separated by a blank. */
  date = '';
  /** "h:mm" as the gateway counts it; "0:00" for a call nobody answered. */
  duration = '';
  /** Where the answering-machine recording is; empty when the call left none. */
  path = '';

  /** Each field is the joined text of its elements inside `call`, "" when there is none. */
  static fromElement(call: XmlElement): Call {
    const text = joinedTexts(call, CALL_FIELDS);
    const c = new Call();
    c.type = text.Type;
    c.called = text.Called;
    c.caller = text.Caller;
    c.name = text.Name;
    c.date = text.Date;
    c.duration = text.Duration;
    c.path = text.Path;
    return c;
  }
}

/** One call per `Call` element, in document order. */
export function parseCallList(doc: XmlDocument): Call[] {
  return findAll(doc, 'Call').map((call) => Call.fromElement(call));
}
