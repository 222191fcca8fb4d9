// Long lists drawn a few rows at a time within a budget of each display frame: a thousand call
// rows at once would hold the page in one long task, and every tap would wait for it. All lists
// share one frame loop, so lists that arrive together do not each take a budget of the frame.
import {
  computed,
  defineComponent,
  nextTick,
  onScopeDispose,
  ref,
  toRaw,
  type ComputedRef,
  type PropType,
  type Ref,
  type SlotsType,
  type VNode,
  watch,
} from 'vue';

/**
 * Rows a list draws at once when it first arrives, and at each step within a frame. Ten fill a
 * panel's first view; a step's style, layout and paint, which come after the budget, stay small.
 */
export const ROWS_PER_STEP = 10;

/**
 * Script time a frame may spend drawing new rows. Style, layout and paint of those rows, and the
 * first render of the custom elements in them, come on top, in the same frame or the next.
 */
export const FRAME_BUDGET_MS = 8;

interface Growing {
  readonly drawn: Ref<number>;
  length(): number;
}

const growing = new Set<Growing>();
let frame: number | null = null;

function requestFrame(): void {
  if (frame === null && growing.size > 0) frame = requestAnimationFrame(() => void drawFrame());
}

/**
 * Steps the lists that are not fully drawn, one list a step in turn, while the next step fits in
 * the frame's budget (a step takes about what the last one took): lists that arrive together
 * share the frame instead of each adding a step to it, and a frame does not run past its budget
 * by most of a step.
 */
async function drawFrame(): Promise<void> {
  frame = null;
  const start = performance.now();
  while (growing.size > 0) {
    const [list] = growing;
    // Last in the turn after its step, so the next step is another list's.
    growing.delete(list);
    list.drawn.value += ROWS_PER_STEP;
    if (list.drawn.value < list.length()) growing.add(list);
    const before = performance.now();
    // The new rows are rendered before the clock is read again; it all stays in this frame.
    await nextTick();
    const now = performance.now();
    if (now - start + (now - before) > FRAME_BUDGET_MS) break;
  }
  requestFrame();
}

/** How many rows of `list()` are drawn; grows each frame until all are. Stops with the scope. */
function useDrawnCount(list: () => readonly unknown[] | null): Ref<number> {
  const self: Growing = { drawn: ref(ROWS_PER_STEP), length: () => list()?.length ?? 0 };
  watch(
    self.length,
    (length) => {
      if (self.drawn.value >= length) return;
      growing.add(self);
      requestFrame();
    },
    { immediate: true },
  );
  onScopeDispose(() => {
    growing.delete(self);
    if (growing.size === 0 && frame !== null) {
      cancelAnimationFrame(frame);
      frame = null;
    }
  });
  return self.drawn;
}

/**
 * The first rows of `list()` that are drawn so far. A new list keeps what was drawn, so a
 * re-read does not flicker. Stops with the calling component (or effect scope).
 */
export function useProgressiveList<T>(list: () => readonly T[] | null): ComputedRef<readonly T[]> {
  const drawn = useDrawnCount(list);
  return computed(() => (list() ?? []).slice(0, drawn.value));
}

/** `ROWS_PER_STEP` consecutive rows of a list, from `start`. */
export interface RowChunk<T> {
  readonly start: number;
  readonly rows: readonly T[];
}

/**
 * The drawn rows as chunks, grown like `useProgressiveList`. A chunk keeps its identity while it
 * holds the same row objects, even across a new list, so its rows are not rendered again when
 * another chunk is added or the list is replaced by a copy. Rows are compared raw, outside the
 * reactive array: going through it for every drawn row on each step would cost more than the new
 * rows. So the controller replaces the list; it does not change it in place.
 */
export function useProgressiveChunks<T>(
  list: () => readonly T[] | null,
): ComputedRef<readonly RowChunk<T>[]> {
  const drawn = useDrawnCount(list);
  let previous: readonly RowChunk<T>[] = [];
  let previousRaw: readonly (readonly T[])[] = [];
  return computed(() => {
    const rows = list() ?? [];
    const raw = toRaw(rows);
    const end = Math.min(drawn.value, rows.length);
    const chunks: RowChunk<T>[] = [];
    const chunksRaw: (readonly T[])[] = [];
    for (let start = 0, c = 0; start < end; start += ROWS_PER_STEP, c++) {
      const stop = Math.min(start + ROWS_PER_STEP, end);
      const old = previousRaw[c];
      if (
        old !== undefined &&
        old.length === stop - start &&
        old.every((row, i) => row === toRaw(raw[start + i]))
      ) {
        chunks.push(previous[c]);
        chunksRaw.push(old);
      } else {
        chunks.push({ start, rows: rows.slice(start, stop) });
        chunksRaw.push(raw.slice(start, stop).map((row) => toRaw(row)));
      }
    }
    previous = chunks;
    previousRaw = chunksRaw;
    return chunks;
  });
}

/**
 * A component that draws one chunk, a row per call of its default slot (`{ row, index }`, the
 * index in the whole list). It draws again only when its chunk or what its rows show changes.
 */
export function defineRowChunk<T>() {
  return defineComponent({
    name: 'RowChunk',
    props: { chunk: { type: Object as PropType<RowChunk<T>>, required: true } },
    slots: Object as SlotsType<{ default: { row: T; index: number } }>,
    setup(props, { slots }) {
      return (): VNode[] =>
        props.chunk.rows.flatMap((row, k) => slots.default({ row, index: props.chunk.start + k }));
    },
  });
}
