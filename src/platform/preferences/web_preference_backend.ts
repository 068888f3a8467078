import type { PreferenceBackend } from "./preference_store";

// Where the Capacitor preferences plugin keeps values in a browser: read here directly, so the web build
// fetches no plugin code before the first screen, and stored values stay where they were.
const PREFIX = "CapacitorStorage.";

/** The browser's storage key of a preference. */
export function webPreferenceKey(key: string): string {
  return PREFIX + key;
}

export function webPreferenceBackend(storage: Storage = window.localStorage): PreferenceBackend {
  return {
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
      }
      return keys;
    },
    async get(key) {
      return storage.getItem(webPreferenceKey(key));
    },
    async set(key, value) {
      storage.setItem(webPreferenceKey(key), value);
    },
  };
}
