// Persistent text settings for Node: a JSON file read once and rewritten whole on each change
// (temp file + rename, so a crash never leaves half a file), or memory only when no path is given.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SettingsStore } from '../types';

export class NodeSettingsStore implements SettingsStore {
  private readonly values = new Map<string, string>();

  /** Fails when the file exists but is not a JSON object of texts: better than overwriting it. */
  constructor(private readonly path?: string) {
    if (!path) return;
    let raw: string;
    try {
      raw = readFileSync(path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`settings file ${path} does not hold an object`);
    }
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v === 'string') this.values.set(k, v);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, String(value));
    this.save();
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.save();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private save(): void {
    if (!this.path) return;
    mkdirSync(dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(Object.fromEntries(this.values), null, 2));
    renameSync(temp, this.path);
  }
}

export function createNodeSettingsStore(path?: string): NodeSettingsStore {
  return new NodeSettingsStore(path);
}
