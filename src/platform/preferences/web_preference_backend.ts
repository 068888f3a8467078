import { logError } from "../../shared/log";
import type { CommittedValues, PreferenceBackend, SharedPreferences } from "./preference_store";

// The Capacitor plugin's own place in a browser, so values stored before stay readable.
const PREFIX = "CapacitorStorage.";
/** Where a browser commits the preferences: one object store, the key out of line, text or null. */
export const preferenceDatabase = { name: "velmora-preferences", version: 1, store: "values" } as const;
const VALUES = preferenceDatabase.store;

/** The browser's storage key of a preference (the page's first look reads the total there too). */
export function webPreferenceKey(key: string): string {
  return PREFIX + key;
}

/** The smallest part of the Web Locks API used here. */
export interface TabLocks {
  request<T>(name: string, task: () => Promise<T> | T): Promise<T>;
}

/**
 * The preference store of a browser. The values are committed to IndexedDB, whose read-write
 * transactions every tab sees at once: each tab's localStorage is its own copy, which another tab's
 * write reaches only later, so a step that read it could count a total one award behind.
 * localStorage still gets a copy of each committed value, for the page's first look (read before
 * any script loads), and holds the values stored before: a key no tab has committed yet is read
 * there. Steps that must not interleave hold a Web Lock where the browser has them. Without
 * IndexedDB, localStorage is the only store.
 */
export function webPreferenceBackend(
  storage: Storage = window.localStorage,
  events: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  locks: TabLocks | undefined = browserLocks(),
  databases: IDBFactory | undefined = browserDatabases(),
): PreferenceBackend {
  const localQueue = new Map<string, Promise<unknown>>();
  const read = (key: string) => storage.getItem(PREFIX + key);
  const database = databases ? openOnDemand(databases) : undefined;

  const localValues = () => {
    const values = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const value = key === null ? null : storage.getItem(key);
      if (key?.startsWith(PREFIX) && value !== null) values.set(key.slice(PREFIX.length), value);
    }
    return values;
  };

  // Only a copy: no step reads it for a key that was committed, so a copy that arrived out of order
  // misleads no step; the first look and the other tabs' memory may show it until the next step
  // copies the committed values again.
  const copyToStorage = (committed: CommittedValues) => {
    try {
      for (const [key, value] of committed) {
        if (read(key) === value) continue;
        if (value === null) storage.removeItem(PREFIX + key);
        else storage.setItem(PREFIX + key, value);
      }
    } catch (error) {
      logError("Could not copy the preferences to localStorage: ", error);
    }
  };

  const shared: SharedPreferences = {
    read,
    async load() {
      const values = localValues();
      if (!database) return values;
      try {
        for (const [key, value] of await readCommitted(await database.get())) {
          if (value === null) values.delete(key);
          else values.set(key, value);
        }
      } catch (error) {
        // The copies still show; each step reads the committed values again, or fails.
        database.reset();
        logError("Could not read the committed preferences: ", error);
      }
      return values;
    },
    async commit(change) {
      if (!database) {
        // localStorage is the store here: a failed write fails the step.
        const changes = change(read);
        for (const [key, value] of changes) {
          if (value === null) storage.removeItem(PREFIX + key);
          else storage.setItem(PREFIX + key, value);
        }
        return changes;
      }
      let committed: CommittedValues;
      try {
        committed = await commitChange(await database.get(), change, read);
      } catch (error) {
        database.reset();
        throw error;
      }
      copyToStorage(committed);
      return committed;
    },
    onChange(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea !== storage) return;
        if (event.key === null) listener(null);
        else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length));
      };
      events.addEventListener("storage", onStorage);
      return () => events.removeEventListener("storage", onStorage);
    },
    withLock(name, task) {
      if (locks) return locks.request(name, task);
      // Without Web Locks: at least this tab's steps take turns.
      const run = (localQueue.get(name) ?? Promise.resolve()).then(() => task());
      localQueue.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
  };
  return {
    async keys() {
      return [...(await shared.load()).keys()];
    },
    async get(key) {
      return (await shared.load()).get(key) ?? null;
    },
    async set(key, value) {
      await shared.commit(() => new Map([[key, value]]));
    },
    async remove(key) {
      await shared.commit(() => new Map([[key, null]]));
    },
    shared,
  };
}

/** One connection, opened at first use and again after a failure or a close. */
function openOnDemand(databases: IDBFactory) {
  let opened: Promise<IDBDatabase> | undefined;
  const reset = () => {
    opened = undefined;
  };
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = databases.open(preferenceDatabase.name, preferenceDatabase.version);
      request.onupgradeneeded = () => {
        // Out-of-line keys: the preference key; the value is its text, or null once removed.
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onclose = reset;
        // A later version opened in another tab waits for this connection to go.
        db.onversionchange = () => {
          db.close();
          reset();
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  return {
    get() {
      opened ??= open();
      return opened;
    },
    reset,
  };
}

function recordsOf(keys: IDBValidKey[], values: unknown[]): Map<string, string | null> {
  const records = new Map<string, string | null>();
  keys.forEach((key, i) => {
    const value = values[i];
    // Anything else is not ours to read: the key counts as never committed.
    if (typeof key === "string" && (typeof value === "string" || value === null)) records.set(key, value);
  });
  return records;
}

function readCommitted(db: IDBDatabase): Promise<CommittedValues> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(VALUES, "readonly");
    const store = transaction.objectStore(VALUES);
    const keys = store.getAllKeys();
    const values = store.getAll();
    transaction.oncomplete = () => resolve(recordsOf(keys.result, values.result));
    transaction.onabort = () => reject(transaction.error ?? new Error("The preference read was aborted"));
  });
}

/**
 * Reads every committed value, lets `change` decide on them and writes what it returns, all in one
 * read-write transaction; resolves once that is committed, with every committed value.
 */
function commitChange(
  db: IDBDatabase,
  change: (get: (key: string) => string | null) => CommittedValues,
  local: (key: string) => string | null,
): Promise<CommittedValues> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(VALUES, "readwrite");
    const store = transaction.objectStore(VALUES);
    const keys = store.getAllKeys();
    const values = store.getAll();
    let committed: Map<string, string | null> | undefined;
    let failure: unknown;
    // Still inside the transaction: the writes join it, so no other tab commits in between.
    values.onsuccess = () => {
      const records = recordsOf(keys.result, values.result);
      try {
        const changes = change((key) => (records.has(key) ? (records.get(key) ?? null) : local(key)));
        for (const [key, value] of changes) {
          store.put(value, key);
          records.set(key, value);
        }
      } catch (error) {
        failure = error;
        transaction.abort();
        return;
      }
      committed = records;
    };
    transaction.oncomplete = () => resolve(committed ?? new Map());
    transaction.onabort = () =>
      reject(failure ?? transaction.error ?? new Error("The preference commit was aborted"));
  });
}

function browserLocks(): TabLocks | undefined {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return undefined;
  return {
    request: <T>(name: string, task: () => Promise<T> | T) => locks.request(name, () => task()) as Promise<T>,
  };
}

function browserDatabases(): IDBFactory | undefined {
  return typeof indexedDB === "undefined" ? undefined : indexedDB;
}
