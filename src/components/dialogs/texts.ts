// Texts for the dialog views: looked up in the current language, and looked up again at once
// when the language changes.
import { getCurrentInstance, onUnmounted, ref } from 'vue';
import type { Translator } from '../../i18n/translator';

export function useTexts(translator: Translator): (key: string) => string {
  const language = ref(translator.current as string);
  const stop = translator.onChange((code) => {
    language.value = code;
  });
  if (getCurrentInstance()) onUnmounted(stop);
  return (key: string) => {
    void language.value;
    return translator.t(key);
  };
}
