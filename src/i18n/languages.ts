// The four languages the app speaks and the rule that picks the one it starts in.

export const SUPPORTED_LANGUAGES = ['de', 'fr', 'en', 'lu'] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

/**
 * The locale whose number and date formats each language uses (a decimal comma in three of them).
 * Luxembourgish writes numbers and dates as Luxembourg's German does, and browsers with a reduced
 * set of locales (Chromium's among them) have no "lb" and would fall back to English.
 */
export const LANGUAGE_LOCALES: Readonly<Record<LanguageCode, string>> = Object.freeze({
  de: 'de-DE',
  en: 'en-GB',
  fr: 'fr-FR',
  lu: 'de-LU',
});

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** The standard tag for Luxembourgish is "lb"; the app's own code for it is "lu". */
const DEVICE_LANGUAGE_ALIASES: Readonly<Record<string, LanguageCode>> = Object.freeze({ lb: 'lu' });

/** The app's code for a device language tag ("fr-LU" gives "fr", "lb-LU" gives "lu"), or the bare part. */
export function languageOfDeviceTag(deviceTag: string | null | undefined): string {
  const part = (deviceTag ?? '').split('-')[0].toLowerCase();
  return Object.hasOwn(DEVICE_LANGUAGE_ALIASES, part) ? DEVICE_LANGUAGE_ALIASES[part] : part;
}

/**
 * The language to start in: the stored choice when there is one, else the device tag's language
 * (`languageOfDeviceTag`), and "en" whenever the result is not one of the four.
 *
 * Only the language controls write the stored choice, so an unknown stored value should never
 * occur; if one does, it is not honoured and the app falls back to "en" rather than to the device.
 */
export function pickLanguage(
  deviceTag: string | null | undefined,
  storedLanguage: string | null | undefined,
): LanguageCode {
  const fromDevice = languageOfDeviceTag(deviceTag);
  const candidate = storedLanguage ? storedLanguage : fromDevice;
  return isSupportedLanguage(candidate) ? candidate : DEFAULT_LANGUAGE;
}

// Building an Intl formatter costs far more than formatting with it, and a long list formats a
// value per row: one formatter per language and form, made the first time it is asked for.
const dayFormats = new Map<LanguageCode, Intl.DateTimeFormat>();
const decimalFormats = new Map<string, Intl.NumberFormat>();

/** The language's medium date ("21 Dec 2024"). */
export function dayFormat(language: LanguageCode): Intl.DateTimeFormat {
  let format = dayFormats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(LANGUAGE_LOCALES[language], { dateStyle: 'medium' });
    dayFormats.set(language, format);
  }
  return format;
}

/** The language's decimal numbers with exactly `digits` fraction digits. */
export function decimalFormat(language: LanguageCode, digits: number): Intl.NumberFormat {
  const key = `${language}:${digits}`;
  let format = decimalFormats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(LANGUAGE_LOCALES[language], {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    decimalFormats.set(key, format);
  }
  return format;
}
