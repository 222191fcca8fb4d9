// Texts for the views: looked up in the current language and drawn again after every switch —
// also the first, when the starting language's table arrives under the same code.
import { getCurrentInstance, onUnmounted, ref } from 'vue';
import type { Translator } from '../../i18n/translator';

export function useTexts(translator: Translator): (key: string) => string {
  const switches = ref(0);
  const stop = translator.onChange(() => {
    switches.value++;
  });
  if (getCurrentInstance()) onUnmounted(stop);
  return (key: string) => {
    void switches.value;
    return translator.t(key);
  };
}
