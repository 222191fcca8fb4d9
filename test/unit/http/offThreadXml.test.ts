// Long answers read in the worker come back as the in-process parser reads them, refused as it
// refuses them; a worker that cannot start or breaks leaves the reading to the page.
import { workerXmlParser } from '../../../src/http/offThreadXml';
import { isHttpError } from '../../../src/http/types';
import { parseXml } from '../../../src/http/xml';
import { fakeXmlWorker } from '../../helpers/fakeXmlWorker';

/**
 * Holds an escaped ampersand and an id with a leading zero, so a reader that skips decoding or
 * turns ids into numbers gives a different result.
 */
const LIST = '<Root><Call><Id>1</Id><Name>Anna &amp; Bo</Name></Call><Call><Id>0815</Id></Call></Root>';
const BOMB = '<!DOCTYPE r [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;">]><r>&b;</r>';

/**
 * Returns the message of a BAD_ANSWER rejection, so two refusals can be compared word for word. A
 * promise that resolves becomes null and ends in the throw below, so an accepted document fails
 * the test.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const outcome = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpError(outcome) || outcome.code !== 'BAD_ANSWER')
    throw new Error(`expected BAD_ANSWER, got ${String(outcome)}`);
  return outcome.message;
}

describe('workerXmlParser', () => {
  it('reads in the worker exactly what the page would read', async () => {
    const worker = fakeXmlWorker();
    const parse = workerXmlParser(() => worker);
    expect(await parse(LIST)).toEqual(parseXml(LIST));
    expect(worker.seen).toEqual([LIST]);
  });

  it.each([
    ['a DTD', BOMB],
    ['a document that never closes', '<Root><Call>'],
  ])('refuses %s in the worker as the page does', async (_case, text) => {
    const worker = fakeXmlWorker();
    const parse = workerXmlParser(() => worker);
    // parseXml throws at once; running it inside then turns that throw into a rejection that
    // refusal can read.
    const inPage = await refusal(Promise.resolve().then(() => parseXml(text)));
    expect(await refusal(parse(text))).toBe(inPage);
    expect(worker.seen).toEqual([text]);
  });

  it('keeps answers apart when several are read at once', async () => {
    const parse = workerXmlParser(fakeXmlWorker);
    const texts = ['<a>1</a>', '<b>2</b>', BOMB, '<c>3</c>'];
    // allSettled keeps the order of the input, so a reply matched to the wrong request shows up as
    // a swapped name. The refused third text must not spoil the fourth.
    const results = await Promise.allSettled(texts.map(parse));
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value.root.name : 'refused'))).toEqual([
      'a',
      'b',
      'refused',
      'c',
    ]);
  });

  it('reads in the page what a broken worker held and everything after', async () => {
    const worker = fakeXmlWorker();
    const parse = workerXmlParser(() => worker);
    // Left unawaited on purpose: the request has to be pending when the worker fails.
    const held = parse(LIST);
    worker.fail();
    expect(await held).toEqual(parseXml(LIST));
    expect(await parse('<x/>')).toEqual(parseXml('<x/>'));
    // The second text is missing here, which proves that the broken worker was not asked again.
    expect(worker.seen).toEqual([LIST]);
  });

  it('reads in the page when no worker can be made', async () => {
    // The factory's own error must not reach the caller; the later refusal carries the parser's
    // message about the DTD.
    const parse = workerXmlParser(() => {
      throw new Error('workers are not allowed here');
    });
    expect(await parse(LIST)).toEqual(parseXml(LIST));
    expect(await refusal(parse(BOMB))).toMatch(/DTD/);
  });
});
