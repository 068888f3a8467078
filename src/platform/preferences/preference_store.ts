import { logError } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";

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

/** Values as committed, by key; null: removed, so an older copy elsewhere is not read again. */
export type CommittedValues = ReadonlyMap<string, string | null>;

/** Values every tab of the same app sees at once, with a lock shared by those tabs (web only). */
export interface SharedPreferences {
  /** This tab's copy of a value, which may trail another tab's commit. */
  read(key: string): string | null;
  /** Every value at start: the committed ones, and the copies of keys no tab has committed. */
  load(): Promise<Map<string, string>>;
  /**
   * Hands `change` the values as last committed by any tab (a key none committed: this tab's copy)
   * and commits the changes it returns in the same indivisible step; then updates this tab's copy.
   * Resolves with every committed value once committed; rejects, committing nothing, when it fails.
   */
  commit(change: (get: (key: string) => string | null) => CommittedValues): Promise<CommittedValues>;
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

/** A step waiting for its turn, and how to settle it once that turn is committed or has failed. */
interface QueuedStep {
  run(transaction: PreferenceTransaction): void;
  settle(): void;
  fail(error: unknown): void;
}

/** The Web Lock every preference step of every tab takes its turn under. */
export const STORE_LOCK = "velmora-preferences";

class InMemoryPreferenceStore implements PreferenceStore {
  // A null value: removed, still to be removed on the device.
  private readonly _unsaved = new Map<string, string | null>();
  private readonly _listeners = new Set<(key: string) => void>();
  private readonly _lockQueues = new Map<string, Promise<unknown>>();
  private readonly _queued: QueuedStep[] = [];
  // Keys set outside a step whose commit is still to come: memory holds a newer value than any tab.
  private readonly _uncommitted = new Map<string, object>();
  private _saving = false;
  private _draining = false;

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
    this._values.set(key, value);
    const shared = this._backend.shared;
    if (!shared) {
      this._save(key, value);
      return;
    }
    // Committed like a step's write, so a later step in any tab reads this value, not an older one.
    const mark = {};
    this._uncommitted.set(key, mark);
    const done = () => {
      if (this._uncommitted.get(key) === mark) this._uncommitted.delete(key);
    };
    this._enqueue(shared, {
      run: (transaction) => transaction.set(key, value),
      settle: done,
      fail: (error) => {
        done();
        logError(`Could not save the preference ${key}: `, error);
      },
    });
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
      let outcome: { value: T } | { error: unknown } | undefined;
      this._enqueue(shared, {
        run: (transaction) => {
          try {
            outcome = { value: step(transaction) };
          } catch (error) {
            outcome = { error };
          }
        },
        settle: () => {
          if (outcome && "value" in outcome) resolve(outcome.value);
          else reject(outcome?.error);
        },
        // A step that threw says why; the others say that their changes were not stored.
        fail: (error) => reject(outcome && "error" in outcome ? outcome.error : error),
      });
    });
  }

  private _enqueue(shared: SharedPreferences, step: QueuedStep): void {
    this._queued.push(step);
    if (!this._draining) runUnawaited(this._drain(shared));
  }

  // Steps that queue up while the lock is awaited share one turn of it: a burst of awards costs
  // one lock and one commit, not one each.
  private async _drain(shared: SharedPreferences): Promise<void> {
    this._draining = true;
    // Steps queued while the lock is being given back wait for the next turn.
    while (this._queued.length > 0) {
      try {
        await shared.withLock(STORE_LOCK, () => this._runTurns(shared));
      } catch (error) {
        // Without the lock the steps still run, in order, rather than never: the commit itself
        // still reads and writes in one indivisible step.
        logError("Could not take the preference lock: ", error);
        await this._runTurns(shared);
      }
    }
    this._draining = false;
  }

  // Never rejects: a failed commit fails that turn's steps.
  private async _runTurns(shared: SharedPreferences): Promise<void> {
    while (this._queued.length > 0) {
      const steps = this._queued.splice(0);
      const written = new Set<string>();
      let committed: CommittedValues;
      try {
        committed = await shared.commit((get) => {
          const changes = new Map<string, string | null>();
          const transaction: PreferenceTransaction = {
            get: (key) => (changes.has(key) ? (changes.get(key) ?? null) : get(key)),
            set: (key, value) => changes.set(key, value),
            remove: (key) => changes.set(key, null),
          };
          for (const step of steps) step.run(transaction);
          for (const key of changes.keys()) written.add(key);
          return changes;
        });
      } catch (error) {
        logError("Could not commit the preferences: ", error);
        for (const step of steps) step.fail(error);
        continue;
      }
      this._followCommitted(committed, written);
      for (const step of steps) step.settle();
    }
  }

  // Memory takes every committed value, which also repairs one that a late "storage" event set.
  private _followCommitted(committed: CommittedValues, written: ReadonlySet<string>): void {
    const heard: string[] = [];
    for (const [key, value] of committed) {
      if (this._uncommitted.has(key) || (this._values.get(key) ?? null) === value) continue;
      if (value === null) this._values.delete(key);
      else this._values.set(key, value);
      if (!written.has(key)) heard.push(key);
    }
    for (const key of heard) for (const listener of [...this._listeners]) listener(key);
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
      set: (key, value) => {
        this._values.set(key, value);
        this._save(key, value);
      },
      remove: (key) => {
        this._values.delete(key);
        this._save(key, null);
      },
    };
  }

  private _followOtherTab(key: string | null): void {
    const shared = this._backend.shared;
    if (!shared) return;
    const keys = key === null ? [...this._values.keys()] : [key];
    for (const changed of keys) {
      if (this._uncommitted.has(changed)) continue;
      const value = shared.read(changed);
      if (value === null) this._values.delete(changed);
      else this._values.set(changed, value);
      for (const listener of [...this._listeners]) listener(changed);
    }
  }

  private _save(key: string, value: string | null): void {
    this._unsaved.set(key, value);
    if (!this._saving) runUnawaited(this._saveAll());
  }

  // One save at a time, always of the latest value: a burst of changes costs a few writes, not one each.
  private async _saveAll(): Promise<void> {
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
  if (backend.shared) return new InMemoryPreferenceStore(backend, await backend.shared.load());
  const keys = await backend.keys();
  const values = new Map<string, string>();
  for (const key of keys) {
    const value = await backend.get(key);
    if (value !== null) values.set(key, value);
  }
  return new InMemoryPreferenceStore(backend, values);
}
