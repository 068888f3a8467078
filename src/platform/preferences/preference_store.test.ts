import { IDBObjectStore } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadPreferenceStore, type PreferenceStore, type SharedPreferences } from "./preference_store";
import { twoTabBrowser } from "./testing/tab_browser";
import { webPreferenceBackend } from "./web_preference_backend";

afterEach(() => {
  vi.restoreAllMocks();
});

async function twoTabs(seed: Record<string, string> = {}) {
  const browser = twoTabBrowser();
  for (const [key, value] of Object.entries(seed)) browser.data.set(`CapacitorStorage.${key}`, value);
  const [a, b] = await Promise.all([loadPreferenceStore(browser.tab()), loadPreferenceStore(browser.tab())]);
  return { browser, a, b };
}

describe("the preference store shared by tabs", () => {
  it("follows another tab's writes in memory once they arrive, and tells its listeners", async () => {
    const { browser, a, b } = await twoTabs();
    const heard: string[] = [];
    b.onExternalChange((key) => heard.push(key));
    a.setString("lastPressedDate", "2024-01-31T00:00:00.000");
    await vi.waitFor(async () => expect(await browser.stored("lastPressedDate")).not.toBeNull());
    browser.deliver();
    expect(b.getString("lastPressedDate")).toBe("2024-01-31T00:00:00.000");
    expect(heard).toEqual(["lastPressedDate"]);
  });

  const increment = (store: PreferenceStore) =>
    store.transact((t) => {
      const next = Number(t.get("n") ?? "0") + 1;
      t.set("n", String(next));
      return next;
    });

  it.each<[string, (a: PreferenceStore) => Promise<unknown>, string | null]>([
    ["a step's write", (a) => a.transact((t) => t.set("k", "new")), "new"],
    ["a step's removal", (a) => a.transact((t) => t.remove("k")), null],
    [
      "a write outside a step",
      async (a) => {
        a.setString("k", "new");
        await a.transact(() => {});
      },
      "new",
    ],
  ])(
    "%s is what the other tab's next step reads, before its copy has heard of it",
    async (_, change, seen) => {
      const { browser, a, b } = await twoTabs({ k: "old" });
      await change(a);
      expect(await b.transact((t) => t.get("k"))).toBe(seen);
      expect(b.getString("k")).toBe(seen);
      browser.deliver();
      expect(browser.data.get("CapacitorStorage.k") ?? null).toBe(seen);
    },
  );

  it("reads and keeps a value stored before, only in localStorage", async () => {
    const { browser, a, b } = await twoTabs({ n: "41", other: "kept" });
    expect(a.getString("n")).toBe("41");
    expect(await increment(b)).toBe(42);
    expect(await increment(a)).toBe(43);
    expect(await browser.stored("n")).toBe("43");
    expect(await a.transact((t) => t.get("other"))).toBe("kept");
    expect((await loadPreferenceStore(browser.tab())).getString("other")).toBe("kept");
  });

  it("repairs a copy that arrived out of order at the next step", async () => {
    const { browser, a, b } = await twoTabs({ n: "1" });
    await increment(a);
    await increment(b);
    // A late delivery of A's older write: B's copy and memory go back to 2 for a while.
    browser.deliver();
    expect(b.getString("n")).toBe("2");
    await b.transact(() => {});
    expect(b.getString("n")).toBe("3");
    browser.deliver();
    expect([a.getString("n"), browser.data.get("CapacitorStorage.n")]).toEqual(["3", "3"]);
  });

  it("a failed commit rejects the turn's steps and changes nothing, here or in localStorage", async () => {
    const { browser, a } = await twoTabs({ n: "7" });
    await increment(a);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const full = new DOMException("The disk is full", "QuotaExceededError");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw full;
    });
    const burst = [increment(a), increment(a)];
    a.setString("lastPressedDate", "2024-01-31T00:00:00.000");
    for (const step of burst) await expect(step).rejects.toBe(full);
    expect(a.getString("n")).toBe("8");
    browser.deliver();
    expect(await browser.stored("n")).toBe("8");
    expect(browser.data.get("CapacitorStorage.n")).toBe("8");
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Could not save the preference lastPressedDate: QuotaExceededError/),
    );

    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await increment(a)).toBe(9);
  });

  it("a step that throws rejects with its own error; the others in its turn are stored", async () => {
    const { browser, a } = await twoTabs();
    const broken = a.transact(() => {
      throw new Error("bad step");
    });
    const good = increment(a);
    await expect(broken).rejects.toThrow("bad step");
    expect(await good).toBe(1);
    expect(await browser.stored("n")).toBe("1");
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
      undefined,
    ).shared as SharedPreferences;
    const order: string[] = [];
    await Promise.all([
      shared.withLock("x", async () => {
        order.push("a starts");
        await Promise.resolve();
        await Promise.resolve();
        order.push("a ends");
      }),
      shared.withLock("x", () => order.push("b")),
    ]);
    expect(order).toEqual(["a starts", "a ends", "b"]);
  });
});
