/*
 * Checks the parser that turns gateway answers into a tree and the helpers that collect text from
 * it. Each test parses a small literal document and compares the strings read back, while the
 * refusal tests expect an error with code BAD_ANSWER instead of a partial tree.
 */
import { describe, expect, it } from 'vitest';
import { MAX_XML_CHARS, findAll, joinedText, joinedTexts, parseXml } from '../../../src/http/xml';

/**
 * Each level multiplies the one before: lol2 is five times lol and lol3 four times lol2, so full
 * expansion would give 20 copies.
 */
const BOMB =
  '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;">' +
  '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;">]><lolz>&lol3;</lolz>';

describe('gateway XML', () => {
  it('keeps values as strings and decodes predefined entities and character references', () => {
    const doc = parseXml(
      '<?xml version="1.0"?><r><NewSSID>Tom &amp; Jerry &#38; &#x41;&lt;&gt;&quot;&apos;</NewSSID><n>0815</n>' +
        '<NewNumberList>&lt;List&gt;&lt;Item&gt;&lt;Number&gt;0301234&lt;/Number&gt;&lt;/Item&gt;&lt;/List&gt;</NewNumberList></r>',
    );
    expect(joinedText(doc, 'NewSSID')).toBe(`Tom & Jerry & A<>"'`);
    expect(joinedText(doc, 'n')).toBe('0815');
    // The escaped number list reads back as a document of its own.
    expect(joinedText(parseXml(joinedText(doc, 'NewNumberList')), 'Number')).toBe('0301234');
  });

  // The third a contributes 3 and the 4 of its child c, giving 1234. The CDATA x lies outside
  // every a and is left out.
  it('joins the texts of every element of a name in document order', () => {
    const doc = parseXml('<r><a>1</a><b><a>2</a><a>3<c>4</c></a></b><![CDATA[x]]></r>');
    expect(joinedText(doc, 'a')).toBe('1234');
    expect(joinedText(doc, 'missing')).toBe('');
    expect(findAll(doc, 'a')).toHaveLength(3);
  });

  it('reads several names in one walk as joinedText reads each', () => {
    // Nested and repeated names, an element of a wanted name inside another, one that is absent.
    const doc = parseXml('<r><a>1</a><b><a>2</a><a>3<c>4</c></a><c>5</c></b><c>6<a>7</a></c></r>');
    const names = ['a', 'b', 'c', 'missing'] as const;
    // One text can count for several names: the 4 sits in c, inside a, inside b, and so appears in
    // all three results.
    const texts = joinedTexts(doc.root, names);
    for (const name of names) expect(texts[name], name).toBe(joinedText(doc, name));
    expect(texts).toEqual({ a: '12347', b: '2345', c: '4567', missing: '' });
  });

  it.each([
    ['an entity bomb', BOMB],
    ['a DOCTYPE', '<!DOCTYPE r SYSTEM "file:///etc/passwd"><r>x</r>'],
    ['an unknown entity', '<r>&nbsp;</r>'],
    ['a truncated answer', '<s:Envelope><s:Body><u:GetInfoResponse><NewEnable>1</NewEnable>'],
    ['mismatched tags', '<a><b></a></b>'],
    ['text that is not XML', 'Internal Server Error'],
    ['an empty body', ''],
    [
      'the HTML 401 page',
      '<HTML><HEAD><TITLE>401 Unauthorized</TITLE></HEAD><BODY>Unauthorized<BR></BODY></HTML>',
    ],
  ])('refuses %s as a bad answer', (_what, text) => {
    expect(() => parseXml(text)).toThrow(expect.objectContaining({ code: 'BAD_ANSWER' }));
  });

  it('refuses a well-formed document past its cap before parsing it', () => {
    const item = '<Item><Name>h</Name></Item>';
    // 13 is the length of the empty List element, so the repeated items fill what remains without
    // passing the cap.
    const fits = `<List>${item.repeat(Math.floor((MAX_XML_CHARS - 13) / item.length))}</List>`;
    expect(parseXml(fits).root.name).toBe('List');
    // The blanks go before the closing tag, which keeps the document well formed and makes it
    // exactly one character longer than the cap. Only its length can then be the reason for
    // refusal.
    const over = fits.replace('</List>', ' '.repeat(MAX_XML_CHARS - fits.length + 1) + '</List>');
    expect(() => parseXml(over)).toThrow(/longer than/);
  });
});
