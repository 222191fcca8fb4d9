// What a guide view declares: its layout type, its texts (translation keys) and the operations its
// controls call. Attributes are plain texts read once; bindings are live references to the guide.

export const POPUP_TYPES = [
  'one-button',
  'two-buttons',
  'no-button',
  'counter',
  'images',
  'one-image',
  'two-edit',
  'diagnostic',
  'languageflags-one-button',
  'waiting',
] as const;

export type PopupType = (typeof POPUP_TYPES)[number];

/** As a view declares them; every value is text, absent ones count as empty. */
export interface PopupAttributes {
  type?: string;
  image?: string;
  /** Shown under the picture: what it stands for. */
  caption?: string;
  title?: string;
  text?: string;
  buttontext?: string;
  buttontext2?: string;
  editboxtext?: string;
  editboxtext2?: string;
  editboxplaceholder?: string;
  editboxplaceholder2?: string;
  edit1type?: string;
  showpreviousbutton?: string;
  forgotpassword?: string;
}

/**
 * The enclosing guide's operations and lists. Read at each use, so a guide that swaps an
 * operation or a list is followed.
 */
export interface PopupBindings {
  /** Button 1; the carousel calls it with the index of the tapped picture. */
  action?: (index?: number) => unknown;
  /** Button 2, the "forgot password" link and the one-image picture. */
  action2?: () => unknown;
  showpreviousaction?: () => unknown;
  /** The close control shows only when this is bound. */
  hideguide?: () => unknown;
  /** The restart control shows only when this is bound. */
  restartinstallguide?: () => unknown;
  images?: readonly string[];
  textes?: readonly string[];
  /** A command of the view is slow to answer: its buttons give way to a spinner. */
  busy?: () => boolean;
}

/** The language flags offered, in this order. */
export const FRITZFON_LANGUAGES = ['en', 'de', 'es', 'fr', 'it', 'nl', 'pl'] as const;

/** The country sent with a language change. */
export const FRITZFON_COUNTRY = '0352';
