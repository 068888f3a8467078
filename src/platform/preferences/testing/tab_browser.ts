import type { PreferenceBackend } from "../preference_store";
import { webPreferenceBackend } from "../web_preference_backend";

/** Two tabs of one browser: one localStorage, "storage" events to the other tab only, Web Locks. */
export function twoTabBrowser() {
  const data = new Map<string, string>();
  const tabs: { events: EventTarget; storage: Storage }[] = [];
  const held = new Map<string, Promise<unknown>>();
  const locks = {
    requests: 0,
    request<T>(name: string, task: () => Promise<T> | T): Promise<T> {
      locks.requests += 1;
      // Granted on a later turn, as a browser answers a lock request.
      const run = (held.get(name) ?? Promise.resolve())
        .then(() => new Promise((granted) => setTimeout(granted, 0)))
        .then(() => task());
      held.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
  };
  function tab(): PreferenceBackend {
    const events = new EventTarget();
    const storage = {
      get length() {
        return data.size;
      },
      key: (i: number) => [...data.keys()][i] ?? null,
      getItem: (key: string) => data.get(key) ?? null,
      setItem(key: string, value: string) {
        data.set(key, value);
        announce(key);
      },
      removeItem(key: string) {
        data.delete(key);
        announce(key);
      },
      clear: () => data.clear(),
    } as Storage;
    tabs.push({ events, storage });
    // A browser tells the other tabs later, on their own event loop turn.
    const announce = (key: string) => {
      for (const other of tabs) {
        if (other.events === events) continue;
        const event = Object.assign(new Event("storage"), { key, storageArea: other.storage });
        setTimeout(() => other.events.dispatchEvent(event));
      }
    };
    return webPreferenceBackend(storage, events as unknown as Window, locks);
  }
  return { data, tab, locks };
}
