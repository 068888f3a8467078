// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdLoadError, InterstitialAd, LoadCallbacks, RewardedAd } from "../ads_sdk";
import { SimulatedAdsSdk } from "./simulated_ads_sdk";

const pending = () => document.documentElement.dataset.adLoadsPending;
const noPresenter = { present: () => {} };

function recorder<A>(seen: string[]): LoadCallbacks<A> {
  return {
    onAdLoaded: (ad) => seen.push(`loaded ${ad}`),
    onAdFailedToLoad: (error: AdLoadError) => seen.push(`failed ${error.code}`),
  };
}

describe("the simulated network's unanswered loads, as browser tests wait on them", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    delete document.documentElement.dataset.adLoadsPending;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["fill", true, "loaded"],
    ["no fill", false, "failed"],
  ])("%s: absent before the first load, then counts down to 0 as loads answer", (_name, fill, outcome) => {
    const sdk = new SimulatedAdsSdk({ fill, loadMs: 100, rewardMs: 0, callbackMs: 0 }, noPresenter);
    const seen: string[] = [];
    expect(pending()).toBeUndefined();

    sdk.loadInterstitial("unit-a", {}, recorder<InterstitialAd>(seen));
    vi.advanceTimersByTime(50);
    sdk.loadRewarded("unit-b", {}, recorder<RewardedAd>(seen));
    expect(pending()).toBe("2");

    vi.advanceTimersByTime(50);
    expect(pending()).toBe("1");
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(50);
    expect(pending()).toBe("0");
    // The handlers have run by the time the page shows 0.
    expect(seen.map((line) => line.split(" ")[0])).toEqual([outcome, outcome]);
  });
});

describe("the simulated network's verification callback", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, {}],
    [8000, { delayMs: 8000 }],
  ])(
    "hands each granted reward to the signer with the options the ad was loaded with (callback held %i ms)",
    (callbackMs, delay) => {
      let grant = () => {};
      const presenter = {
        present: (shown: { onReward: () => void }) => {
          grant = shown.onReward;
        },
      };
      const signer = vi.fn();
      const sdk = new SimulatedAdsSdk({ fill: true, loadMs: 10, rewardMs: 0, callbackMs }, presenter, signer);
      const ads: RewardedAd[] = [];
      const keep = { onAdLoaded: (ad: RewardedAd) => ads.push(ad), onAdFailedToLoad: () => {} };
      sdk.loadRewarded(
        "unit-spin",
        { serverSideVerification: { userId: "uid-7", customData: "spin" } },
        keep,
      );
      sdk.loadRewarded("unit-plain", {}, keep);
      vi.advanceTimersByTime(10);

      const earned = vi.fn();
      void ads[0].show(earned);
      grant();
      void ads[1].show(earned);
      grant();
      expect(earned).toHaveBeenCalledTimes(2);
      expect(signer.mock.calls).toEqual([
        [
          {
            adUnit: "unit-spin",
            userId: "uid-7",
            customData: "spin",
            rewardAmount: 1,
            rewardItem: "Reward",
            ...delay,
          },
        ],
      ]);
    },
  );
});
