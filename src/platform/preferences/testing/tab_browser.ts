import { IDBFactory } from "fake-indexeddb";
import type { PreferenceBackend } from "../preference_store";
import { webPreferenceBackend } from "../web_preference_backend";

interface Tab {
  events: EventTarget;
  storage: Storage;
  copy: Map<string, string>;
}

/**
 * Tabs of one browser, as Chromium runs them: each tab reads and writes its own copy of
 * localStorage, and a write reaches the browser's `data` and the other tabs' copies (with their
 * "storage" event) only when the test calls `deliver()`. IndexedDB and Web Locks are the browser's
 * own: every tab sees them at once.
 */
export function twoTabBrowser() {
  /** localStorage as the browser keeps it: what a tab opened now starts from. */
  const data = new Map<string, string>();
  const databases = new IDBFactory();
  const tabs: Tab[] = [];
  const undelivered: { from: Tab; key: string; value: string | null }[] = [];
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

  /** Hands every write made so far to the browser and the other tabs, in the order made. */
  function deliver(): void {
    for (const { from, key, value } of undelivered.splice(0)) {
      if (value === null) data.delete(key);
      else data.set(key, value);
      for (const other of tabs) {
        if (other === from) continue;
        if (value === null) other.copy.delete(key);
        else other.copy.set(key, value);
        other.events.dispatchEvent(Object.assign(new Event("storage"), { key, storageArea: other.storage }));
      }
    }
  }

  function tab(): PreferenceBackend {
    const copy = new Map(data);
    const write = (key: string, value: string | null) => {
      if (value === null) copy.delete(key);
      else copy.set(key, value);
      undelivered.push({ from: self, key, value });
    };
    const storage = {
      get length() {
        return copy.size;
      },
      key: (i: number) => [...copy.keys()][i] ?? null,
      getItem: (key: string) => copy.get(key) ?? null,
      setItem: (key: string, value: string) => write(key, value),
      removeItem: (key: string) => write(key, null),
      clear: () => {
        for (const key of [...copy.keys()]) write(key, null);
      },
    } as Storage;
    const self: Tab = { events: new EventTarget(), storage, copy };
    tabs.push(self);
    return webPreferenceBackend(storage, self.events as unknown as Window, locks, databases);
  }

  /** The value a tab opened now would start with. */
  async function stored(key: string): Promise<string | null> {
    const shared = tab().shared;
    if (!shared) throw new Error("A browser tab shares its preferences");
    return (await shared.load()).get(key) ?? null;
  }

  return { data, tab, locks, deliver, stored };
}
