// The bench's one report: every figure with what it is measured against, printed as a table and
// written as JSON beside it.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface Figure {
  measure: string;
  /** The figure itself, normally a ratio against `against`. */
  value: number;
  unit: string;
  /** The bound or baseline and how it was counted, as printed. */
  against: string;
  /** The goal as printed ("≤ 1.2"), or null when the figure is only reported. */
  goal: string | null;
  /** Whether the goal was met; null without a goal. */
  ok: boolean | null;
  /** Raw numbers behind the figure, for the JSON file. */
  detail?: Record<string, unknown>;
}

export type Report = (figure: Figure) => void;

export const OUT_DIR = path.join(import.meta.dirname, 'out');

export class BenchReport {
  readonly figures: Figure[] = [];

  readonly add: Report = (figure) => {
    this.figures.push(figure);
  };

  table(): string {
    const cells = this.figures.map((f) => [
      f.measure,
      `${f.value.toFixed(f.value >= 100 ? 0 : 2)}${f.unit ? ` ${f.unit}` : ''}`,
      f.against,
      f.goal ?? '—',
      f.ok === null ? 'report' : f.ok ? 'ok' : 'MISSED',
    ]);
    const head = ['measure', 'value', 'against', 'goal', 'verdict'];
    const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
    const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join(' │ ');
    return [line(head), widths.map((w) => '─'.repeat(w)).join('─┼─'), ...cells.map(line)].join('\n');
  }

  async write(file = path.join(OUT_DIR, 'bench-results.json')): Promise<string> {
    await mkdir(path.dirname(file), { recursive: true });
    const body = { when: new Date().toISOString(), node: process.version, figures: this.figures };
    await writeFile(file, `${JSON.stringify(body, null, 2)}\n`);
    return file;
  }
}
