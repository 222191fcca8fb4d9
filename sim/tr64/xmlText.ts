// XML character data both ways. Every value the gateway writes goes through escapeXml.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Resolves the five predefined entities and character references; any other entity throws. */
export function decodeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&([^;&\s]*);?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new Error(`bare ampersand in ${JSON.stringify(text)}`);
    const named = NAMED[ref];
    if (named !== undefined) return named;
    const code = /^#x([0-9a-fA-F]+)$/.exec(ref)?.[1] ?? /^#([0-9]+)$/.exec(ref)?.[1];
    if (code === undefined) throw new Error(`unknown entity &${ref};`);
    const point = parseInt(code, ref.startsWith('#x') ? 16 : 10);
    if (point > 0x10ffff) throw new Error(`bad character reference &${ref};`);
    return String.fromCodePoint(point);
  });
}
