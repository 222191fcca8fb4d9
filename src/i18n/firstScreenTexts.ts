// The first screen's texts in the four languages, carried in the page's first chunk: that screen
// is drawn in its language at once, and the language's whole table follows once it can take a tap.
import de from './locale-de.json?first-screen';
import en from './locale-en.json?first-screen';
import fr from './locale-fr.json?first-screen';
import lu from './locale-lu.json?first-screen';
import type { LanguageCode } from './languages';
import type { TranslationTable } from './translator';

export const FIRST_SCREEN_TEXTS: Readonly<Record<LanguageCode, TranslationTable>> = Object.freeze({ de, en, fr, lu });
