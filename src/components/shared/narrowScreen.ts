// Whether the page is phone-wide: there the screens fold their panels and stack their cards.
import { onUnmounted, ref, type Ref } from 'vue';

const NARROW = '(max-width: 767.98px)';

/** Follows the page's width while the calling component is mounted; narrow where it cannot tell. */
export function useNarrowScreen(): Ref<boolean> {
  const media = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(NARROW) : null;
  const narrow = ref(media?.matches ?? true);
  const follow = (e: MediaQueryListEvent) => {
    narrow.value = e.matches;
  };
  media?.addEventListener('change', follow);
  onUnmounted(() => media?.removeEventListener('change', follow));
  return narrow;
}
