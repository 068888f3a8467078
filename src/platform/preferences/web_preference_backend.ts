import type { PreferenceBackend, SharedPreferences } from "./preference_store";

// The Capacitor plugin's own place in a browser, so values stored before stay readable.
const PREFIX = "CapacitorStorage.";

/** The smallest part of the Web Locks API used here. */
export interface TabLocks {
  request<T>(name: string, task: () => Promise<T> | T): Promise<T>;
}

/**
 * The preference store of a browser: localStorage, shared by every tab of the app. Writes go
 * through at once, other tabs' writes arrive by the "storage" event, and steps that must not
 * interleave across tabs hold a Web Lock where the browser has them.
 */
export function webPreferenceBackend(
  storage: Storage = window.localStorage,
  events: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  locks: TabLocks | undefined = browserLocks(),
): PreferenceBackend {
  const localQueue = new Map<string, Promise<unknown>>();
  const shared: SharedPreferences = {
    read: (key) => storage.getItem(PREFIX + key),
    write: (key, value) => storage.setItem(PREFIX + key, value),
    remove: (key) => storage.removeItem(PREFIX + key),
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
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
      }
      return keys;
    },
    async get(key) {
      return shared.read(key);
    },
    async set(key, value) {
      shared.write(key, value);
    },
    async remove(key) {
      shared.remove(key);
    },
    shared,
  };
}

function browserLocks(): TabLocks | undefined {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (!locks) return undefined;
  return {
    request: <T>(name: string, task: () => Promise<T> | T) => locks.request(name, () => task()) as Promise<T>,
  };
}
