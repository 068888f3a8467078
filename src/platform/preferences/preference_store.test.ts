import { describe, expect, it } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { flush } from "../../toolkit/testing/scripted_screen_context";
import { loadPreferenceStore, type PreferenceBackend, type SharedPreferences } from "./preference_store";
import { webPreferenceBackend } from "./web_preference_backend";

/** Two tabs of one browser: one localStorage, "storage" events to the other tab only, Web Locks. */
function browser() {
  const data = new Map<string, string>();
  const tabs: { events: EventTarget; storage: Storage }[] = [];
  const held = new Map<string, Promise<unknown>>();
  const locks = {
    request<T>(name: string, task: () => Promise<T> | T): Promise<T> {
      const run = (held.get(name) ?? Promise.resolve()).then(() => task());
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
  return { data, tab };
}

describe("the preference store shared by tabs", () => {
  it("counts an award in each tab, however quickly they follow", async () => {
    const { data, tab } = browser();
    data.set("CapacitorStorage.totalPoint", "1000");
    const [a, b] = [tab(), tab()].map((backend) => new MainViewModel([], () => loadPreferenceStore(backend)));
    await Promise.all([a.init(), b.init()]);
    // B has not heard of A's award yet when its own comes.
    await Promise.all([a.updateValue(10), b.updateValue(1)]);
    expect(data.get("CapacitorStorage.totalPoint")).toBe("1011");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([a.points, b.points]).toEqual([1011, 1011]);
  });

  it("follows another tab's writes in memory and tells its listeners", async () => {
    const { tab } = browser();
    const [first, second] = await Promise.all([loadPreferenceStore(tab()), loadPreferenceStore(tab())]);
    const heard: string[] = [];
    second.onExternalChange((key) => heard.push(key));
    first.setString("lastPressedDate", "2024-01-31T00:00:00.000");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second.getString("lastPressedDate")).toBe("2024-01-31T00:00:00.000");
    expect(heard).toEqual(["lastPressedDate"]);
  });

  it("runs one tab's steps one at a time without Web Locks", async () => {
    const shared: SharedPreferences = webPreferenceBackend(
      {
        getItem: () => null,
        setItem() {},
        removeItem() {},
        length: 0,
        key: () => null,
      } as unknown as Storage,
      new EventTarget() as unknown as Window,
      undefined,
    ).shared as SharedPreferences;
    const order: string[] = [];
    await Promise.all([
      shared.withLock("x", async () => {
        order.push("a starts");
        await flush();
        order.push("a ends");
      }),
      shared.withLock("x", () => order.push("b")),
    ]);
    expect(order).toEqual(["a starts", "a ends", "b"]);
  });
});
