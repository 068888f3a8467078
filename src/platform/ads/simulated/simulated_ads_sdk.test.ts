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
    const sdk = new SimulatedAdsSdk({ fill, loadMs: 100, rewardMs: 0 }, noPresenter);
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
