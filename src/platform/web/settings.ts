// Persistent settings in the page's localStorage, under a prefix so other keys of the origin are
// left alone. Reads are synchronous, as the core expects.
import type { SettingsStore } from '../types';

export const SETTINGS_PREFIX = 'domivo:';

export class LocalStorageSettings implements SettingsStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = SETTINGS_PREFIX,
  ) {}

  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, String(value));
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  keys(): string[] {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) found.push(name.slice(this.prefix.length));
    }
    return found;
  }
}
