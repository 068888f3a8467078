import { beforeEach, describe, expect, it, vi } from "vitest";
import { NO_AD_READY_TEXT, VideoAdService } from "../../components/video_ad_service";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { ScriptedAdsSdk } from "../../platform/ads/testing/scripted_ads_sdk";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../../platform/preferences/testing/tab_browser";
import { FakeTrustedRewards } from "../../platform/rewards/testing/fake_trusted_rewards";
import { spinCommitment } from "../../shared/spin_commitment";
import { ReplayingStream } from "../../toolkit/replaying_stream";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { NO_PROOF_TEXT, payLeftoverSpinPrizes, pendingSpinPrizes } from "./pending_spin_prize";
import { droppedSpinText } from "./pending_spin_reveal";
import { PROOF_WARNING } from "./spin_proof";
import { readSpinProofs } from "./spin_proof_store";
import { SpinProofsViewModel } from "./spin_proofs_view_model";
import { pendingSpinReveals, revealLeftoverSpins } from "./spin_reveal";
import {
  CONFIRMING_AFTER_MS,
  cryptoRandomIndex,
  type RandomIndex,
  SpinToWinScreenViewModel,
} from "./spin_to_win_screen_view_model";

const UNIT = "ca-app-pub-3940256099942544/5224354917";

// biome-ignore format: one row of the wheel per line
// Index, value and fill ("G" mid grey, "B" near-black, "C" cyan), as the wheel must stand.
const SLICE_TABLE = [
  [0, "G"], [2, "B"], [1, "C"], [2, "G"], [3, "B"], [4, "C"], [2, "G"], [1, "B"], [3, "C"],
  [2, "G"], [4, "B"], [1, "C"], [2, "G"], [5, "B"], [0, "C"], [1, "G"], [4, "B"], [3, "C"],
  [1, "G"], [3, "B"], [2, "C"], [0, "G"], [1, "B"], [9, "C"], [3, "G"],
] as const;
const FILLS = { G: 0xff8e9392, B: 0xff353635, C: 0xff18ffff };

async function setUp(randomIndex?: RandomIndex, totalPoint = "40") {
  const ads = new ScriptedAdsSdk();
  const backend = new MemoryPreferenceBackend({ totalPoint });
  const store = await loadPreferenceStore(backend);
  const main = new MainViewModel([], () => Promise.resolve(store));
  const viewModel = new SpinToWinScreenViewModel(
    new VideoAdService(ads, UNIT),
    () => Promise.resolve(store),
    randomIndex,
  );
  const context = new ScriptedScreenContext();
  const selection = new ReplayingStream<number>();
  const notified = vi.fn();
  viewModel.addListener(notified);
  viewModel.init();
  await flush();
  const kept = () => pendingSpinPrizes(store).map(({ points }) => points);
  return { ads, backend, store, main, viewModel, context, selection, notified, kept };
}

/** Spin, Yes, and the loaded ad watched to its reward and dismissed. */
async function rewardedSpin(app: Awaited<ReturnType<typeof setUp>>, selection = app.selection) {
  const ad = app.ads.pending("rewarded").fill();
  const spin = app.viewModel.onPressedSpin(app.context, selection);
  await app.context.answer(true);
  ad.earnReward();
  ad.dismiss();
  await spin;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("SpinToWinScreenViewModel wheel", () => {
  it("has the 25 slices of the table, filled in turn, cream-bordered, numbers pushed out by 110", async () => {
    const { viewModel } = await setUp();
    const items = viewModel.generateWheelItems();
    expect(items.map((item) => [Number(item.content.text), item.fillColor])).toEqual(
      SLICE_TABLE.map(([value, fill]) => [value, FILLS[fill]]),
    );
    for (const item of items) {
      expect(item).toMatchObject({
        content: { fontWeight: 700, fontSize: 18, inset: { left: 110, top: 0, right: 0, bottom: 0 } },
        borderColor: 0xfffcf2b0,
        borderWidth: 1,
        textAlign: "start",
      });
    }
    expect(viewModel.wheelColors).toEqual([FILLS.G, FILLS.B, FILLS.C]);
    // One list for every redraw: the wheel draws its slices again only for a new list.
    expect(viewModel.generateWheelItems()).toBe(items);
    expect(viewModel.wheelValues.reduce((sum, value) => sum + value, 0)).toBe(59);
  });

  it("starts one ad load per init, each visit again", async () => {
    const { ads, viewModel } = await setUp();
    viewModel.init();
    expect(ads.loads.map((load) => [load.kind, load.adUnitId])).toEqual([
      ["rewarded", UNIT],
      ["rewarded", UNIT],
    ]);
  });
});

describe("SpinToWinScreenViewModel spin", () => {
  it("draws the index before the dialog, keeps the prize once the ad grants it, turns after", async () => {
    const draws = [17, 4, 4, 4];
    const randomIndex = vi.fn((_bound: number) => draws.shift() ?? 0);
    const { ads, viewModel, context, selection, notified, kept } = await setUp(randomIndex);
    const ad = ads.pending("rewarded").fill();

    const spin = viewModel.onPressedSpin(context, selection);
    expect(randomIndex).toHaveBeenCalledExactlyOnceWith(25);
    expect(context.dialogs).toHaveLength(1);

    await context.answer(true);
    expect(kept()).toEqual([]);
    ad.earnReward();
    await flush();
    expect(kept()).toEqual([3]);
    expect(selection.hasValue).toBe(false);
    ad.dismiss();
    await spin;
    expect(selection.value).toBe(17);
    expect(randomIndex).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(kept()).toEqual([3]);
  });

  it.each([
    ["No", { fill: true, answer: false, watch: "none" }],
    ["a closed dialog", { fill: true, answer: undefined, watch: "none" }],
    ["Yes with no ad loaded", { fill: false, answer: true, watch: "none" }],
    ["an ad closed before its reward", { fill: true, answer: true, watch: "early" }],
  ] as const)("%s: the spin does nothing and keeps nothing", async (_name, { fill, answer, watch }) => {
    const { ads, viewModel, context, selection, notified, kept } = await setUp(() => 5);
    const load = ads.pending("rewarded");
    const ad = fill ? load.fill() : undefined;
    if (!fill) load.fail();

    const spin = viewModel.onPressedSpin(context, selection);
    await context.answer(answer);
    if (watch === "early") {
      expect(ad?.shows).toBe(1);
      ad?.dismiss();
      ad?.earnReward();
    }
    await spin;
    expect(selection.hasValue).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    // Only a Yes that finds no ad says so; the wheel's own messages never come.
    expect(context.snacks).toEqual(answer === true && !fill ? [NO_AD_READY_TEXT] : []);
    expect(kept()).toEqual([]);
  });

  it("fails once the stream is closed before the answer, gives the prize up and notifies nobody", async () => {
    const { ads, viewModel, context, selection, notified, kept } = await setUp(() => 23);
    const ad = ads.pending("rewarded").fill();
    const spin = viewModel.onPressedSpin(context, selection);
    await context.answer(true);
    ad.earnReward();
    expect(kept()).toEqual([9]);
    viewModel.onScreenGone(selection);
    ad.dismiss();
    await expect(spin).rejects.toThrow("Cannot add to a closed stream");
    expect(notified).not.toHaveBeenCalled();
    expect(kept()).toEqual([]);
  });
});

describe("SpinToWinScreenViewModel award", () => {
  it.each([
    [23, 9, "49"],
    [7, 1, "41"],
    [14, 0, "40"],
  ])("slice %i pays %i once, with the same message for every value", async (index, value, total) => {
    const app = await setUp(() => index);
    await rewardedSpin(app);
    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    expect(app.viewModel.wonPoints).toBe(value);
    expect(app.notified).toHaveBeenCalledTimes(2);
    await flush();
    expect(app.context.snacks).toEqual([`You just won ${value} Points!`]);
    expect(app.store.getString("totalPoint")).toBe(total);
    expect(app.kept()).toEqual([]);

    // Neither a stray end of turn nor the next start pays it again.
    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    await payLeftoverSpinPrizes(app.main, app.context);
    await flush();
    expect(app.context.snacks).toHaveLength(1);
    expect(app.store.getString("totalPoint")).toBe(total);
  });

  it("a ledger that cannot read the total: no message, a log line, the prize kept for the next start", async () => {
    const app = await setUp(() => 13, "not a number");
    await rewardedSpin(app);
    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    await flush();
    expect(app.context.snacks).toEqual([]);
    expect(app.kept()).toEqual([5]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^The spin's prize was not paid, kept for the next start: .*not an integer/),
    );
  });

  it("leaving during the turn gives the prize up", async () => {
    const app = await setUp(() => 23);
    await rewardedSpin(app);
    app.viewModel.onScreenGone(app.selection);
    expect(app.kept()).toEqual([]);
    await payLeftoverSpinPrizes(app.main, app.context);
    expect(app.store.getString("totalPoint")).toBe("40");
  });

  it("a second spin during a turn replaces the first prize: the two ads pay once, for the later", async () => {
    const draws = [3, 23];
    const app = await setUp(() => draws.shift() ?? 0);
    await rewardedSpin(app);
    expect(app.kept()).toEqual([2]);
    await rewardedSpin(app);
    expect(app.kept()).toEqual([9]);
    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    await flush();
    expect(app.context.snacks).toEqual(["You just won 9 Points!"]);
    expect(app.store.getString("totalPoint")).toBe("49");
    expect(app.kept()).toEqual([]);
  });

  it("a turn that ends while the next ad still plays pays its own prize and keeps the next", async () => {
    const draws = [3, 23];
    const app = await setUp(() => draws.shift() ?? 0);
    await rewardedSpin(app);
    const ad = app.ads.pending("rewarded").fill();
    const second = app.viewModel.onPressedSpin(app.context, app.selection);
    await app.context.answer(true);
    ad.earnReward();
    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    await flush();
    expect(app.store.getString("totalPoint")).toBe("42");
    expect(app.kept()).toEqual([9]);
    ad.dismiss();
    await second;
    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    await flush();
    expect(app.context.snacks).toEqual(["You just won 2 Points!", "You just won 9 Points!"]);
    expect(app.store.getString("totalPoint")).toBe("51");
  });
});

// On the draw function itself: the view model turns to the index it draws ("draws the index before
// the dialog" above), so hundreds of thousands of spins through it would measure the same numbers.
describe("the draw", () => {
  const COUNT = 25;
  // Chi-square with 24 degrees of freedom exceeds this with probability 1e-4 for a fair draw.
  const CRITICAL = 58.61;

  function landings(randomIndex: RandomIndex, draws: number): number[] {
    const counts = new Array<number>(COUNT).fill(0);
    for (let i = 0; i < draws; i++) counts[randomIndex(COUNT)]++;
    return counts;
  }

  function chiSquare(counts: number[]): number {
    const expected = counts.reduce((a, b) => a + b, 0) / counts.length;
    return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
  }

  it("lands on every slice equally often with the platform's source", () => {
    const counts = landings(cryptoRandomIndex, 50_000);
    expect(counts.every((count) => count > 0)).toBe(true);
    expect(chiSquare(counts)).toBeLessThan(CRITICAL);
  });

  it("would catch a draw biased by a byte's remainder", () => {
    const bytes = new Uint8Array(4096);
    let next = bytes.length;
    const byteRemainder: RandomIndex = (bound) => {
      if (next === bytes.length) {
        crypto.getRandomValues(bytes);
        next = 0;
      }
      return bytes[next++] % bound;
    };
    const counts = landings(byteRemainder, 200_000);
    expect(chiSquare(counts)).toBeGreaterThan(CRITICAL);
  });

  it("draws again on the words above the last whole multiple of the bound", () => {
    // 2^32 = 171798691 * 25 + 21, so the top 21 words would favour indexes 0 to 20.
    const words = [0xffffffff, 0xffffffff - 20, 0xffffffff - 21];
    const fill = vi.fn((target: Uint32Array) => {
      target[0] = words.shift() ?? 0;
      return target;
    });
    expect(cryptoRandomIndex(25, fill)).toBe((0xffffffff - 21) % 25);
    expect(fill).toHaveBeenCalledTimes(3);
    expect(cryptoRandomIndex(25, (target) => target.fill(49))).toBe(24);
  });

  it.each([0, -1, 2.5, Number.NaN])("refuses a bound of %s", (bound) => {
    expect(() => cryptoRandomIndex(bound)).toThrow(RangeError);
  });
});

describe("SpinToWinScreenViewModel with the trusted side's draw", () => {
  async function setUpDrawn(options: { reachable?: boolean; retryMs?: number[] } = {}) {
    const rewards = new FakeTrustedRewards("uid-spinner");
    rewards.reachable = options.reachable ?? true;
    const ads = new ScriptedAdsSdk();
    const store = await loadPreferenceStore(new MemoryPreferenceBackend({ totalPoint: "40" }));
    const main = new MainViewModel([], () => Promise.resolve(store));
    const randomIndex = vi.fn(() => 2);
    const proofs = new SpinProofsViewModel(() => Promise.resolve(store));
    const viewModel = new SpinToWinScreenViewModel(
      new VideoAdService(ads, UNIT),
      () => Promise.resolve(store),
      randomIndex,
      { rewards, revealRetryMs: options.retryMs ?? [0, 0, 0], commitWaitMs: 1000 },
      proofs,
    );
    const context = new ScriptedScreenContext();
    const selection = new ReplayingStream<number>();
    viewModel.init();
    await flush();
    const ad = ads.pending("rewarded").fill();
    return { rewards, store, main, viewModel, context, selection, randomIndex, ad, proofs };
  }

  /** The ad is on screen, and the tap's commitment has come in. */
  const shown = async (app: { ad: { shows: number }; rewards: FakeTrustedRewards }) => {
    await vi.waitFor(() => expect(app.ad.shows).toBe(1));
    await vi.waitFor(() => expect(app.rewards.draws.size).toBe(1));
    await settle();
  };

  /** Lets Web Crypto and the reveal's tries run. */
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it("commits at the tap, keeps the spin once rewarded, turns to the revealed slice and pays it", async () => {
    const app = await setUpDrawn();
    app.rewards.nextSlice = 23;
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await settle();
    expect(app.rewards.calls).toEqual(["requestSpinCommitment"]);
    expect(app.context.dialogs).toHaveLength(1);
    await app.context.answer(true);
    await shown(app);
    app.ad.earnReward();
    expect(pendingSpinReveals(app.store).map(({ spinId }) => spinId)).toEqual(["spin-1"]);
    // The ad's verification callback credits the spin while the ad is still on screen.
    app.rewards.credit("spin-1");
    app.ad.dismiss();
    await spin;

    // The device's own draw (2) goes unused.
    expect(app.selection.value).toBe(23);
    const proof = app.viewModel.spinProof;
    expect(proof).toMatchObject({ uid: "uid-spinner", spinId: "spin-1", slice: 23, salt: "salt1" });
    expect(proof && (await spinCommitment(proof))).toBe(proof?.commitment);
    expect(pendingSpinReveals(app.store)).toEqual([]);

    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    await settle();
    expect(app.context.snacks).toEqual(["You just won 9 Points!"]);
    expect(app.store.getString("totalPoint")).toBe("49");

    // The proof is kept, and the snack's "Check" opens that very proof.
    expect(readSpinProofs(app.store)).toMatchObject([{ spinId: "spin-1", slice: 23, salt: "salt1" }]);
    const check = app.context.snackActions[0];
    expect(check?.label).toBe("Check");
    const opened = vi.spyOn(app.proofs, "onPressedProof").mockResolvedValue();
    check?.onPressed();
    expect(opened).toHaveBeenCalledWith(
      app.context,
      expect.objectContaining({
        proof: expect.objectContaining({ spinId: "spin-1", commitment: proof?.commitment }),
        check: expect.objectContaining({ matches: true }),
      }),
    );
  });

  it("a late commitment is waited for, visibly, and on screen before the ad starts", async () => {
    const app = await setUpDrawn();
    app.rewards.nextSlice = 23;
    const requestCommitment = app.rewards.requestSpinCommitment.bind(app.rewards);
    let answer: () => void = () => {};
    app.rewards.requestSpinCommitment = () =>
      new Promise((resolve) => (answer = () => resolve(requestCommitment())));
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await app.context.answer(true);
    await settle();
    expect(app.viewModel.waitingForDraw).toBe(true);
    expect(app.ad.shows).toBe(0);
    answer();
    await shown(app);
    expect(app.viewModel.waitingForDraw).toBe(false);
    const commitment = app.viewModel.commitment;
    expect(commitment).toMatch(/^[0-9a-f]{64}$/);
    app.ad.earnReward();
    app.rewards.credit("spin-1");
    app.ad.dismiss();
    await spin;
    expect(app.selection.value).toBe(23);
    expect(app.viewModel.spinProof?.commitment).toBe(commitment);
  });

  it("leaving while the commitment is awaited plays no ad and keeps nothing", async () => {
    const app = await setUpDrawn();
    app.rewards.requestSpinCommitment = () => new Promise(() => {});
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await app.context.answer(true);
    await settle();
    app.viewModel.onScreenGone(app.selection);
    await spin;
    expect(app.ad.shows).toBe(0);
    expect(pendingSpinReveals(app.store)).toEqual([]);
    expect(pendingSpinPrizes(app.store)).toEqual([]);
  });

  it("a reveal late past a few seconds says the spin is being confirmed, then turns and pays once", async () => {
    // Loaded before the clock is held: the tap fetches it.
    await import("./spin_reveal");
    const app = await setUpDrawn({ retryMs: [1000] });
    app.rewards.nextSlice = 13;
    // Web Crypto answers on its own schedule, which a held clock does not move.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
      expect(done()).toBe(true);
    };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const spin = app.viewModel.onPressedSpin(app.context, app.selection);
      await app.context.answer(true);
      await until(() => app.ad.shows === 1);
      app.ad.earnReward();
      app.ad.dismiss();
      await until(() => app.rewards.calls.includes("revealSpin"));
      await vi.advanceTimersByTimeAsync(CONFIRMING_AFTER_MS - 100);
      expect(app.viewModel.confirming).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(app.viewModel.confirming).toBe(true);
      // The trusted side stays silent for a minute; the open screen keeps asking.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(app.rewards.calls.filter((call) => call === "revealSpin").length).toBeGreaterThan(60);
      expect(app.selection.hasValue).toBe(false);
      app.rewards.credit("spin-1");
      await vi.advanceTimersByTimeAsync(1000);
      await until(() => app.selection.hasValue);
      await spin;
      expect(app.viewModel.confirming).toBe(false);
      expect(app.selection.value).toBe(13);
      app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
      await until(() => app.context.snacks.length > 0);
    } finally {
      vi.useRealTimers();
    }
    expect(app.context.snacks).toEqual(["You just won 5 Points!"]);
    expect(app.store.getString("totalPoint")).toBe("45");
    await revealLeftoverSpins(app.main, app.rewards, new ScriptedScreenContext(), { retryMs: [] });
    await payLeftoverSpinPrizes(app.main, app.context);
    expect(app.store.getString("totalPoint")).toBe("45");
  });

  it("a tab that starts while the spin's ad plays leaves the spin to the screen that turns it", async () => {
    const { data, tab } = twoTabBrowser();
    data.set("CapacitorStorage.totalPoint", "40");
    const rewards = new FakeTrustedRewards("uid-spinner");
    rewards.nextSlice = 23;
    const ads = new ScriptedAdsSdk();
    const store = await loadPreferenceStore(tab());
    const main = new MainViewModel([], () => Promise.resolve(store));
    const viewModel = new SpinToWinScreenViewModel(
      new VideoAdService(ads, UNIT),
      () => Promise.resolve(store),
      () => 2,
      { rewards, revealRetryMs: [0, 0] },
    );
    const context = new ScriptedScreenContext();
    const selection = new ReplayingStream<number>();
    viewModel.init();
    const ad = ads.pending("rewarded").fill();
    const spin = viewModel.onPressedSpin(context, selection);
    await context.answer(true);
    await vi.waitFor(() => expect(ad.shows).toBe(1));
    ad.earnReward();
    rewards.credit("spin-1");
    await vi.waitFor(async () =>
      expect(await store.transact((t) => t.get("pendingSpinReveals"))).toContain("spin-1"),
    );

    const other = await loadPreferenceStore(tab());
    const otherMain = new MainViewModel([], () => Promise.resolve(other));
    const otherContext = new ScriptedScreenContext();
    const otherStart = revealLeftoverSpins(otherMain, rewards, otherContext, { retryMs: [0] });
    ad.dismiss();
    await spin;
    await otherStart;
    expect(selection.value).toBe(23);
    viewModel.onAnimationEnd(context, selection, main);
    await vi.waitFor(() => expect(context.snacks).toEqual(["You just won 9 Points!"]));
    expect(otherContext.snacks).toEqual([]);
    expect(await other.transact((t) => t.get("totalPoint"))).toBe("49");
  });

  it("a reveal the trusted side refuses ends the spin in words, paying nothing", async () => {
    const app = await setUpDrawn();
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await app.context.answer(true);
    await shown(app);
    app.ad.earnReward();
    app.rewards.draws.clear();
    app.ad.dismiss();
    await spin;
    expect(app.context.snacks).toEqual([droppedSpinText("refused")]);
    expect(pendingSpinReveals(app.store)).toEqual([]);
    expect(app.store.getString("totalPoint")).toBe("40");
  });

  it("asks again while the credit is not in, and turns once it is", async () => {
    const app = await setUpDrawn({ retryMs: [0, 0, 0, 0, 0] });
    app.rewards.nextSlice = 13;
    const revealSpin = app.rewards.revealSpin.bind(app.rewards);
    let asked = 0;
    app.rewards.revealSpin = (spinId) => {
      asked += 1;
      if (asked === 3) app.rewards.credit(spinId);
      return revealSpin(spinId);
    };
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await settle();
    await app.context.answer(true);
    await shown(app);
    app.ad.earnReward();
    app.ad.dismiss();
    await spin;
    expect(asked).toBe(3);
    expect(app.selection.value).toBe(13);
  });

  it("a reveal that does not match its commitment turns nothing and pays nothing, naming both values", async () => {
    const app = await setUpDrawn();
    app.rewards.lieAbout = "spin-1";
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await settle();
    await app.context.answer(true);
    await shown(app);
    app.ad.earnReward();
    app.rewards.credit("spin-1");
    app.ad.dismiss();
    await spin;
    expect(app.selection.hasValue).toBe(false);
    expect(app.viewModel.spinProof).toBeUndefined();
    expect(pendingSpinReveals(app.store)).toEqual([]);
    expect(pendingSpinPrizes(app.store)).toEqual([]);
    expect(app.store.getString("totalPoint")).toBe("40");
    // Said once, by the reveal that pays nothing, with both hashes.
    const said = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls]
      .flat()
      .filter((part) => String(part).includes("revealed slice 1"));
    expect(said).toEqual([
      expect.stringMatching(
        /committed [0-9a-f]{64}, revealed slice 1 and salt "salt1", which hash to [0-9a-f]{64}$/,
      ),
    ]);
    // Kept as a warning in the list, and shown at once with its proof.
    expect(readSpinProofs(app.store)).toMatchObject([{ spinId: "spin-1", slice: 1 }]);
    expect(app.proofs.entries.map(({ check }) => check.matches)).toEqual([false]);
    expect(app.context.snacks).toEqual([PROOF_WARNING]);
    expect(app.context.snackActions[0]?.label).toBe("Check");
  });

  it("a reveal that does not come while the screen is open is kept, and revealed and paid once at the next start", async () => {
    const app = await setUpDrawn();
    app.rewards.nextSlice = 5;
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await settle();
    await app.context.answer(true);
    await shown(app);
    app.ad.earnReward();
    app.ad.dismiss();
    await settle();
    app.viewModel.onScreenGone(app.selection);
    await spin;
    expect(app.selection.hasValue).toBe(false);
    expect(pendingSpinReveals(app.store)).toHaveLength(1);

    // The next start, once the callback has come.
    app.rewards.credit("spin-1");
    const startContext = new ScriptedScreenContext();
    const later = () => Date.now() + 120_000;
    const options = { now: later, retryMs: [], proofs: app.proofs };
    await revealLeftoverSpins(app.main, app.rewards, startContext, options);
    await revealLeftoverSpins(app.main, app.rewards, startContext, options);
    await payLeftoverSpinPrizes(app.main, startContext);
    expect(startContext.snacks).toEqual(["You just won 4 Points!"]);
    expect(app.store.getString("totalPoint")).toBe("44");
    expect(pendingSpinReveals(app.store)).toEqual([]);
    expect(readSpinProofs(app.store)).toMatchObject([{ spinId: "spin-1", slice: 5 }]);
  });

  it("a trusted side unreachable at the tap: drawn on the device, paid as ever, with no proof to check", async () => {
    const app = await setUpDrawn({ reachable: false });
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await settle();
    await app.context.answer(true);
    await settle();
    app.ad.earnReward();
    app.ad.dismiss();
    await spin;
    expect(app.randomIndex).toHaveBeenCalledOnce();
    expect(app.selection.value).toBe(2);
    expect(pendingSpinReveals(app.store)).toEqual([]);
    expect(pendingSpinPrizes(app.store).map(({ points }) => points)).toEqual([1]);
    app.viewModel.onAnimationEnd(app.context, app.selection, app.main);
    await settle();
    expect(app.context.snacks).toEqual([`You just won 1 Points! ${NO_PROOF_TEXT}`]);
    expect(app.context.snackActions).toEqual([undefined]);
    expect(readSpinProofs(app.store)).toEqual([]);
  });

  it("a reveal that comes after the screen went away turns nothing and keeps the prize for the next start", async () => {
    const app = await setUpDrawn();
    app.rewards.nextSlice = 23;
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await app.context.answer(true);
    await shown(app);
    app.ad.earnReward();
    app.ad.dismiss();
    app.viewModel.onScreenGone(app.selection);
    app.rewards.credit("spin-1");
    await spin;
    expect(app.selection.hasValue).toBe(false);
    expect(pendingSpinPrizes(app.store).map(({ points }) => points)).toEqual([9]);
    await payLeftoverSpinPrizes(app.main, app.context);
    expect(app.store.getString("totalPoint")).toBe("49");
  });

  it("an ad closed before its reward keeps no spin", async () => {
    const app = await setUpDrawn();
    const spin = app.viewModel.onPressedSpin(app.context, app.selection);
    await settle();
    await app.context.answer(true);
    await shown(app);
    app.ad.dismiss();
    await spin;
    expect(pendingSpinReveals(app.store)).toEqual([]);
    expect(app.rewards.calls).toEqual(["requestSpinCommitment"]);
  });
});
