// The one translator of the app: holds the current language and its table and answers text
// lookups. Tables are fetched when a language is first used, so the bundle ships only the
// language in use until the customer picks another.
import { DEFAULT_LANGUAGE, type LanguageCode } from './languages';

/** One language's texts: flat key → plain text. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Fetches the table of one language; may fail, which the translator absorbs. */
export type TableLoader = (code: LanguageCode) => Promise<TranslationTable>;

export type LanguageListener = (code: LanguageCode) => void;

// One chunk per language: the build splits each dynamic import into a file of its own.
const bundledTables: Record<LanguageCode, () => Promise<{ default: TranslationTable }>> = {
  de: () => import('./locale-de.json'),
  en: () => import('./locale-en.json'),
  fr: () => import('./locale-fr.json'),
  lu: () => import('./locale-lu.json'),
};

export const loadBundledTable: TableLoader = async (code) => (await bundledTables[code]()).default;

const NO_TABLE: TranslationTable = Object.freeze({});

export class Translator {
  private language: LanguageCode = DEFAULT_LANGUAGE;
  private table: TranslationTable = NO_TABLE;
  private readonly tables = new Map<LanguageCode, Promise<TranslationTable>>();
  /** Texts at hand before a language's table: what `begin` was given, kept while a load fails. */
  private readonly partTables = new Map<LanguageCode, TranslationTable>();
  private readonly listeners = new Set<LanguageListener>();
  private lastRequest = 0;

  constructor(private readonly load: TableLoader = loadBundledTable) {}

  /** The language now in use; "en" until the first `use` has completed. */
  get current(): LanguageCode {
    return this.language;
  }

  /**
   * Makes `code` the current language once its table is at hand, then tells every listener.
   * Completes when the switch is made; never fails: a table that cannot be loaded leaves the
   * language switched with every key showing as itself (but those `begin` gave texts for), and a
   * later `use` tries the load again.
   * When calls overlap, the last one called wins, whichever table arrives first.
   */
  async use(code: LanguageCode): Promise<void> {
    const request = ++this.lastRequest;
    const table = await this.tableFor(code);
    if (request !== this.lastRequest) return;
    if (code === this.language && table === this.table) return;
    this.language = code;
    this.table = table;
    for (const listener of [...this.listeners]) listener(code);
  }

  /**
   * Makes `code` the current language at once with `texts`, a part of its table (a first screen's
   * texts), until `use(code)` brings the whole table; no listener is told. A table that cannot be
   * loaded leaves these texts in place of it.
   */
  begin(code: LanguageCode, texts: TranslationTable): void {
    this.partTables.set(code, texts);
    this.language = code;
    this.table = texts;
  }

  /** The text of `key` in the current language, or the key itself when the table lacks it. */
  t(key: string): string {
    // Texts are strings; a key such as "constructor" finds Object.prototype's function instead.
    const text: unknown = this.table[key];
    return typeof text === 'string' ? text : key;
  }

  /** Calls `listener` after every language switch; returns the function that unsubscribes it. */
  onChange(listener: LanguageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tableFor(code: LanguageCode): Promise<TranslationTable> {
    const known = this.tables.get(code);
    if (known) return known;
    const pending = Promise.resolve()
      .then(() => this.load(code))
      .then((table) => (table !== null && typeof table === 'object' ? table : this.partOf(code)))
      .catch(() => {
        this.tables.delete(code);
        return this.partOf(code);
      });
    this.tables.set(code, pending);
    return pending;
  }

  private partOf(code: LanguageCode): TranslationTable {
    return this.partTables.get(code) ?? NO_TABLE;
  }
}
