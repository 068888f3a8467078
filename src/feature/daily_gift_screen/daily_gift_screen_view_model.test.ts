import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { loadPreferenceStore, type PreferenceStore } from "../../platform/preferences/preference_store";
import { PENDING_REWARD_CLAIMS } from "../../platform/preferences/stored/ledger_keys";
import { readKey } from "../../platform/preferences/stored/stored_key";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../../platform/preferences/testing/tab_browser";
import { ClaimQueue } from "../../platform/rewards/claim_queue";
import { FakeTrustedRewards } from "../../platform/rewards/testing/fake_trusted_rewards";
import { formatLocalTimestamp, type LocalMoment } from "../../shared/local_timestamp";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { DailyLimitDialog, GiftReceivedDialog } from "./daily_gift_dialogs";
import { DailyGiftScreenViewModel } from "./daily_gift_screen_view_model";

/** The refusal comes with its next-gift line bound: the same lazy dialog underneath. */
const isRefusal = (component: unknown) =>
  component === DailyLimitDialog || (component as { preload?: unknown }).preload === DailyLimitDialog.preload;
const dialogKinds = (context: ScriptedScreenContext) =>
  context.dialogs.map((d) =>
    d.component === GiftReceivedDialog ? "received" : isRefusal(d.component) ? "refused" : "other",
  );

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
  // Unreachable: a queued claim stays in the store, where the test reads it.
  const rewards = new FakeTrustedRewards();
  rewards.reachable = false;
  const claims = new ClaimQueue({
    loadPreferences: () => Promise.resolve(store),
    rewards,
    schedule: () => {},
  });
  const viewModel = new DailyGiftScreenViewModel(
    () => Promise.resolve(store),
    () => clock.now,
    claims,
  );
  const main = new MainViewModel([], () => Promise.resolve(store));
  const context = new ScriptedScreenContext();
  viewModel.init();
  await flush();
  const press = () => viewModel.onPressedGetMyGift(context, main);
  const queuedClaims = () => readKey(store, PENDING_REWARD_CLAIMS).map(({ kind }) => kind);
  return { backend, store, clock, main, context, press, viewModel, queuedClaims };
}

describe("DailyGiftScreenViewModel", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  const claimedText = formatLocalTimestamp(claimed);
  const megabyte = "2024-05-31T23:30:00.000".repeat(45_591);
  const now = later(claimed, DAY_MS - MINUTE_MS);
  const nowText = formatLocalTimestamp(now);
  // Stored value, the press's outcome, the total after it and the value stored after it.
  it.each([
    ["absent", null, true],
    ["3 days before", formatLocalTimestamp(later(now, -3 * DAY_MS)), true],
    ["23 h 59 min before", claimedText, false],
    ["1 µs short of 24 h before", formatLocalTimestamp(later(now, -DAY_MS, 1)), false],
    ["exactly 24 h before", formatLocalTimestamp(later(now, -DAY_MS)), true],
    ["1 h ahead: a clock set back", formatLocalTimestamp(later(now, HOUR_MS)), false],
    ["2 days ahead: a clock set back", formatLocalTimestamp(later(now, 2 * DAY_MS)), false],
    ["garbage", "31/05/2024 23:30", true],
    ["an impossible date", "2024-02-30T10:00:00.000", true],
    ["empty", "", true],
    ["1 MB of text", megabyte, true],
  ])("stored %s: allowed %s", async (_case, stored, allowed) => {
    const { store, main, context, press, queuedClaims } = await setUp(
      stored === null ? {} : { lastPressedDate: stored },
      now,
    );
    press();
    await flush();
    expect(dialogKinds(context)).toEqual([allowed ? "received" : "refused"]);
    expect(store.getString("totalPoint")).toBe(allowed ? "15" : "5");
    expect(main.points).toBe(allowed ? 15 : 0);
    expect(store.getString("lastPressedDate")).toBe(allowed ? nowText : stored);
    // Claimed for the trusted side only when paid here; its own clock decides what it credits.
    expect(queuedClaims()).toEqual(allowed ? ["gift"] : []);
  });

  it("logs an unreadable stored value briefly, and a second press is refused", async () => {
    const errors = vi.mocked(console.error);
    const { context, press } = await setUp({ lastPressedDate: megabyte }, now);
    press();
    await flush();
    const unreadable = errors.mock.calls.filter(([line]) =>
      String(line).startsWith("Unreadable lastPressedDate"),
    );
    expect(unreadable).toHaveLength(1);
    expect(String(unreadable[0][0]).length).toBeLessThan(200);
    press();
    expect(dialogKinds(context)).toEqual(["received", "refused"]);
  });

  it("a total the ledger cannot read: no dialog, no lock, a log line, and a later press tries again", async () => {
    const { store, context, press, queuedClaims } = await setUp({ totalPoint: "lots" }, now);
    press();
    await flush();
    expect(context.dialogs).toHaveLength(0);
    expect(queuedClaims()).toEqual([]);
    expect(store.getString("lastPressedDate")).toBeNull();
    expect(store.getString("totalPoint")).toBe("lots");
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^The daily gift was not awarded: .*not an integer/),
    );

    store.setString("totalPoint", "5");
    press();
    await flush();
    expect(dialogKinds(context)).toEqual(["received"]);
    expect(store.getString("totalPoint")).toBe("15");
  });

  it("two presses in the same instant: the first claims, the second is refused", async () => {
    const { backend, context, press } = await setUp({}, claimed);
    press();
    press();
    await flush();
    // The refusal comes at once; the success once the points are stored.
    expect(dialogKinds(context)).toEqual(["refused", "received"]);
    expect(backend.values.get("totalPoint")).toBe("15");
    expect(backend.values.get("lastPressedDate")).toBe(claimedText);
  });

  it("two tabs pressing in the same instant: one pays, the other is refused with the first's next gift", async () => {
    const { data, tab, stored } = twoTabBrowser();
    data.set("CapacitorStorage.totalPoint", "5");
    // Unreachable, so a queued claim stays where the test can count it.
    const rewards = new FakeTrustedRewards();
    rewards.reachable = false;
    const tabs = await Promise.all(
      [tab(), tab()].map(async (backend) => {
        const store = loadPreferenceStore(backend);
        const claims = new ClaimQueue({ loadPreferences: () => store, rewards, schedule: () => {} });
        const viewModel = new DailyGiftScreenViewModel(
          () => store,
          () => claimed,
          claims,
        );
        const main = new MainViewModel([], () => store);
        const context = new ScriptedScreenContext();
        viewModel.init();
        await main.init();
        return { viewModel, main, context };
      }),
    );
    for (const { viewModel, main, context } of tabs) viewModel.onPressedGetMyGift(context, main);
    await vi.waitFor(() => expect(tabs.flatMap(({ context }) => dialogKinds(context))).toHaveLength(2));

    expect(tabs.map(({ context }) => dialogKinds(context)).sort()).toEqual([["received"], ["refused"]]);
    expect(await stored("totalPoint")).toBe("15");
    expect(await stored("lastPressedDate")).toBe(claimedText);
    expect(
      PENDING_REWARD_CLAIMS.read((await stored(PENDING_REWARD_CLAIMS.name)) ?? "[]").map(({ kind }) => kind),
    ).toEqual(["gift"]);
    expect(tabs.map(({ main }) => main.points)).toEqual([15, 15]);
    // The refused tab tells when the gift it just lost the race for is due again.
    const refused = tabs.find(({ context }) => dialogKinds(context)[0] === "refused");
    expect(refused?.viewModel.nextGiftLine()).toMatch(/^Next gift tomorrow at /);
  });

  it("the next claim counts from the new one: refused 1 ms short of 24 h, allowed at 24 h", async () => {
    const { clock, store, context, press } = await setUp({}, claimed);
    press();
    await flush();
    await context.answer();
    clock.now = later(claimed, DAY_MS - 1);
    press();
    await context.answer();
    clock.now = later(claimed, DAY_MS);
    press();
    await flush();
    expect(dialogKinds(context)).toEqual(["received", "refused", "received"]);
    expect(store.getString("totalPoint")).toBe("25");
    expect(store.getString("lastPressedDate")).toBe(formatLocalTimestamp(clock.now));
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
    await flush();
    expect(dialogKinds(context)).toEqual(["received"]);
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
      await flush();
      expect(dialogKinds(context)).toEqual([allowed ? "received" : "refused"]);
    });
  });
});

describe("the next gift's line", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows from a claim until the gift is due, and the screen is told when it goes", async () => {
    vi.useFakeTimers();
    const start: LocalMoment = { epochMs: new Date(2026, 11, 20, 14, 5).getTime(), micros: 0 };
    const { clock, press, viewModel } = await setUp({}, start);
    expect(viewModel.nextGiftLine()).toBeNull();
    press();
    await flush();
    expect(viewModel.nextGiftLine()).toBe("Next gift tomorrow at 14:05");
    const notified = vi.fn();
    viewModel.addListener(notified);
    // Midnight: the same moment, now "today".
    clock.now = { epochMs: new Date(2026, 11, 21, 0, 0).getTime(), micros: 0 };
    vi.advanceTimersByTime(clock.now.epochMs - start.epochMs);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(viewModel.nextGiftLine()).toBe("Next gift at 14:05");
    clock.now = later(start, DAY_MS);
    vi.advanceTimersByTime(14 * HOUR_MS + 5 * MINUTE_MS);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(viewModel.nextGiftLine()).toBeNull();
    viewModel.leave();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a stored claim 3 h old shows at once, and no line for an unreadable one", async () => {
    const now: LocalMoment = { epochMs: new Date(2026, 11, 20, 14, 5).getTime(), micros: 0 };
    const locked = await setUp({ lastPressedDate: "2026-12-20T11:05:00.000" }, now);
    expect(locked.viewModel.nextGiftLine()).toBe("Next gift tomorrow at 11:05");
    locked.viewModel.leave();
    const unreadable = await setUp({ lastPressedDate: "yesterday" }, now);
    expect(unreadable.viewModel.nextGiftLine()).toBeNull();
  });
});
