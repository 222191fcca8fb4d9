// The home screen with big lists in Chromium: from the loader's last event to the rendered lists,
// the longest main-thread task from the password's submission until then (from a trace), and the
// JavaScript heap then against the heap of the idle login screen, both after a forced collection.
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { ScenarioPatch } from '../sim/scenario';
import { DEFAULT_ACCOUNT } from '../sim/backend/scenario';
import { launchChromium } from '../scripts/lib/chromium';
import { buildApp, ROOT, startStack } from '../scripts/lib/stack';
import { OUT_DIR, type Report } from './report';

/**
 * The index runs to 249 and becomes the last address octet as i + 2, so addresses end at .251.
 * Beyond 253 hosts that octet would pass 254. The page script also waits for exactly this number
 * of rows.
 */
const HOSTS = 250;
const CALLS = 1000;
const DEVICES = 100;
const PASSWORD = 'casabox-1234';
/** Wide enough that the three list panels stand open side by side: every row is drawn at once. */
const VIEWPORT = { width: 1280, height: 900 };
/**
 * readTrace holds the same limit as 50000 microseconds for its count of tasks, and the report text
 * spells it out too, so a new goal has to be changed in all three places.
 */
const TASK_GOAL_MS = 50;
/** The longest task varies run by run (collections, frames): its goal holds for the median of these. */
const RUNS = 5;
/**
 * Only the divisor of the reported ratio: the figure has no goal, so exceeding this budget fails
 * nothing.
 */
const RESPONSE_BUDGET_MS = 100;

/**
 * Every field is computed from the row's index, with no randomness or clock, so each run draws the
 * same lists and the medians compare equal work.
 */
export function bigLists(): ScenarioPatch {
  // The moduli keep the call dates valid: days stay within 1 to 28, hours within 0 to 23 and
  // minutes within 0 to 59. Call 999 gets "20.12.25 15:39".
  const two = (n: number) => String(n).padStart(2, '0');
  // Two hex digits hold one byte, so the host index is split into a high and a low byte: host 249
  // ends in 00:F9, and the high byte would first be used at host 256.
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  // The rows vary on purpose-built cycles: every fourth call has no name, every fiftieth has a
  // message (call 50 gets rec.0.001, twenty in all), and devices alternate between plugs and
  // radiators, with tsoll between 16 and 56.
  return {
    model: '7590',
    hosts: Array.from({ length: HOSTS }, (_, i) => ({
      mac: `02:00:00:00:${hex(i >> 8)}:${hex(i & 255)}`,
      ip: `192.168.178.${i + 2}`,
      name: `host-${i}`,
      interfaceType: i % 2 ? 'Ethernet' : '802.11',
      active: true,
    })),
    calls: Array.from({ length: CALLS }, (_, i) => ({
      type: (i % 3) + 1,
      remote: `0171${String(i).padStart(7, '0')}`,
      name: i % 4 ? `Contact ${i}` : '',
      date: `${two((i % 28) + 1)}.12.25 ${two(i % 24)}:${two(i % 60)}`,
      duration: `0:0${i % 10}`,
      message: i % 50 === 0 ? `rec.0.${String(i / 50).padStart(3, '0')}` : '',
    })),
    smartHome: Array.from({ length: DEVICES }, (_, i) =>
      i % 2 === 0
        ? {
            ain: `08761 ${String(1000000 + i)}`,
            id: 100 + i,
            functionBitmask: 35712,
            productName: 'FRITZ!DECT 200',
            name: `Plug ${i}`,
            switchOn: i % 4 === 0,
          }
        : {
            ain: `09995 ${String(2000000 + i)}`,
            id: 100 + i,
            functionBitmask: 320,
            productName: 'FRITZ!DECT 301',
            name: `Radiator ${i}`,
            celsius: 205,
            tsoll: 16 + (i % 41),
          },
    ),
  };
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  // Must finish before the reading below, or objects already unreachable would still count and the
  // two heap sizes would differ by the collector's timing.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The part of Chromium's trace events that readTrace relies on. Times are in microseconds, and pid
 * and tid together identify a thread.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  /**
   * Carried by complete events (ph "X"); where it is absent, readTrace counts the duration as
   * zero.
   */
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * Resolves once every list row is in the page, then marks the next frame after it. Sent as text:
 * the bench's own compiler would wrap a function with helpers the page does not have.
 */
function markWhenRendered(page: Page): Promise<void> {
  // The constants are filled in here, before the text is sent, while the script itself joins its
  // strings with plus signs. It checks once per animation frame and compares counts for equality,
  // so surplus rows also end in the 60 s error, which names each panel's state and row count.
  // Playwright waits for the returned promise, so a rejection in the page rejects here as well.
  return page.evaluate(`new Promise((resolve, reject) => {
    const count = (selector) => document.querySelectorAll(selector).length;
    const until = performance.now() + 60000;
    const check = () => {
      const done =
        count('[data-screen-name="home"] [data-panel="hosts"] [data-host]') === ${HOSTS} &&
        count('[data-screen-name="home"] [data-panel="calls"] [data-call]') === ${CALLS} &&
        count('[data-screen-name="home"] [data-panel="smarthome"] [data-device]') === ${DEVICES};
      if (!done && performance.now() > until) {
        const counts = ['hosts', 'calls', 'smarthome'].map((p) =>
          p + ' ' + document.querySelector('[data-screen-name="home"] [data-panel="' + p + '"]')?.dataset.panelState + ' ' +
          count('[data-screen-name="home"] [data-panel="' + p + '"] li'));
        return reject(new Error('lists not drawn in 60 s: ' + counts.join(', ')));
      }
      if (!done) return void requestAnimationFrame(check);
      // The frame after the one that found them: the rows have been painted.
      requestAnimationFrame(() => {
        performance.mark('bench:rendered');
        resolve();
      });
    };
    check();
  })`);
}

/**
 * One complete measurement in a fresh browser context. No cookies or storage survive from the run
 * before, so the terms dialog, the login and the gateway credentials dialog are walked through
 * every time. Any step that times out throws and ends the whole benchmark.
 */
async function homeWithBigLists(browser: Browser, bridgeUrl: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-GB' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Buttons are found by the app's own English texts, which fits the en-GB locale of the
    // context; rewording a label therefore does not break the clicks, but renaming its key does.
    const texts = JSON.parse(await readFile(path.join(ROOT, 'src/i18n/locale-en.json'), 'utf8')) as Record<
      string,
      string
    >;
    await page.goto(bridgeUrl);
    await page
      .locator('ion-modal[data-dialog="cgupopup"]')
      .getByRole('button', { name: texts.accept })
      .click();
    await page.locator('[data-testid="login-screen"] [data-login]').waitFor();
    await page.waitForTimeout(1000); // idle: the terms dialog gone, nothing under way
    // The baseline has to be taken before the login click below, while the page still shows only
    // the idle login screen.
    const loginHeap = await heapAfterCollection(cdp);

    await page.locator('[data-login]').click();
    await page.waitForSelector('#username');
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    await page.click('button[type=submit]');
    await page.waitForURL((url) => url.hash.startsWith('#/home'), { timeout: 20000 });
    const dialog = page.locator('ion-modal[data-dialog="gwcredentials"]');
    await dialog.locator('input[name="password"]').waitFor({ timeout: 20000 });
    await dialog.locator('input[name="username"]').fill('admin');
    await dialog.locator('input[name="password"]').fill(PASSWORD);

    // Tracing starts with the dialog filled in but not yet sent, which keeps the login out of the
    // trace. The user timing category carries the marks, and the timeline categories carry the
    // tasks.
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    // Started before the click, so the polling already runs when the first rows arrive. Awaiting
    // it here would hang until its timeout, because nothing has been submitted yet.
    const rendered = markWhenRendered(page);
    // Settled either way, so a failure below is the one reported.
    rendered.catch(() => undefined);
    // Set before the click so that the work of the click's own handler falls inside the measured
    // interval.
    await page.evaluate("void performance.mark('bench:submitted')");
    await dialog.getByRole('button', { name: texts.settingsbtnSave }).click();
    await rendered;
    // Stopped only after the rendered mark is set, since readTrace throws when either mark is
    // missing.
    const raw = await browser.stopTracing();
    // Kept for a person to open in the browser's performance panel.
    await mkdir(OUT_DIR, { recursive: true });
    // Each run overwrites this file, so the last run's trace is the one that remains.
    await writeFile(path.join(OUT_DIR, 'home-trace.json'), raw);
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    await page.waitForTimeout(500);
    const homeHeap = await heapAfterCollection(cdp);
    return { trace: trace.traceEvents, loginHeap, homeHeap };
  } finally {
    await context.close();
  }
}

/** The loader's last event before the lists were up, and the longest task since the submission. */
export function readTrace(events: readonly TraceEvent[]) {
  // An event's category can be a comma-separated list, hence the substring test instead of
  // equality.
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const find = (name: string) => {
    const mark = marks.find((e) => e.name === name);
    if (!mark) throw new Error(`the trace holds no mark ${name}`);
    return mark;
  };
  const submitted = find('bench:submitted');
  const rendered = find('bench:rendered');
  // Marks outside the interval are dropped, so bus events from the login or from after the drawing
  // cannot become the last event.
  const bus = marks.filter((e) => e.name.startsWith('bus:') && e.ts <= rendered.ts && e.ts >= submitted.ts);
  if (bus.length === 0) throw new Error('no bus event between the submission and the rendered lists');
  const last = bus.reduce((a, b) => (b.ts > a.ts ? b : a));
  // Keeps the tasks of the thread that set the rendered mark, which is the page's main thread.
  // Overlap is enough: a task starting 20 ms before the submission and lasting 30 ms is counted,
  // with its full 30 ms.
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.pid === rendered.pid &&
      e.tid === rendered.tid &&
      e.ts + (e.dur ?? 0) >= submitted.ts &&
      e.ts <= rendered.ts,
  );
  if (tasks.length === 0) throw new Error('the trace holds no task of the page');
  const longest = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a));
  // Microseconds become milliseconds here: a gap of 84000 is returned as 84.
  return {
    lastEvent: last.name.slice('bus:'.length),
    lastEventToRenderedMs: (rendered.ts - last.ts) / 1000,
    longestTaskMs: (longest.dur ?? 0) / 1000,
    tasks: tasks.length,
    over50: tasks.filter((t) => (t.dur ?? 0) > 50000).length,
  };
}

/**
 * The app is built once, and one stack and one browser serve all runs; only the browser context is
 * new each time. The runs go one after another so that they don't compete for the processor.
 */
export async function homeBenchmarks(report: Report): Promise<void> {
  const appDir = await mkdtemp(path.join(tmpdir(), 'domivo-bench-home-'));
  try {
    await buildApp(appDir, { homepage: path.join('bench', 'homepage.html') });
    // The marked page stands in for the app's own, so the portal's redirect comes back to it.
    await copyFile(path.join(appDir, 'bench', 'homepage.html'), path.join(appDir, 'index.html'));
    const stack = await startStack({ appDir, scenario: bigLists() });
    const browser = await launchChromium();
    try {
      const runs: ReturnType<typeof readTrace>[] = [];
      let heaps = { loginHeap: 0, homeHeap: 0 };
      for (let i = 0; i < RUNS; i++) {
        const { trace, loginHeap, homeHeap } = await homeWithBigLists(browser, stack.bridge.url);
        runs.push(readTrace(trace));
        // Overwritten in each round, so the heap figure comes from the last run and is not a
        // median like the two time figures.
        heaps = { loginHeap, homeHeap };
      }
      const { loginHeap, homeHeap } = heaps;
      // Returns the whole run, not just the number, so the event name and task counts printed
      // beside a median belong to that same run. It sorts a copy, which keeps the runs in their
      // order for the printed lists. Five values give index 2, the third smallest.
      const middle = <T>(values: T[], by: (v: T) => number) =>
        [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)];
      const drawn = middle(runs, (r) => r.lastEventToRenderedMs);
      const longest = middle(runs, (r) => r.longestTaskMs);
      const all = (pick: (r: ReturnType<typeof readTrace>) => number) =>
        runs.map((r) => pick(r).toFixed(0)).join(', ');
      const lists = `${HOSTS} hosts, ${CALLS} calls, ${DEVICES} smart-home devices`;
      report({
        measure: `home screen with ${lists}: loader's last event → lists drawn (median of ${RUNS})`,
        value: drawn.lastEventToRenderedMs / RESPONSE_BUDGET_MS,
        unit: '×',
        against: `${RESPONSE_BUDGET_MS} ms response budget; took ${drawn.lastEventToRenderedMs.toFixed(0)} ms after ${drawn.lastEvent} (runs: ${all((r) => r.lastEventToRenderedMs)} ms)`,
        goal: null,
        ok: null,
        detail: { runs },
      });
      // A median longest task of 45 ms gives 0.9 and passes; exactly 50 ms still passes. This is
      // the only one of the three figures with a goal.
      report({
        measure: `home screen with ${lists}: longest main-thread task, password sent → lists drawn (median of ${RUNS})`,
        value: longest.longestTaskMs / TASK_GOAL_MS,
        unit: '×',
        against: `${TASK_GOAL_MS} ms; longest ${longest.longestTaskMs.toFixed(0)} ms (runs: ${all((r) => r.longestTaskMs)} ms), ${longest.over50} of ${longest.tasks} tasks over 50 ms`,
        goal: '≤ 1',
        ok: longest.longestTaskMs <= TASK_GOAL_MS,
        detail: { runs },
      });
      report({
        measure: `JS heap after the full load with ${lists} ÷ idle login screen`,
        value: homeHeap / loginHeap,
        unit: '×',
        against: `${(homeHeap / 2 ** 20).toFixed(1)} MiB vs ${(loginHeap / 2 ** 20).toFixed(1)} MiB, each after a collection`,
        goal: null,
        ok: null,
        detail: { homeHeap, loginHeap },
      });
    } finally {
      await browser.close();
      await stack.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

// Runs only when this module is started directly; when bench/run.ts imports it, the condition is
// false and the caller supplies the report.
if (process.argv[1] === import.meta.filename) {
  const { BenchReport } = await import('./report');
  const bench = new BenchReport();
  // The method can be passed on its own because add is an arrow function bound to its instance.
  await homeBenchmarks(bench.add);
  console.log(bench.table());
}
