// Long lists grow a step of rows at a time within each frame's budget, in one frame loop for all
// lists, and hand out chunks that keep their identity while their rows stay the same.
import { effectScope, nextTick, reactive, watchEffect, type EffectScope } from 'vue';
import {
  FRAME_BUDGET_MS,
  ROWS_PER_STEP,
  useProgressiveChunks,
  useProgressiveList,
} from '../../../../src/components/shared/progressiveList';

/** Frames run only when the test says so; the clock moves only when a "render" costs time. */
let frames: Map<number, () => void>;
let lastFrame = 0;
let clock = 0;
let scope: EffectScope;

beforeEach(() => {
  frames = new Map();
  clock = 0;
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => {
    frames.set(++lastFrame, fn);
    return lastFrame;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  scope = effectScope();
});
afterEach(() => {
  scope.stop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the pending frame to its end (its steps wait for renders, so this waits too). */
async function frame(): Promise<void> {
  const pending = [...frames.entries()];
  expect(pending).toHaveLength(1);
  frames.delete(pending[0][0]);
  pending[0][1]();
  for (let i = 0; i < 50; i++) await nextTick();
}

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ n: from + i }));

/** Stands in for a view: reads the rows on every change, and each read costs `costMs`. */
function render<T>(rows: () => readonly T[], costMs: number): void {
  scope.run(() =>
    watchEffect(() => {
      rows();
      clock += costMs;
    }),
  );
}

describe('useProgressiveList', () => {
  it('draws a first step at once, then grows every frame until the whole list is drawn', async () => {
    const view = reactive({ list: numbers(3 * ROWS_PER_STEP + 5) as { n: number }[] | null });
    const rows = scope.run(() => useProgressiveList(() => view.list))!;
    render(() => rows.value, FRAME_BUDGET_MS); // one step fills a frame's budget
    expect(rows.value).toHaveLength(ROWS_PER_STEP);
    const lengths: number[] = [];
    // Bounded: a loop that never lets go of a drawn list would ask for frames for ever.
    for (let i = 0; i < 10 && frames.size > 0; i++) {
      await frame();
      lengths.push(rows.value.length);
    }
    expect(frames.size).toBe(0);
    expect(lengths).toEqual([2 * ROWS_PER_STEP, 3 * ROWS_PER_STEP, 3 * ROWS_PER_STEP + 5]);
    expect(rows.value.map((r) => r.n)).toEqual(numbers(3 * ROWS_PER_STEP + 5).map((r) => r.n));
  });

  it.each([
    // cost of rendering one step → steps in one frame
    [FRAME_BUDGET_MS + 1, 1],
    [FRAME_BUDGET_MS / 2, 2],
    [1, FRAME_BUDGET_MS],
    [0, 9], // the list ends first
  ])('a step that renders in %s ms: %s steps in a frame', async (cost, steps) => {
    const view = reactive({ list: numbers(10 * ROWS_PER_STEP) });
    const rows = scope.run(() => useProgressiveList(() => view.list))!;
    render(() => rows.value, cost);
    clock = 0;
    await frame();
    expect(rows.value).toHaveLength(Math.min((1 + steps) * ROWS_PER_STEP, 10 * ROWS_PER_STEP));
  });

  it('keeps what was drawn across a new list, and starts growing when a list arrives later', async () => {
    const view = reactive({ list: null as { n: number }[] | null });
    const rows = scope.run(() => useProgressiveList(() => view.list))!;
    render(() => rows.value, FRAME_BUDGET_MS);
    expect(rows.value).toEqual([]);
    expect(frames.size).toBe(0);

    view.list = numbers(5 * ROWS_PER_STEP);
    await nextTick();
    await frame();
    expect(rows.value).toHaveLength(2 * ROWS_PER_STEP);

    // A re-read: all that was drawn shows the new rows at once, no flicker back to one step.
    view.list = numbers(5 * ROWS_PER_STEP, 1000);
    expect(rows.value).toHaveLength(2 * ROWS_PER_STEP);
    expect(rows.value[0].n).toBe(1000);

    view.list = null;
    expect(rows.value).toEqual([]);
  });
});

describe('one frame loop for every list', () => {
  it('steps two lists in turn, one step a budget, one frame request at a time, and stops when both are drawn', async () => {
    const view = reactive({ a: numbers(3 * ROWS_PER_STEP), b: numbers(2 * ROWS_PER_STEP) });
    const a = scope.run(() => useProgressiveList(() => view.a))!;
    const b = scope.run(() => useProgressiveList(() => view.b))!;
    // Each step's rows take the whole budget, so every frame draws one list's step.
    render(() => [a.value, b.value], FRAME_BUDGET_MS);
    expect(frames.size).toBe(1);
    const lengths = () => [a.value.length, b.value.length];
    await frame();
    expect(lengths()).toEqual([2 * ROWS_PER_STEP, ROWS_PER_STEP]);
    await frame();
    expect(lengths()).toEqual([2 * ROWS_PER_STEP, 2 * ROWS_PER_STEP]);
    expect(frames.size).toBe(1);
    await frame();
    expect(lengths()).toEqual([3 * ROWS_PER_STEP, 2 * ROWS_PER_STEP]);
    expect(frames.size).toBe(0);
  });

  it('a component that goes away leaves the loop; the others go on', async () => {
    const view = reactive({ a: numbers(4 * ROWS_PER_STEP), b: numbers(4 * ROWS_PER_STEP) });
    const gone = effectScope();
    const a = gone.run(() => useProgressiveList(() => view.a))!;
    const b = scope.run(() => useProgressiveList(() => view.b))!;
    render(() => b.value, FRAME_BUDGET_MS);
    gone.stop();
    await frame();
    expect(b.value).toHaveLength(2 * ROWS_PER_STEP);
    expect(a.value).toHaveLength(ROWS_PER_STEP);

    // The last one going cancels the frame it asked for.
    scope.stop();
    expect(frames.size).toBe(0);
  });
});

describe('useProgressiveChunks', () => {
  it('chunks the drawn rows; adding a chunk or copying the list keeps the chunks there were', async () => {
    const view = reactive({ list: numbers(2 * ROWS_PER_STEP + 3) });
    const chunks = scope.run(() => useProgressiveChunks(() => view.list))!;
    render(() => chunks.value, FRAME_BUDGET_MS);
    const first = chunks.value[0];
    expect(first.start).toBe(0);
    expect(first.rows.map((r) => r.n)).toEqual(numbers(ROWS_PER_STEP).map((r) => r.n));

    await frame();
    expect(chunks.value).toHaveLength(2);
    expect(chunks.value[0]).toBe(first);
    await frame();
    expect(chunks.value.map((c) => [c.start, c.rows.length])).toEqual([
      [0, ROWS_PER_STEP],
      [ROWS_PER_STEP, ROWS_PER_STEP],
      [2 * ROWS_PER_STEP, 3],
    ]);
    const before = [...chunks.value];

    // The controller's redraw hands over a copy of the same rows.
    view.list = [...view.list];
    expect(chunks.value).toEqual(before);
    chunks.value.forEach((chunk, i) => expect(chunk).toBe(before[i]));
  });

  it('gives a new chunk where a row was replaced or the list got longer, and the rows stay reactive', async () => {
    const view = reactive({ list: numbers(2 * ROWS_PER_STEP) });
    const chunks = scope.run(() => useProgressiveChunks(() => view.list))!;
    render(() => chunks.value, FRAME_BUDGET_MS);
    await frame();
    const [first, second] = chunks.value;

    const list = [...view.list];
    list[ROWS_PER_STEP + 1] = { n: -1 };
    view.list = list;
    expect(chunks.value[0]).toBe(first);
    expect(chunks.value[1]).not.toBe(second);
    expect(chunks.value[1].rows[1].n).toBe(-1);

    // A row of a chunk is the view's reactive row: what the controller changes in it shows.
    let seen = 0;
    scope.run(() =>
      watchEffect(() => {
        seen = chunks.value[0].rows[0].n;
      }),
    );
    view.list[0].n = 42;
    await nextTick();
    expect(seen).toBe(42);

    view.list = [...view.list, { n: 99 }];
    await nextTick();
    await frame();
    expect(chunks.value.slice(0, 2)).toEqual([first, chunks.value[1]]);
    expect(chunks.value[2].rows.map((r) => r.n)).toEqual([99]);
  });
});
