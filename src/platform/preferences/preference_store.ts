import { logError } from "../../shared/log";

/** The phone's key-value store, loaded once into memory; reads come from memory. */
export interface PreferenceStore {
  getString(key: string): string | null;
  /** Changes the in-memory copy at once; the value is saved to the device afterwards. */
  setString(key: string, value: string): void;
}

/** Where the values live on the device. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

class InMemoryPreferenceStore implements PreferenceStore {
  private readonly _unsaved = new Map<string, string>();
  private _saving = false;

  constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _values: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this._values.set(key, value);
    this._unsaved.set(key, value);
    if (!this._saving) void this._save();
  }

  // One save at a time, always of the latest value: a burst of changes costs a few writes, not one each.
  private async _save(): Promise<void> {
    this._saving = true;
    while (this._unsaved.size > 0) {
      const [key, value] = this._unsaved.entries().next().value as [string, string];
      this._unsaved.delete(key);
      try {
        await this._backend.set(key, value);
      } catch (error) {
        logError(`Could not save the preference ${key}: `, error);
      }
    }
    this._saving = false;
  }
}

export async function loadPreferenceStore(backend: PreferenceBackend): Promise<PreferenceStore> {
  const keys = await backend.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const value = await backend.get(key);
    if (value !== null) values.set(key, value);
  }
  return new InMemoryPreferenceStore(backend, values);
}
