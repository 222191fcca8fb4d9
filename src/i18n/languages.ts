// The four languages the app speaks and the rule that picks the one it starts in.

export const SUPPORTED_LANGUAGES = ['de', 'fr', 'en', 'lu'] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * The language to start in: the stored choice when there is one, else the device tag's language
 * part ("fr-LU" gives "fr"), and "en" whenever the result is not one of the four.
 *
 * Only the language controls write the stored choice, so an unknown stored value should never
 * occur; if one does, it is not honoured and the app falls back to "en" rather than to the device.
 */
export function pickLanguage(
  deviceTag: string | null | undefined,
  storedLanguage: string | null | undefined,
): LanguageCode {
  const fromDevice = (deviceTag ?? '').split('-')[0];
  const candidate = storedLanguage ? storedLanguage : fromDevice;
  return isSupportedLanguage(candidate) ? candidate : DEFAULT_LANGUAGE;
}
