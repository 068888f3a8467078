import { logError } from "../../shared/log";

/** Reads and writes inside one `transact` step. */
export interface PreferenceTransaction {
  /** The latest stored value, also when another tab wrote it. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The phone's key-value store, loaded once into memory; reads come from memory. */
export interface PreferenceStore {
  getString(key: string): string | null;
  /** Changes the in-memory copy at once; the value is saved to the device afterwards. */
  setString(key: string, value: string): void;
  /**
   * Runs `step` on the latest values with no other step in between, in this tab or another;
   * what it sets is stored before the returned promise resolves. An error thrown by `step` rejects
   * it, and what `step` had set stays set.
   */
  transact<T>(step: (transaction: PreferenceTransaction) => T): Promise<T>;
  /** Calls `listener` with each key another tab changed, after the in-memory copy follows it. */
  onExternalChange(listener: (key: string) => void): () => void;
  /** Runs `task` while no other task holds the lock `name`, in this tab or another. */
  exclusive<T>(name: string, task: () => Promise<T> | T): Promise<T>;
}

/** Values other tabs of the same app see at once, with a lock shared by those tabs (web only). */
export interface SharedPreferences {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Calls `listener` with each key another tab changed (null: every key may have changed). */
  onChange(listener: (key: string | null) => void): () => void;
  /** Runs `task` while holding the lock `name`, which other tabs then wait for. */
  withLock<T>(name: string, task: () => Promise<T> | T): Promise<T>;
}

/** Where the values live on the device. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Present where several tabs share the values (a browser); absent on the phone. */
  readonly shared?: SharedPreferences;
}

const STORE_LOCK = "velmora-preferences";

class InMemoryPreferenceStore implements PreferenceStore {
  // A null value: removed, still to be removed on the device.
  private readonly _unsaved = new Map<string, string | null>();
  private readonly _listeners = new Set<(key: string) => void>();
  private readonly _lockQueues = new Map<string, Promise<unknown>>();
  private readonly _queued: (() => void)[] = [];
  private _saving = false;

  constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _values: Map<string, string>,
  ) {
    _backend.shared?.onChange((key) => this._followOtherTab(key));
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this._put(key, value);
  }

  transact<T>(step: (transaction: PreferenceTransaction) => T): Promise<T> {
    const shared = this._backend.shared;
    if (!shared) {
      // One instance on the phone: a synchronous step on memory is already indivisible.
      try {
        return Promise.resolve(step(this._memoryTransaction()));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this._queued.push(() => {
        try {
          resolve(step(this._sharedTransaction(shared)));
        } catch (error) {
          reject(error);
        }
      });
      if (this._queued.length === 1) void this._drain(shared);
    });
  }

  // Steps that queue up while the lock is awaited share one turn of it: a burst of awards costs
  // one lock, not one each.
  private async _drain(shared: SharedPreferences): Promise<void> {
    await shared
      .withLock(STORE_LOCK, () => {
        while (this._queued.length > 0) {
          const steps = this._queued.splice(0);
          for (const run of steps) run();
        }
      })
      .catch((error: unknown) => {
        // Without the lock the steps still run, in order, rather than never.
        logError("Could not take the preference lock: ", error);
        for (const run of this._queued.splice(0)) run();
      });
  }

  private _sharedTransaction(shared: SharedPreferences): PreferenceTransaction {
    return {
      get: (key) => {
        const value = shared.read(key);
        if (value === null) this._values.delete(key);
        else this._values.set(key, value);
        return value;
      },
      set: (key, value) => this._put(key, value),
      remove: (key) => this._put(key, null),
    };
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  exclusive<T>(name: string, task: () => Promise<T> | T): Promise<T> {
    const shared = this._backend.shared;
    if (shared) return shared.withLock(name, task);
    const run = (this._lockQueues.get(name) ?? Promise.resolve()).then(() => task());
    this._lockQueues.set(
      name,
      run.catch(() => {}),
    );
    return run;
  }

  private _memoryTransaction(): PreferenceTransaction {
    return {
      get: (key) => this.getString(key),
      set: (key, value) => this._put(key, value),
      remove: (key) => this._put(key, null),
    };
  }

  private _put(key: string, value: string | null): void {
    if (value === null) this._values.delete(key);
    else this._values.set(key, value);
    const shared = this._backend.shared;
    if (shared) {
      // Written through at once, so other tabs read it in their next step.
      if (value === null) shared.remove(key);
      else shared.write(key, value);
      return;
    }
    this._unsaved.set(key, value);
    if (!this._saving) void this._save();
  }

  private _followOtherTab(key: string | null): void {
    const shared = this._backend.shared;
    if (!shared) return;
    const keys = key === null ? [...this._values.keys()] : [key];
    for (const changed of keys) {
      const value = shared.read(changed);
      if (value === null) this._values.delete(changed);
      else this._values.set(changed, value);
      for (const listener of [...this._listeners]) listener(changed);
    }
  }

  // One save at a time, always of the latest value: a burst of changes costs a few writes, not one each.
  private async _save(): Promise<void> {
    this._saving = true;
    while (this._unsaved.size > 0) {
      const [key, value] = this._unsaved.entries().next().value as [string, string | null];
      this._unsaved.delete(key);
      try {
        if (value !== null) await this._backend.set(key, value);
        else await this._backend.remove(key);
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
