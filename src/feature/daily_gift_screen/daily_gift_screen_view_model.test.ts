import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { loadPreferenceStore, type PreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { formatLocalTimestamp, type LocalMoment } from "../../shared/local_timestamp";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { DailyLimitDialog, GiftReceivedDialog } from "./daily_gift_dialogs";
import { DailyGiftScreenViewModel } from "./daily_gift_screen_view_model";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const claimed: LocalMoment = { epochMs: Date.UTC(2024, 4, 31, 23, 30), micros: 500 };

function later(moment: LocalMoment, ms: number, micros = 0): LocalMoment {
  const total = moment.micros + micros;
  const carry = Math.floor(total / 1000);
  return { epochMs: moment.epochMs + ms + carry, micros: total - carry * 1000 };
}

async function setUp(stored: Record<string, string>, now: LocalMoment) {
  const backend = new MemoryPreferenceBackend({ totalPoint: "5", ...stored });
  const store = await loadPreferenceStore(backend);
  const clock = { now };
  const viewModel = new DailyGiftScreenViewModel(
    () => Promise.resolve(store),
    () => clock.now,
  );
  const main = new MainViewModel([], () => Promise.resolve(store));
  const context = new ScriptedScreenContext();
  viewModel.init();
  await flush();
  const press = () => viewModel.onPressedGetMyGift(context, main);
  return { backend, store, clock, main, context, press };
}

describe("DailyGiftScreenViewModel", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  const claimedText = formatLocalTimestamp(claimed);
  it.each([
    ["never claimed", null, claimed, true],
    ["23 h 59 min after the claim", claimedText, later(claimed, DAY_MS - MINUTE_MS), false],
    ["1 µs short of 24 h", claimedText, later(claimed, DAY_MS, -1), false],
    ["exactly 24 h after", claimedText, later(claimed, DAY_MS), true],
    ["3 days after", claimedText, later(claimed, 3 * DAY_MS), true],
    ["clock set back 1 h before the claim", claimedText, later(claimed, -HOUR_MS), false],
    ["clock set back 2 days before the claim", claimedText, later(claimed, -2 * DAY_MS), false],
  ])("%s: allowed %s", async (_case, stored, now, allowed) => {
    const { store, main, context, press } = await setUp(
      stored === null ? {} : { lastPressedDate: stored },
      now,
    );
    press();
    // The dialog and the new moment come at once; the points once the ledger's step has run.
    expect(context.dialogs.map((d) => d.component)).toEqual([
      allowed ? GiftReceivedDialog : DailyLimitDialog,
    ]);
    expect(store.getString("lastPressedDate")).toBe(allowed ? formatLocalTimestamp(now) : stored);
    await flush();
    expect(store.getString("totalPoint")).toBe(allowed ? "15" : "5");
    expect(main.points).toBe(allowed ? 15 : 0);
  });

  it("two presses in the same instant: the first claims, the second is refused", async () => {
    const { backend, context, press } = await setUp({}, claimed);
    press();
    press();
    await flush();
    expect(context.dialogs.map((d) => d.component)).toEqual([GiftReceivedDialog, DailyLimitDialog]);
    expect(backend.values.get("totalPoint")).toBe("15");
    expect(backend.values.get("lastPressedDate")).toBe(claimedText);
  });

  it("the next claim counts from the new one: refused 1 ms short of 24 h, allowed at 24 h", async () => {
    const { clock, store, context, press } = await setUp({}, claimed);
    press();
    await context.answer();
    clock.now = later(claimed, DAY_MS - 1);
    press();
    await context.answer();
    clock.now = later(claimed, DAY_MS);
    press();
    await flush();
    expect(context.dialogs.map((d) => d.component)).toEqual([
      GiftReceivedDialog,
      DailyLimitDialog,
      GiftReceivedDialog,
    ]);
    expect(store.getString("totalPoint")).toBe("25");
    expect(store.getString("lastPressedDate")).toBe(formatLocalTimestamp(clock.now));
  });

  it("an unreadable stored moment ends the press before any points, with a log line and no dialog", async () => {
    const { store, context, press } = await setUp({ lastPressedDate: "31/05/2024 23:30" }, claimed);
    press();
    await flush();
    expect(context.dialogs).toHaveLength(0);
    expect(store.getString("totalPoint")).toBe("5");
    expect(store.getString("lastPressedDate")).toBe("31/05/2024 23:30");
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Unhandled error: .*Invalid local timestamp/),
    );
  });

  it("a press before the store has loaded does nothing", async () => {
    let resolveStore: (store: PreferenceStore) => void = () => {};
    const loading = new Promise<PreferenceStore>((resolve) => {
      resolveStore = resolve;
    });
    const store = await loadPreferenceStore(new MemoryPreferenceBackend({ totalPoint: "5" }));
    const viewModel = new DailyGiftScreenViewModel(
      () => loading,
      () => claimed,
    );
    const main = new MainViewModel([], () => Promise.resolve(store));
    const context = new ScriptedScreenContext();
    viewModel.init();
    viewModel.onPressedGetMyGift(context, main);
    resolveStore(store);
    await flush();
    expect(context.dialogs).toHaveLength(0);
    expect(store.getString("totalPoint")).toBe("5");
    expect(store.getString("lastPressedDate")).toBeNull();

    viewModel.onPressedGetMyGift(context, main);
    expect(context.dialogs.map((d) => d.component)).toEqual([GiftReceivedDialog]);
  });

  describe("across a daylight-saving change", () => {
    let savedZone: string | undefined;
    beforeAll(() => {
      savedZone = process.env.TZ;
      process.env.TZ = "America/New_York";
    });
    afterAll(() => {
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    // The clocks skip 02:00 to 03:00 on 10 March 2024: noon to noon is 23 hours.
    it.each([
      ["23 h later, same time of day on the wall clock", 23 * HOUR_MS, false],
      ["24 h later, an hour later on the wall clock", DAY_MS, true],
    ])("%s: allowed %s", async (_case, elapsedMs, allowed) => {
      const noon = { epochMs: new Date(2024, 2, 9, 12, 0).getTime(), micros: 0 };
      const { context, press } = await setUp(
        { lastPressedDate: "2024-03-09T12:00:00.000" },
        later(noon, elapsedMs),
      );
      press();
      expect(context.dialogs.map((d) => d.component)).toEqual([
        allowed ? GiftReceivedDialog : DailyLimitDialog,
      ]);
    });
  });
});
