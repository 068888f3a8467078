import { beforeEach, describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { PENDING_SPIN_REVEALS, type PendingSpinReveal } from "../../platform/preferences/stored/spin_keys";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../../platform/preferences/testing/tab_browser";
import { FakeTrustedRewards } from "../../platform/rewards/testing/fake_trusted_rewards";
import type { SpinReveal } from "../../platform/rewards/trusted_rewards";
import { ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { pendingSpinPrizes } from "./pending_spin_prize";
import { droppedSpinText } from "./pending_spin_reveal";
import { pendingSpinReveals, REVEAL_MAX_AGE_MS, revealKeptSpin, revealLeftoverSpins } from "./spin_reveal";

const NOW = Date.UTC(2027, 0, 2, 12);
const noWait = async () => {};

/** Spins the fake trusted side committed to (slices 23, 13, 5: 9, 5 and 4 points), kept unrevealed. */
async function committed(rewards: FakeTrustedRewards, slices: number[], keptAt = NOW - 60_000) {
  const reveals: PendingSpinReveal[] = [];
  for (const slice of slices) {
    rewards.nextSlice = slice;
    const { spinId, commitment } = await rewards.requestSpinCommitment();
    reveals.push({ uid: rewards.uid, spinId, commitment, keptAt });
  }
  return reveals;
}

async function startWith(reveals: PendingSpinReveal[], total = "40") {
  const backend = new MemoryPreferenceBackend({
    totalPoint: total,
    [PENDING_SPIN_REVEALS.name]: JSON.stringify(reveals),
  });
  const store = await loadPreferenceStore(backend);
  return {
    store,
    main: new MainViewModel([], () => Promise.resolve(store)),
    context: new ScriptedScreenContext(),
  };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the kept spins at start", () => {
  it("are tried at once and each on its own: one that hangs holds up neither another nor the start", async () => {
    const rewards = new FakeTrustedRewards();
    const [hanging, ready] = await committed(rewards, [23, 13]);
    rewards.credit(ready.spinId);
    const revealSpin = rewards.revealSpin.bind(rewards);
    rewards.revealSpin = (spinId) =>
      spinId === hanging.spinId ? new Promise<SpinReveal>(() => {}) : revealSpin(spinId);
    // Kept a second ago: the run that spun it has gone (this is a reload), so nothing waits for it.
    const app = await startWith([hanging, { ...ready, keptAt: Date.now() - 1000 }]);

    // Never settles: the hanging spin is still being asked about.
    const started = revealLeftoverSpins(app.main, rewards, app.context, { wait: noWait });
    await vi.waitFor(() => expect(app.store.getString("totalPoint")).toBe("45"));
    expect(app.context.snacks).toEqual(["You just won 5 Points!"]);
    expect(pendingSpinReveals(app.store).map(({ spinId }) => spinId)).toEqual([hanging.spinId]);
    expect(await Promise.race([started.then(() => "settled"), Promise.resolve("running")])).toBe("running");
  });

  it.each([
    // What the trusted side says, how old the spin is, what is paid and said, and what stays kept.
    ["credited", { credit: true, age: 60_000 }, "49", ["You just won 9 Points!"], 0],
    [
      "credited in time, revealed after 3 days",
      { credit: true, age: REVEAL_MAX_AGE_MS + 1 },
      "49",
      ["You just won 9 Points!"],
      0,
    ],
    [
      "still pending at 3 days",
      { credit: false, age: REVEAL_MAX_AGE_MS },
      "40",
      [droppedSpinText("expired")],
      0,
    ],
    ["still pending before 3 days", { credit: false, age: REVEAL_MAX_AGE_MS - 60_000 }, "40", [], 1],
    [
      "unknown to it (refused)",
      { credit: false, age: 60_000, forget: true },
      "40",
      [droppedSpinText("refused")],
      0,
    ],
    [
      "a reveal that does not match",
      { credit: true, age: 60_000, lie: true },
      "40",
      [droppedSpinText("mismatch")],
      0,
    ],
    ["unreachable", { credit: true, age: 60_000, unreachable: true }, "40", [], 1],
  ] as const)("a spin %s", async (_name, spin, total, snacks, stillKept) => {
    const rewards = new FakeTrustedRewards();
    const [reveal] = await committed(rewards, [23], NOW - spin.age);
    if (spin.credit) rewards.credit(reveal.spinId);
    if ("forget" in spin) rewards.draws.clear();
    if ("lie" in spin) rewards.lieAbout = reveal.spinId;
    if ("unreachable" in spin) rewards.reachable = false;
    const app = await startWith([reveal]);
    await revealLeftoverSpins(app.main, rewards, app.context, {
      wait: noWait,
      now: () => NOW,
      retryMs: [0, 0],
    });
    expect(app.store.getString("totalPoint")).toBe(total);
    expect(app.context.snacks).toEqual(snacks);
    expect(pendingSpinReveals(app.store)).toHaveLength(stillKept);
    expect(pendingSpinPrizes(app.store)).toEqual([]);
  });

  it("pays a spin once, though two tabs start at once and a reload follows", async () => {
    const { data, tab } = twoTabBrowser();
    const rewards = new FakeTrustedRewards();
    const [reveal] = await committed(rewards, [23]);
    rewards.credit(reveal.spinId);
    data.set("CapacitorStorage.totalPoint", "40");
    data.set(`CapacitorStorage.${PENDING_SPIN_REVEALS.name}`, JSON.stringify([reveal]));
    const start = async () => {
      const store = loadPreferenceStore(tab());
      const main = new MainViewModel([], () => store);
      const context = new ScriptedScreenContext();
      return { store, main, context };
    };
    const tabs = [await start(), await start()];
    await Promise.all(tabs.map((t) => revealLeftoverSpins(t.main, rewards, t.context, { wait: noWait })));
    const reload = await start();
    await revealLeftoverSpins(reload.main, rewards, reload.context, { wait: noWait });

    expect([...tabs, reload].flatMap(({ context }) => context.snacks)).toEqual(["You just won 9 Points!"]);
    const store = await reload.store;
    expect(store.getString("totalPoint")).toBe("49");
    expect(pendingSpinReveals(store)).toEqual([]);
    expect(pendingSpinPrizes(store)).toEqual([]);
  });
});

describe("one kept spin's reveal", () => {
  it("goes on at the last pace while its screen is open, and stops once it is not", async () => {
    const rewards = new FakeTrustedRewards();
    const [reveal] = await committed(rewards, [23]);
    const asked = vi.spyOn(rewards, "revealSpin");
    let open = true;
    const waits: number[] = [];
    const wait = async (ms: number) => {
      waits.push(ms);
      if (waits.length === 6) rewards.credit(reveal.spinId);
    };
    const outcome = await revealKeptSpin(rewards, reveal, { retryMs: [1, 2], wait, keepTrying: () => open });
    expect(outcome).toMatchObject({ kind: "revealed", proof: { slice: 23 } });
    expect(waits).toEqual([1, 2, 2, 2, 2, 2]);
    expect(asked).toHaveBeenCalledTimes(7);

    const [other] = await committed(rewards, [5]);
    const closing = async (ms: number) => {
      waits.push(ms);
      open = false;
    };
    await expect(
      revealKeptSpin(rewards, other, { retryMs: [1], wait: closing, keepTrying: () => open }),
    ).resolves.toEqual({ kind: "unanswered" });
  });
});
