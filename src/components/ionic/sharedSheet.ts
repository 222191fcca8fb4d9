// One constructed stylesheet for every shadow root of an element kind, made on first use.

/** Returns the sheet of `css`, made once; null where the page cannot share sheets with shadow roots. */
export function sharedSheet(css: string): () => CSSStyleSheet | null {
  let sheet: CSSStyleSheet | null | undefined;
  return () => {
    if (sheet === undefined) {
      try {
        sheet = new CSSStyleSheet();
        sheet.replaceSync(css);
      } catch {
        sheet = null;
      }
    }
    return sheet;
  };
}
