import { describe, expect, it, vi } from "vitest";
import { loadPreferenceStore } from "../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../platform/preferences/testing/tab_browser";
import { parseStoredTotal, UNREADABLE_TOTAL_TEXT, UnreadableTotalError } from "../shared/stored_total";
import { flush } from "../toolkit/testing/scripted_screen_context";
import { MainViewModel } from "./main_view_model";

function ledger(initial: Record<string, string> = {}) {
  const backend = new MemoryPreferenceBackend(initial);
  const viewModel = new MainViewModel([], () => loadPreferenceStore(backend));
  return { backend, viewModel };
}

describe("MainViewModel ledger", () => {
  it("first run: init shows 0 and stores it", async () => {
    const { backend, viewModel } = ledger();
    await viewModel.init();
    expect(viewModel.points).toBe(0);
    await flush();
    expect(backend.values.get("totalPoint")).toBe("0");
  });

  it("counts every award of a burst issued in one tick", async () => {
    const { backend, viewModel } = ledger({ totalPoint: "7" });
    const notified = vi.fn();
    viewModel.addListener(notified);
    await Promise.all(Array.from({ length: 100 }, () => viewModel.updateValue(1)));
    expect(viewModel.points).toBe(107);
    expect(notified).toHaveBeenCalledTimes(100);
    await vi.waitFor(() => expect(backend.values.get("totalPoint")).toBe("107"));
    expect(backend.saves).toBeLessThan(100);
  });

  it("adds to the stored value, not to what is shown, and may go below zero", async () => {
    const { backend, viewModel } = ledger({ totalPoint: "10" });
    await viewModel.updateValue(1);
    await viewModel.updateValue(5);
    expect(viewModel.points).toBe(16);
    await viewModel.updateValue(-50000);
    expect(viewModel.points).toBe(-49984);
    await flush();
    expect(backend.values.get("totalPoint")).toBe("-49984");
  });

  // What the points box shows, what an award (the daily gift's +10) does, what is stored after.
  it.each([
    ["abc", false],
    ["", false],
    ["1e309", false],
    ["12.5", false],
    ["99999999999999999999", false],
    ["42", true],
  ])("a stored total of %j: shown, awarded and stored as the table says", async (stored, readable) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { backend, viewModel } = ledger({ totalPoint: stored });
    const init = viewModel.init();
    const gift = viewModel.updateValue(10);
    if (readable) {
      await Promise.all([init, gift]);
      expect(viewModel.pointsText).toBe("52");
      await flush();
      expect(backend.values.get("totalPoint")).toBe("52");
      return;
    }
    await expect(init).rejects.toBeInstanceOf(UnreadableTotalError);
    await expect(gift).rejects.toThrow(/not an integer/);
    expect(viewModel.pointsText).toBe(UNREADABLE_TOTAL_TEXT);
    expect(viewModel.unreadableTotal).toBe(stored);
    await flush();
    expect(backend.values.get("totalPoint")).toBe(stored);
    expect(backend.saves).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("not an integer"));
  });

  it("a deduction stops, changing nothing, when its companion step says no", async () => {
    const { backend, viewModel } = ledger({ totalPoint: "60000" });
    expect(await viewModel.changeTotal(-50000, () => false)).toBe(false);
    expect(
      await viewModel.changeTotal(-50000, (transaction) => {
        transaction.set("other", "x");
        return true;
      }),
    ).toBe(true);
    await flush();
    expect(Object.fromEntries(backend.values)).toEqual({ totalPoint: "10000", other: "x" });
  });

  it("a store that cannot load fails every update with its error", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const viewModel = new MainViewModel([], () => Promise.reject(new Error("disk gone")));
    await expect(viewModel.updateValue(1)).rejects.toThrow("disk gone");
    expect(viewModel.points).toBe(0);
  });

  it.each([
    [null, 0],
    ["42", 42],
    ["-3", -3],
    ["+8", 8],
  ])("reads a stored %j as %d", (text, value) => {
    expect(parseStoredTotal(text)).toBe(value);
  });
  it("counts an award in each tab, however quickly they follow", async () => {
    const { data, tab, locks, deliver, stored } = twoTabBrowser();
    data.set("CapacitorStorage.totalPoint", "1000");
    const [a, b] = [tab(), tab()].map((backend) => new MainViewModel([], () => loadPreferenceStore(backend)));
    await Promise.all([a.init(), b.init()]);
    // B's award is stored and its turn over, but its write has not reached A's copy yet.
    await b.updateValue(1);
    await a.updateValue(5);
    expect(a.points).toBe(1006);
    expect(await stored("totalPoint")).toBe("1006");
    // Issued together, before either hears of the other.
    await Promise.all([a.updateValue(10), b.updateValue(1)]);
    expect(await stored("totalPoint")).toBe("1017");
    // A burst shares one turn of the lock.
    const before = locks.requests;
    await Promise.all(Array.from({ length: 100 }, () => a.updateValue(1)));
    expect(await stored("totalPoint")).toBe("1117");
    expect(locks.requests - before).toBe(1);
    await a.updateValue(-100);
    deliver();
    expect([a.points, b.points]).toEqual([1017, 1017]);
    expect(data.get("CapacitorStorage.totalPoint")).toBe("1017");
  });
});
