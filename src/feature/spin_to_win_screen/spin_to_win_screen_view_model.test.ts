import { beforeEach, describe, expect, it, vi } from "vitest";
import { VideoAdService } from "../../components/video_ad_service";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { ScriptedAdsSdk } from "../../platform/ads/testing/scripted_ads_sdk";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { ReplayingStream } from "../../toolkit/replaying_stream";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import {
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

function setUp(randomIndex?: RandomIndex) {
  const ads = new ScriptedAdsSdk();
  const viewModel = new SpinToWinScreenViewModel(new VideoAdService(ads, UNIT), randomIndex);
  const context = new ScriptedScreenContext();
  const selection = new ReplayingStream<number>();
  const notified = vi.fn();
  viewModel.addListener(notified);
  return { ads, viewModel, context, selection, notified };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("SpinToWinScreenViewModel wheel", () => {
  it("has the 25 slices of the table, filled in turn, cream-bordered, numbers pushed out by 110", () => {
    const { viewModel } = setUp();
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

  it("starts one ad load per init, each visit again", () => {
    const { ads, viewModel } = setUp();
    viewModel.init();
    viewModel.init();
    expect(ads.loads.map((load) => [load.kind, load.adUnitId])).toEqual([
      ["rewarded", UNIT],
      ["rewarded", UNIT],
    ]);
  });
});

describe("SpinToWinScreenViewModel spin", () => {
  it("draws the index before the dialog and keeps it however long the ad runs", async () => {
    const draws = [17, 4, 4, 4];
    const randomIndex = vi.fn((_bound: number) => draws.shift() ?? 0);
    const { ads, viewModel, context, selection, notified } = setUp(randomIndex);
    viewModel.init();
    const ad = ads.pending("rewarded").fill();

    const spin = viewModel.onPressedSpin(context, selection);
    expect(randomIndex).toHaveBeenCalledExactlyOnceWith(25);
    expect(context.dialogs).toHaveLength(1);

    await context.answer(true);
    ad.earnReward();
    await flush();
    expect(selection.hasValue).toBe(false);
    ad.dismiss();
    await spin;
    expect(selection.value).toBe(17);
    expect(randomIndex).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["No", { fill: true, answer: false, watch: "none" }],
    ["a closed dialog", { fill: true, answer: undefined, watch: "none" }],
    ["Yes with no ad loaded", { fill: false, answer: true, watch: "none" }],
    ["an ad closed before its reward", { fill: true, answer: true, watch: "early" }],
  ] as const)("%s: the spin does nothing", async (_name, { fill, answer, watch }) => {
    const { ads, viewModel, context, selection, notified } = setUp(() => 5);
    viewModel.init();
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
    expect(context.snacks).toEqual([]);
  });

  it("fails once the stream is closed before the reward comes, and notifies nobody", async () => {
    const { ads, viewModel, context, selection, notified } = setUp(() => 23);
    viewModel.init();
    const ad = ads.pending("rewarded").fill();
    const spin = viewModel.onPressedSpin(context, selection);
    await context.answer(true);
    selection.close();
    ad.earnReward();
    ad.dismiss();
    await expect(spin).rejects.toThrow("Cannot add to a closed stream");
    expect(notified).not.toHaveBeenCalled();
  });
});

describe("SpinToWinScreenViewModel award", () => {
  async function award(index: number, stored = "40") {
    const backend = new MemoryPreferenceBackend({ totalPoint: stored });
    const main = new MainViewModel([], () => loadPreferenceStore(backend));
    const { viewModel, context, selection, notified } = setUp();
    selection.add(index);
    viewModel.onAnimationEnd(context, selection, main);
    const snacksBeforeSave = [...context.snacks];
    await flush();
    return { viewModel, context, notified, backend, snacksBeforeSave };
  }

  it.each([
    [23, 9, "49"],
    [7, 1, "41"],
    [14, 0, "40"],
  ])("slice %i pays %i with the same message for every value", async (index, value, total) => {
    const { viewModel, context, notified, backend, snacksBeforeSave } = await award(index);
    expect(viewModel.wonPoints).toBe(value);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(snacksBeforeSave).toEqual([`You just won ${value} Points!`]);
    expect(context.snacks).toEqual([`You just won ${value} Points!`]);
    expect(backend.values.get("totalPoint")).toBe(total);
  });

  it("logs a ledger failure after the message was shown", async () => {
    const errors = vi.spyOn(console, "error");
    const { context } = await award(13, "not a number");
    expect(context.snacks).toEqual(["You just won 5 Points!"]);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Unhandled error: /));
  });
});

describe("the draw", () => {
  const COUNT = 25;
  // Chi-square with 24 degrees of freedom exceeds this with probability 1e-4 for a fair draw.
  const CRITICAL = 58.61;

  /** Spins through a gate that always pays and counts where each spin lands. */
  async function landings(randomIndex: RandomIndex, spins: number): Promise<number[]> {
    const gate = { loadRewardedAd: () => {}, askToShowAd: async () => true };
    const viewModel = new SpinToWinScreenViewModel(gate, randomIndex);
    const context = new ScriptedScreenContext();
    const selection = new ReplayingStream<number>();
    const counts = new Array<number>(COUNT).fill(0);
    selection.listen((index) => counts[index]++);
    for (let i = 0; i < spins; i++) await viewModel.onPressedSpin(context, selection);
    return counts;
  }

  function chiSquare(counts: number[]): number {
    const expected = counts.reduce((a, b) => a + b, 0) / counts.length;
    return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
  }

  it("lands on every slice equally often with the platform's source", async () => {
    const counts = await landings(cryptoRandomIndex, 50_000);
    expect(counts.every((count) => count > 0)).toBe(true);
    expect(chiSquare(counts)).toBeLessThan(CRITICAL);
  });

  it("would catch a draw biased by a byte's remainder", async () => {
    const bytes = new Uint8Array(4096);
    let next = bytes.length;
    const byteRemainder: RandomIndex = (bound) => {
      if (next === bytes.length) {
        crypto.getRandomValues(bytes);
        next = 0;
      }
      return bytes[next++] % bound;
    };
    const counts = await landings(byteRemainder, 200_000);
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
