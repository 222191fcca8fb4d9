// The translator's lookups and language switches, and the choice of the start language.
import { pickLanguage, type LanguageCode } from '../../../src/i18n/languages';
import { Translator, type TranslationTable } from '../../../src/i18n/translator';

/**
 * Runs Translator on loaders the test controls: some cases answer straight from this small table,
 * others go through manualLoader, which holds an answer back until settle releases it. The lookup
 * t answers synchronously, while use returns a promise that ends when the load is over, so a case
 * awaits it before reading the new text. modalYes differs in each language, so the text shown
 * tells which table is in use. The last block needs no translator and checks which language
 * pickLanguage derives from a device tag and a stored choice.
 */
const TABLES: Record<LanguageCode, TranslationTable> = {
  de: { modalYes: 'Ja' },
  en: { modalYes: 'Yes' },
  fr: { modalYes: 'Oui' },
  lu: { modalYes: 'Jo' },
};

/** A loader whose answers the test releases by hand, counting the loads. */
function manualLoader() {
  // Holds one entry per language: a second load of the same code before settle would overwrite the
  // first, whose promise could then never end.
  const pending = new Map<
    LanguageCode,
    { resolve: (t: TranslationTable) => void; reject: (e: Error) => void }
  >();
  // Keeps repeats and is not cleared by settle, so a retry shows up as ['fr', 'fr'].
  const loads: LanguageCode[] = [];
  const load = (code: LanguageCode) =>
    new Promise<TranslationTable>((resolve, reject) => {
      loads.push(code);
      pending.set(code, { resolve, reject });
    });
  const settle = async (code: LanguageCode, outcome: TranslationTable | Error) => {
    // Waits until the translator has really asked for this table, so a case may call settle right
    // after use even if the loader is reached a little later. If it is never asked, the wait times
    // out and the case fails.
    await vi.waitFor(() => expect(pending.has(code)).toBe(true));
    const entry = pending.get(code)!;
    // Without the removal, a second settle for the same code could pick up the old, already
    // settled entry and leave the new load hanging.
    pending.delete(code);
    if (outcome instanceof Error) entry.reject(outcome);
    else entry.resolve(outcome);
  };
  return { load, loads, settle };
}

describe('Translator', () => {
  it('shows a key as itself before any table, and when the table lacks it', async () => {
    const translator = new Translator(async (code) => TABLES[code]);
    expect(translator.t('modalYes')).toBe('modalYes');
    await translator.use('fr');
    expect(translator.t('modalYes')).toBe('Oui');
    expect(translator.t('noSuchKey')).toBe('noSuchKey');
  });

  // Plain objects inherit these names from their prototype, so a bare table[key] would return a
  // function or an object instead of undefined. The table is loaded first, so the lookup itself is
  // tested.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'does not mistake the object property %s for a text',
    async (key) => {
      const translator = new Translator(async (code) => TABLES[code]);
      await translator.use('de');
      expect(translator.t(key)).toBe(key);
    },
  );

  it('switches language, tells its listeners, and stops telling those that left', async () => {
    const translator = new Translator(async (code) => TABLES[code]);
    const heard: LanguageCode[] = [];
    const leave = translator.onChange((code) => heard.push(code));
    await translator.use('lu');
    expect(translator.current).toBe('lu');
    expect(translator.t('modalYes')).toBe('Jo');
    // Choosing the current language again must not be announced: heard ends with a single 'lu'.
    // The switch to 'de' comes after leave, so it is missing from heard although current has
    // changed.
    await translator.use('lu');
    leave();
    await translator.use('de');
    expect(heard).toEqual(['lu']);
    expect(translator.current).toBe('de');
  });

  it('loads each table once however often the language changes', async () => {
    const loads: LanguageCode[] = [];
    const translator = new Translator(async (code) => {
      loads.push(code);
      return TABLES[code];
    });
    // Each switch is awaited before the next, so five switches need two loads, and the final 'Ja'
    // comes from the table kept since the first.
    for (const code of ['de', 'fr', 'de', 'fr', 'de'] as const) await translator.use(code);
    expect(loads).toEqual(['de', 'fr']);
    expect(translator.t('modalYes')).toBe('Ja');
  });

  it('keeps showing the old language until the new table has arrived', async () => {
    const loader = manualLoader();
    const translator = new Translator(loader.load);
    // Both calls must be started before either is awaited: use ends only after settle, and settle
    // waits for the load that use begins.
    await Promise.all([translator.use('en'), loader.settle('en', TABLES.en)]);
    // Left unawaited so that the next two checks run while the French table is still pending.
    const switching = translator.use('fr');
    expect(translator.current).toBe('en');
    expect(translator.t('modalYes')).toBe('Yes');
    await loader.settle('fr', TABLES.fr);
    await switching;
    expect(translator.t('modalYes')).toBe('Oui');
  });

  it('lets the last choice win when an earlier table arrives later', async () => {
    const loader = manualLoader();
    const translator = new Translator(loader.load);
    const heard: LanguageCode[] = [];
    translator.onChange((code) => heard.push(code));
    // Neither call is awaited here, so both loads are open at once and can be released in reverse
    // order.
    const first = translator.use('de');
    const second = translator.use('lu');
    await loader.settle('lu', TABLES.lu);
    await second;
    // The German table arrives after 'lu' is in place. It must change neither the language nor the
    // text, and listeners must not hear of it.
    await loader.settle('de', TABLES.de);
    await first;
    expect(translator.current).toBe('lu');
    expect(translator.t('modalYes')).toBe('Jo');
    expect(heard).toEqual(['lu']);
  });

  it('switches even when the table cannot be loaded, shows keys, and tries again next time', async () => {
    const loader = manualLoader();
    const translator = new Translator(loader.load);
    const switching = translator.use('fr');
    await loader.settle('fr', new Error('chunk missing'));
    // A failed load does not reject use, so callers need no catch of their own.
    await expect(switching).resolves.toBeUndefined();
    expect(translator.current).toBe('fr');
    expect(translator.t('modalYes')).toBe('modalYes');

    // The language is already 'fr', yet this call must load again, because a failure must not be
    // remembered as a loaded table.
    const retry = translator.use('fr');
    await loader.settle('fr', TABLES.fr);
    await retry;
    expect(translator.t('modalYes')).toBe('Oui');
    expect(loader.loads).toEqual(['fr', 'fr']);
  });

  // 'Weiter' differs from the 'Ja' of the full table, so the text shown tells which of the two is
  // in use. Listeners hear 'de' when the full table arrives although the language stays the same,
  // since the texts have changed; after a failed load they hear nothing.
  it.each([
    ['the whole table arrives', TABLES.de as TranslationTable | Error, 'Ja', ['de']],
    ['the table cannot be loaded', new Error('chunk missing'), 'Weiter', []],
  ])('shows the first texts at once and keeps them until %s', async (_case, outcome, yes, told) => {
    const loader = manualLoader();
    const translator = new Translator(loader.load);
    const heard: LanguageCode[] = [];
    translator.onChange((code) => heard.push(code));
    translator.begin('de', { modalYes: 'Weiter' });
    expect([translator.current, translator.t('modalYes')]).toEqual(['de', 'Weiter']);
    expect(loader.loads).toEqual([]);

    const loading = translator.use('de');
    await loader.settle('de', outcome);
    await loading;
    expect(translator.t('modalYes')).toBe(yes);
    expect(heard).toEqual(told);
  });

  // Texts given to begin must not count as the loaded table. They lack modalNo, so 'Non' can only
  // come from the second load.
  it('loads the whole table of the first texts\' language on a later use after a failed one', async () => {
    const loader = manualLoader();
    const translator = new Translator(loader.load);
    translator.begin('fr', { modalYes: 'Oui' });
    const failing = translator.use('fr');
    await loader.settle('fr', new Error('offline'));
    await failing;
    const retry = translator.use('fr');
    await loader.settle('fr', { modalYes: 'Oui', modalNo: 'Non' });
    await retry;
    expect(translator.t('modalNo')).toBe('Non');
  });

  it('absorbs a loader that throws before returning a promise', async () => {
    // This throws synchronously instead of returning a rejected promise, so a catch attached to
    // the loader's result would never see it.
    const translator = new Translator(() => {
      throw new Error('no loader');
    });
    await expect(translator.use('de')).resolves.toBeUndefined();
    expect(translator.current).toBe('de');
    expect(translator.t('modalYes')).toBe('modalYes');
  });

  it('reads the shipped tables by default', async () => {
    const translator = new Translator();
    await translator.use('lu');
    expect(translator.t('modalYes')).toBe('Jo');
    // The scenario buttons of the installation guide have no entry and show their own labels.
    expect(translator.t('1')).toBe('1');
    await translator.use('en');
    expect(translator.t('6Text')).toBe('Need help? Contact us!');
  });
});

// A supported stored code beats the device: 'de-DE' with 'lu' starts in 'lu'. An unsupported one
// leads to 'en', not back to the device, and is not shortened: 'fr-FR' with stored 'de-DE' gives
// 'en'. Of the device tag only the part before the first hyphen counts, in any letter case, and
// both 'lb' and 'lu' mean 'lu', so 'LB-lu' gives 'lu'.
describe('pickLanguage', () => {
  it.each([
    ['de-LU', null, 'de'],
    ['fr-LU', undefined, 'fr'],
    ['lu-LU', null, 'lu'],
    ['lb-LU', null, 'lu'],
    ['lb', undefined, 'lu'],
    ['LB-lu', null, 'lu'],
    ['en', null, 'en'],
    ['de', '', 'de'],
    ['pt-PT', null, 'en'],
    ['pt-BR', null, 'en'],
    ['zh-Hant-TW', null, 'en'],
    ['', null, 'en'],
    [null, null, 'en'],
    ['de-DE', 'lu', 'lu'],
    ['pt-BR', 'fr', 'fr'],
    [undefined, 'de', 'de'],
    ['de-DE', 'xx', 'en'],
    ['fr-FR', 'de-DE', 'en'],
  ] as const)('device %j with stored %j starts in %s', (device, stored, expected) => {
    expect(pickLanguage(device, stored)).toBe(expected);
  });
});
