/*
 * Exercises the life of a spin prize from being kept in the preference store to being credited to
 * the points total. Most cases build a run over a backend, keep or seed prizes, start the app's
 * recovery, and then compare the stored total, the stored list and the messages shown. A restart
 * is played by loading a second store from the same backend, and a second tab by two backends over
 * shared browser data. The central rule under test is that a prize is credited once, however many
 * runs, tabs or callers claim it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { PENDING_SPIN_PRIZES } from "../../platform/preferences/stored/spin_keys";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../../platform/preferences/testing/tab_browser";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import {
  keepSpinPrize,
  newSpinPrize,
  payLeftoverSpinPrizes,
  paySpinPrize,
  pendingSpinPrizes,
} from "./pending_spin_prize";

/** One run of the app over the device's store: its own in-memory copy, ledger and screen. */
async function run(backend: MemoryPreferenceBackend) {
  const store = await loadPreferenceStore(backend);
  // The ledger gets the very store the test holds, so a prize kept through `store` and one paid
  // through `main` go through the same in-memory copy.
  const main = new MainViewModel([], () => Promise.resolve(store));
  const context = new ScriptedScreenContext();
  const start = async () => {
    await main.init();
    await payLeftoverSpinPrizes(main, context);
    await flush();
  };
  return { store, main, context, start };
}

beforeEach(() => {
  // Silences the expected log lines and also installs the spies that the later checks on
  // `console.log` and `console.error` read.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("pending spin prizes", () => {
  it("a prize kept when the app closed is paid at the next start, once, with its message", async () => {
    const backend = new MemoryPreferenceBackend({ totalPoint: "100" });
    const closed = await run(backend);
    // Not awaited, as the callers in a real turn do not wait either; the flush below lets the
    // write reach the backend before the next run loads from it.
    keepSpinPrize(closed.store, newSpinPrize(9));
    await flush();

    // A fresh run shares nothing with the closed one except the backend, so the prize it pays must
    // come from what was stored: 100 + 9 = 109.
    const next = await run(backend);
    await next.start();
    expect(next.context.snacks).toEqual(["You just won 9 Points!"]);
    expect(next.main.points).toBe(109);
    expect(backend.values.get("totalPoint")).toBe("109");
    expect(backend.values.get(PENDING_SPIN_PRIZES.name)).toBe("[]");

    // A third start finds the list empty, so it shows no message and the total stays at 109
    // instead of reaching 118.
    const after = await run(backend);
    await after.start();
    expect(after.context.snacks).toEqual([]);
    expect(backend.values.get("totalPoint")).toBe("109");
  });

  it("the turn's end and the start both claiming one prize pay it once", async () => {
    const backend = new MemoryPreferenceBackend({ totalPoint: "10" });
    const app = await run(backend);
    const prize = newSpinPrize(4);
    keepSpinPrize(app.store, prize);
    // The start reads the list first; the turn's end takes the prize before the start gets to it.
    const [, atTurnEnd] = await Promise.all([
      payLeftoverSpinPrizes(app.main, app.context),
      paySpinPrize(app.main, prize.id),
    ]);
    await flush();
    expect(atTurnEnd).toEqual(prize);
    // The start still holds the prize's id from its earlier read, but its own attempt to pay gets
    // undefined, and a message is shown just for a prize that this call paid.
    expect(app.context.snacks).toEqual([]);
    expect(app.store.getString("totalPoint")).toBe("14");
    // A late repeat finds the id gone from the list and returns before the ledger is asked to
    // change anything, so 10 + 4 stays 14.
    expect(await paySpinPrize(app.main, prize.id)).toBeUndefined();
    expect(app.store.getString("totalPoint")).toBe("14");
  });

  it("two tabs starting together pay a leftover prize once", async () => {
    const { data, tab, stored } = twoTabBrowser();
    // The raw browser data carries a prefix on its names, while `stored` is asked for the bare
    // name.
    data.set("CapacitorStorage.totalPoint", "10");
    data.set(`CapacitorStorage.${PENDING_SPIN_PRIZES.name}`, JSON.stringify([newSpinPrize(7)]));
    const [a, b] = await Promise.all(
      [tab(), tab()].map(async (backend) => {
        const store = await loadPreferenceStore(backend);
        return {
          main: new MainViewModel([], () => Promise.resolve(store)),
          context: new ScriptedScreenContext(),
        };
      }),
    );
    // Both tabs may read the prize before either pays it. The credit and the removal form one step
    // that checks the list again, so the slower tab finds the id missing and credits nothing.
    await Promise.all([payLeftoverSpinPrizes(a.main, a.context), payLeftoverSpinPrizes(b.main, b.context)]);
    await flush();
    // One payment gives 10 + 7 = 17; a double payment would give 24.
    expect(await stored("totalPoint")).toBe("17");
    // Which tab wins is left open, so the messages of both are joined and must add up to a single
    // one.
    expect([...a.context.snacks, ...b.context.snacks]).toEqual(["You just won 7 Points!"]);
  });

  it("a prize kept in one tab after the other tab paid its own is the only one left", async () => {
    const { tab, deliver, stored } = twoTabBrowser();
    const [a, b] = await Promise.all(
      [tab(), tab()].map(async (backend) => {
        const store = await loadPreferenceStore(backend);
        return { store, main: new MainViewModel([], () => Promise.resolve(store)) };
      }),
    );
    const first = newSpinPrize(5);
    await keepSpinPrize(a.store, first);
    deliver(); // B hears of A's prize, but not yet of its payment
    expect(await paySpinPrize(a.main, first.id)).toEqual(first);
    const second = newSpinPrize(2);
    // B's memory still lists the first prize. Were the new list built from that memory, the paid
    // prize would be written back and could be paid again; the step works on the latest stored
    // list instead.
    await keepSpinPrize(b.store, second);
    expect(JSON.parse((await stored(PENDING_SPIN_PRIZES.name)) ?? "")).toEqual([second]);
    expect(await paySpinPrize(b.main, first.id)).toBeUndefined();
    expect(await paySpinPrize(b.main, second.id)).toEqual(second);
    // No total was seeded, so the count starts from nothing: 5 from tab A and 2 from tab B.
    expect(await stored("totalPoint")).toBe("7");
  });

  it("a total the ledger cannot read keeps the prize for a later start, with a log line", async () => {
    // A total that is not a number makes the ledger refuse the credit by raising an error, which
    // the recovery catches and logs for that prize.
    const backend = new MemoryPreferenceBackend({ totalPoint: "lots" });
    const first = await run(backend);
    keepSpinPrize(first.store, newSpinPrize(3));
    await payLeftoverSpinPrizes(first.main, first.context);
    await flush();
    expect(first.context.snacks).toEqual([]);
    // The prize survives because its removal belongs to the same step as the refused credit.
    expect(pendingSpinPrizes(first.store).map(({ points }) => points)).toEqual([3]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^A spin prize from an earlier run could not be paid yet: /),
    );

    // The total is mended in the backend, and a new run is needed to load it; the prize kept
    // earlier then brings 20 to 23.
    backend.values.set("totalPoint", "20");
    const later = await run(backend);
    await later.start();
    expect(later.context.snacks).toEqual(["You just won 3 Points!"]);
    expect(backend.values.get("totalPoint")).toBe("23");
  });

  // The cases damage the record at different depths: text that does not parse, a value of the
  // wrong shape, and a list whose single element has a bad or missing field. The first item of
  // each pair just names the case in the title.
  it.each([
    ["not JSON", "9 points"],
    ["not a list", '{"id":"a","points":9}'],
    ["points as text", '[{"id":"a","points":"9"}]'],
    ["more than any slice pays", '[{"id":"a","points":50000}]'],
    ["negative points", '[{"id":"a","points":-1}]'],
    ["no id", '[{"points":2}]'],
    ["1 MB of text", "x".repeat(1 << 20)],
  ])("an unreadable record (%s) pays nothing and is cleared", async (_case, text) => {
    const backend = new MemoryPreferenceBackend({ totalPoint: "100", [PENDING_SPIN_PRIZES.name]: text });
    const app = await run(backend);
    await app.start();
    expect(app.context.snacks).toEqual([]);
    expect(backend.values.get("totalPoint")).toBe("100");
    // The unreadable text is replaced by an empty list, so later starts do not meet it again.
    expect(backend.values.get(PENDING_SPIN_PRIZES.name)).toBe("[]");
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Ignoring unreadable pendingSpinPrizes/));
  });

  it("pays the readable prizes of a partly damaged record", async () => {
    const text = JSON.stringify([
      { id: "a", points: 2 },
      { id: "b", points: "lots" },
      { id: "c", points: 9 },
    ]);
    const backend = new MemoryPreferenceBackend({ totalPoint: "0", [PENDING_SPIN_PRIZES.name]: text });
    const app = await run(backend);
    await app.start();
    // Elements are judged one by one: "b" is dropped, while "a" and "c" pay 2 + 9 = 11.
    expect(backend.values.get("totalPoint")).toBe("11");
    expect(backend.values.get(PENDING_SPIN_PRIZES.name)).toBe("[]");
  });
});
