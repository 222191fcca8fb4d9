// The flags of the language controls: each language's own name and its flag's picture, and the
// flag rows' order.
/** Each language by its own name, not translated. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  de: 'Deutsch',
  lu: 'Lëtzebuergesch',
  fr: 'Français',
  en: 'English',
});

/** The flag rows of the login screen and the left menu: de, lu, en (British flag), fr. */
export const FLAG_ROW = ['de', 'lu', 'en', 'fr'] as const;

/** The login screen's flag row, each flag with its picture. */
export function flagRowPictures(): { code: (typeof FLAG_ROW)[number]; picture: string }[] {
  return FLAG_ROW.map((code) => ({ code, picture: flagPicture(code) }));
}

/** The picture of a language's flag (round for the language selector); English shows the United Kingdom's. */
export function flagPicture(code: string, round = false): string {
  return `images/flags/${round ? 'round/' : ''}flag_${code === 'en' ? 'uk' : code}.png`;
}
