// The settings store on Capacitor Preferences: the core reads synchronously, so every value is
// loaded into memory before the app starts, and each change is written through in order.
import type { SettingsStore } from '../types';
import type { CapacitorPlugins } from './plugins';

type Preferences = CapacitorPlugins['preferences'];

export class PreferencesSettings implements SettingsStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: Preferences,
    private readonly values: Map<string, string>,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** Reads every stored value; fails when the store cannot be read. */
  static async load(
    preferences: Preferences,
    reportError: (error: unknown) => void = () => undefined,
  ): Promise<PreferencesSettings> {
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new PreferencesSettings(preferences, values, reportError);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    const text = String(value);
    this.values.set(key, text);
    this.write(() => this.preferences.set({ key, value: text }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.preferences.remove({ key }));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Settles once every change made so far has reached the store. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private write(step: () => Promise<void>): void {
    // In order, so a later change of a key is never overtaken by an earlier one.
    this.writes = this.writes.then(step).catch((e: unknown) => this.reportError(e));
  }
}
