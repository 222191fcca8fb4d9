// A page pays for its first Intl formatter of a language with the locale's data, some 20 ms for
// a date and 13 ms for a number in Chromium, far more than any row. The screens whose rows format
// dates and readings make theirs while the page is idle, so the cost does not land in the task
// that draws the first rows of a list.
import { onMounted, onScopeDispose } from 'vue';
import { dayFormat, decimalFormat, type LanguageCode } from '../../i18n/languages';

type IdleHandle = { cancel(): void };

function whenIdle(fn: () => void): IdleHandle {
  // WebKit has no idle callback: a timer after the current task is the next best.
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 2000 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(fn, 0);
  return { cancel: () => clearTimeout(id) };
}

/** The formatters the list rows use (a day, readings with one and two decimals), made in an
 * idle moment once the screen is mounted. */
export function useRowFormatsAhead(language: () => LanguageCode): void {
  let pending: IdleHandle | null = null;
  onMounted(() => {
    pending = whenIdle(() => {
      pending = null;
      const code = language();
      dayFormat(code).format(0);
      decimalFormat(code, 1).format(0);
      decimalFormat(code, 2).format(0);
    });
  });
  onScopeDispose(() => pending?.cancel());
}
