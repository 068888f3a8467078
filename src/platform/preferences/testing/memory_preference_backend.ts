import type { PreferenceBackend } from "../preference_store";

/** A device store held in a map, for unit tests. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, string>;
  saves = 0;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.saves++;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.saves++;
    this.values.delete(key);
  }
}
