import { logError } from "../log/log";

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
  private _saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _values: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this._values.set(key, value);
    // Saves run one after another, so the device ends with the latest value.
    this._saving = this._saving
      .then(() => this._backend.set(key, value))
      .catch((error: unknown) => logError(`Could not save the preference ${key}: `, error));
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
