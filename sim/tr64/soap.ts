// SOAP 1.1 as the gateway speaks it: reading a request envelope, writing answers and UPnP faults.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { decodeXml, escapeXml } from './xmlText';

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP_ENCODING_NS = 'http://schemas.xmlsoap.org/soap/encoding/';
/**
 * responseEnvelope appends service and instance to this. The regular expressions in
 * parseSoapActionHeader and parseEnvelope spell out the same prefix, so all three have to change
 * together.
 */
export const SERVICE_URN = 'urn:dslforum-org:service:';

/** A fault the gateway answers with HTTP 500 and a UPnPError. */
export class UpnpError extends Error {
  /**
   * code and description are what faultEnvelope sends; the message, such as 'UPnP 714
   * NoSuchEntryInArray', is not part of the answer.
   */
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(`UPnP ${code} ${description}`);
  }
}

export const invalidAction = () => new UpnpError(401, 'Invalid Action');
export const invalidArgs = () => new UpnpError(402, 'Invalid Args');
export const notAuthorized = () => new UpnpError(606, 'Action Not Authorized');
export const arrayIndexInvalid = () => new UpnpError(713, 'SpecifiedArrayIndexInvalid');
export const noSuchEntry = () => new UpnpError(714, 'NoSuchEntryInArray');
export const internalError = () => new UpnpError(820, 'Internal Error');

export interface ServiceAction {
  service: string;
  instance: number;
  action: string;
}

export interface SoapRequest extends ServiceAction {
  /** Argument elements in document order, values decoded. */
  args: [name: string, value: string][];
}

/** `urn:dslforum-org:service:S:I#A`, with or without quotation marks. */
export function parseSoapActionHeader(header: string | undefined): ServiceAction | undefined {
  if (header === undefined) return undefined;
  const value = header.trim().replace(/^"(.*)"$/, '$1');
  // Matches the whole value: urn:dslforum-org:service:WLANConfiguration:2#GetInfo gives instance
  // 2. Whether such a service and instance exist is not checked here.
  const match = /^urn:dslforum-org:service:([^:#]+):(\d+)#([^#\s]+)$/.exec(value);
  return match ? { service: match[1], instance: Number(match[2]), action: match[3] } : undefined;
}

/** The action name of a SOAPAction header, however malformed the rest (used to match faults). */
export function actionNameOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const hash = header.lastIndexOf('#');
  return hash < 0 ? undefined : header.slice(hash + 1).replace(/"\s*$/, '');
}

type Node = Record<string, unknown>;

/**
 * preserveOrder yields arrays of nodes, each with one tag key and, where there are attributes,
 * ':@'; the helpers below depend on that shape. Values stay text, so '007' does not become 7, and
 * trimValues keeps spaces that belong to an argument. processEntities is off because textOf and
 * namespaceOf decode entities themselves, and decoding twice would corrupt text that contains an
 * escaped entity.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  cdataPropName: '#cdata',
});

function tagOf(node: Node): string {
  for (const key of Object.keys(node)) if (key !== ':@') return key;
  return '';
}

function isElement(node: Node): boolean {
  const tag = tagOf(node);
  return tag !== '#text' && tag !== '#cdata' && tag !== '#comment' && !tag.startsWith('?');
}

function childrenOf(node: Node): Node[] {
  return node[tagOf(node)] as Node[];
}

function attributesOf(node: Node): Record<string, string> {
  return (node[':@'] as Record<string, string> | undefined) ?? {};
}

/**
 * Joins the text pieces of an element. Ordinary text is entity-decoded, CDATA is taken literally
 * and comments are skipped; an element without content gives an empty string.
 */
function textOf(node: Node): string {
  let text = '';
  for (const child of childrenOf(node)) {
    const tag = tagOf(child);
    if (tag === '#text') text += decodeXml(String(child['#text']));
    else if (tag === '#cdata')
      text += childrenOf(child)
        .map((c) => String(c['#text'] ?? ''))
        .join('');
    else if (tag !== '#comment') throw invalidArgs(); // an argument holds text only
  }
  return text;
}

function split(tag: string): [prefix: string, local: string] {
  const colon = tag.indexOf(':');
  return colon < 0 ? ['', tag] : [tag.slice(0, colon), tag.slice(colon + 1)];
}

/** Namespace of `tag`, with the declarations of the element and its ancestors (innermost first). */
function namespaceOf(tag: string, scopes: Record<string, string>[]): string | undefined {
  const [prefix] = split(tag);
  const key = prefix ? `xmlns:${prefix}` : 'xmlns';
  // The first hit wins, even an empty xmlns, which yields an empty string instead of falling
  // through to the outer scope.
  for (const scope of scopes) if (scope[key] !== undefined) return decodeXml(scope[key]);
  return undefined;
}

/** Reads a request envelope; anything that is not a well-formed SOAP call is an invalid action. */
export function parseEnvelope(body: string): SoapRequest {
  // validate returns true or an error object, so the result must be compared with true; a plain
  // truth test would accept errors too.
  if (/<!DOCTYPE/i.test(body) || XMLValidator.validate(body) !== true) throw invalidAction();
  let nodes: Node[];
  try {
    nodes = parser.parse(body) as Node[];
  } catch {
    throw invalidAction();
  }
  const envelope = nodes.filter(isElement);
  if (envelope.length !== 1) throw invalidAction();
  const scopes = [attributesOf(envelope[0])];
  const envelopeTag = tagOf(envelope[0]);
  if (split(envelopeTag)[1] !== 'Envelope' || namespaceOf(envelopeTag, scopes) !== SOAP_ENVELOPE_NS) {
    throw invalidAction();
  }
  const bodyNode = childrenOf(envelope[0])
    .filter(isElement)
    .find((n) => split(tagOf(n))[1] === 'Body');
  if (!bodyNode) throw invalidAction();
  // Goes to the front because namespaceOf stops at the first hit: declarations on Body must
  // override those on Envelope, and the action's, added below, must override both.
  scopes.unshift(attributesOf(bodyNode));
  if (namespaceOf(tagOf(bodyNode), scopes) !== SOAP_ENVELOPE_NS) throw invalidAction();
  // The first element of Body is taken as the call; further ones are ignored.
  const actionNode = childrenOf(bodyNode).find(isElement);
  if (!actionNode) throw invalidAction();
  scopes.unshift(attributesOf(actionNode));
  const actionTag = tagOf(actionNode);
  const namespace = namespaceOf(actionTag, scopes) ?? '';
  const match = /^urn:dslforum-org:service:([^:]+):(\d+)$/.exec(namespace);
  if (!match) throw invalidAction();
  let args: [string, string][];
  try {
    // Prefixes are dropped from the names, and repeated arguments stay as separate entries.
    args = childrenOf(actionNode)
      .filter(isElement)
      .map((arg) => [split(tagOf(arg))[1], textOf(arg)]);
  } catch (e) {
    // A nested element already carries 402; other failures while reading arguments get the same
    // code instead of leaving as a plain error.
    throw e instanceof UpnpError ? e : invalidArgs();
  }
  return { service: match[1], instance: Number(match[2]), action: split(actionTag)[1], args };
}

function envelope(inner: string): string {
  return (
    `<?xml version="1.0"?>\n` +
    `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" s:encodingStyle="${SOAP_ENCODING_NS}">\n` +
    `<s:Body>\n${inner}</s:Body>\n</s:Envelope>\n`
  );
}

/**
 * Only values are escaped; service, action and output names are inserted as given, so they must be
 * valid in XML. The outputs keep the order of the array.
 */
export function responseEnvelope(target: ServiceAction, outputs: readonly [string, string][]): string {
  const args = outputs.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>\n`).join('');
  const tag = `u:${target.action}Response`;
  return envelope(
    `<${tag} xmlns:u="${SERVICE_URN}${target.service}:${target.instance}">\n${args}</${tag}>\n`,
  );
}

/**
 * The faultcode and faultstring are the same for each error, so a client can tell faults apart
 * only by errorCode and errorDescription.
 */
export function faultEnvelope(error: UpnpError): string {
  return envelope(
    `<s:Fault>\n<faultcode>s:Client</faultcode>\n<faultstring>UPnPError</faultstring>\n<detail>\n` +
      `<UPnPError xmlns="urn:dslforum-org:control-1-0">\n<errorCode>${error.code}</errorCode>\n` +
      `<errorDescription>${escapeXml(error.description)}</errorDescription>\n</UPnPError>\n</detail>\n</s:Fault>\n`,
  );
}
