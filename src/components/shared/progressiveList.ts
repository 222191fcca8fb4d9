// Long lists drawn a batch per display frame: a thousand call rows at once would hold the page in
// one long task, and every tap would wait for it.
import { computed, onUnmounted, ref, watch, type ComputedRef } from 'vue';

export const ROWS_PER_FRAME = 50;

/**
 * The first rows of `list()` that are drawn so far; grows by `ROWS_PER_FRAME` each frame until the
 * whole list is drawn. A new list keeps what was drawn, so a re-read does not flicker.
 */
export function useProgressiveList<T>(list: () => readonly T[] | null): ComputedRef<readonly T[]> {
  const drawn = ref(ROWS_PER_FRAME);
  let frame: number | null = null;
  const grow = () => {
    frame = null;
    const length = list()?.length ?? 0;
    if (drawn.value >= length) return;
    drawn.value += ROWS_PER_FRAME;
    frame = requestAnimationFrame(grow);
  };
  watch(
    () => list()?.length ?? 0,
    (length) => {
      if (frame === null && drawn.value < length) frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onUnmounted(() => {
    if (frame !== null) cancelAnimationFrame(frame);
  });
  return computed(() => (list() ?? []).slice(0, drawn.value));
}
