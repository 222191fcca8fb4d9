// Gateway XML: parsed into a small ordered tree. No DTDs, no entities beyond XML's own five and
// character references, and every value stays a string ("0815" stays "0815").
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { HttpError, type XmlDocument, type XmlElement, type XmlNode } from './types';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  commentPropName: false,
  cdataPropName: '#cdata',
});

/**
 * Parsing costs some forty times the text in memory: a document past this is refused before
 * anything is built. Real host and call lists stay well under 1 MiB.
 */
export const MAX_XML_CHARS = 2 * 1024 * 1024;

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function badAnswer(message: string): HttpError {
  return new HttpError('BAD_ANSWER', message);
}

/** Decodes XML's predefined entities and character references; any other entity is refused. */
export function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw;
  return raw.replace(/&([^;&\s]{0,12});/g, (whole, ref: string) => {
    if (ref in PREDEFINED) return PREDEFINED[ref];
    const m = /^#(x[0-9a-fA-F]+|[0-9]+)$/.exec(ref);
    if (m) {
      const code = m[1][0] === 'x' ? parseInt(m[1].slice(1), 16) : parseInt(m[1], 10);
      if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff))
        return String.fromCodePoint(code);
    }
    throw badAnswer(`unknown entity ${whole}`);
  });
}

type RawNode = Record<string, unknown>;

function convert(raw: RawNode[]): XmlNode[] {
  const out: XmlNode[] = [];
  for (const node of raw) {
    if ('#text' in node) {
      out.push(decodeEntities(String(node['#text'])));
      continue;
    }
    if ('#cdata' in node) {
      const inner = node['#cdata'] as RawNode[];
      out.push(inner.map((t) => String(t['#text'] ?? '')).join(''));
      continue;
    }
    const name = Object.keys(node).find((k) => k !== ':@');
    if (!name) continue;
    const attrs: Record<string, string> = {};
    const rawAttrs = (node[':@'] ?? {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(rawAttrs)) attrs[k] = decodeEntities(String(v));
    out.push({ name, attributes: attrs, children: convert(node[name] as RawNode[]) });
  }
  return out;
}

/** Refuses a document over the cap, with a DTD, or that is not well-formed: throws `HttpError` BAD_ANSWER. */
export function checkXml(text: string): void {
  if (text.length > MAX_XML_CHARS) {
    throw badAnswer(`document longer than ${MAX_XML_CHARS} characters`);
  }
  if (/<!DOCTYPE/i.test(text) || /<!ENTITY/i.test(text)) throw badAnswer('document carries a DTD');
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw badAnswer(`not well-formed XML: ${valid.err.msg}`);
}

/**
 * Parses a gateway document. Throws `HttpError` BAD_ANSWER for anything that is not plain XML.
 * `checked`: `checkXml` has passed on this text already.
 */
export function parseXml(text: string, checked = false): XmlDocument {
  if (!checked) checkXml(text);
  let nodes: XmlNode[];
  try {
    nodes = convert(parser.parse(text) as RawNode[]);
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw badAnswer(`not well-formed XML: ${(e as Error).message}`);
  }
  const elements = nodes.filter((n): n is XmlElement => typeof n !== 'string');
  if (elements.length !== 1) throw badAnswer('document must have exactly one root element');
  return { root: elements[0] };
}

export function isElement(node: XmlNode): node is XmlElement {
  return typeof node !== 'string';
}

/** Every element named `name` at or below `from`, in document order. */
export function findAll(from: XmlElement | XmlDocument, name: string): XmlElement[] {
  const start = 'root' in from ? from.root : from;
  const found: XmlElement[] = [];
  const walk = (el: XmlElement) => {
    if (el.name === name) found.push(el);
    for (const c of el.children) if (isElement(c)) walk(c);
  };
  walk(start);
  return found;
}

/** The first element named `name` at or below `from`, or null. */
export function findFirst(from: XmlElement | XmlDocument, name: string): XmlElement | null {
  return findAll(from, name)[0] ?? null;
}

/** The text content of an element: all text below it, in document order. */
export function textOf(el: XmlElement): string {
  let s = '';
  for (const c of el.children) s += typeof c === 'string' ? c : textOf(c);
  return s;
}

/** The texts of every element named `name`, joined in document order ("" when there is none). */
export function joinedText(from: XmlElement | XmlDocument, name: string): string {
  return findAll(from, name).map(textOf).join('');
}

/**
 * `joinedText` of each of `names` at or below `from`, in one walk: a record of a long list reads a
 * dozen fields, and a walk per field was most of the cost of building it.
 */
export function joinedTexts<N extends string>(from: XmlElement, names: readonly N[]): Record<N, string> {
  const texts = Object.fromEntries(names.map((n) => [n, ''])) as Record<N, string>;
  const wanted = new Set<string>(names);
  const walk = (el: XmlElement) => {
    if (wanted.has(el.name)) texts[el.name as N] += textOf(el);
    for (const c of el.children) if (isElement(c)) walk(c);
  };
  walk(from);
  return texts;
}

/** The direct children of `el` that are elements. */
export function childElements(el: XmlElement): XmlElement[] {
  return el.children.filter(isElement);
}

/**
 * The text of the element reached from `from` by `path`, one direct child per step (the first of
 * each name); "" when a step is missing. Unlike `joinedText`, same-named elements of other parts
 * (a button's `name`, a `simpleonoff`'s `state`) are never taken in.
 */
export function pathText(from: XmlElement, ...path: string[]): string {
  let el: XmlElement | undefined = from;
  for (const name of path) {
    el = el.children.find((c): c is XmlElement => isElement(c) && c.name === name);
    if (!el) return '';
  }
  return textOf(el);
}
