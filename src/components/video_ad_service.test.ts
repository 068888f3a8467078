import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedAdsSdk } from "../platform/ads/testing/scripted_ads_sdk";
import { rewardedRequest } from "../platform/rewards/rewarded_request";
import { flush, ScriptedScreenContext } from "../toolkit/testing/scripted_screen_context";
import { AD_WAIT_MS } from "./ad_load_wait";
import { NO_AD_READY_TEXT, VideoAdService } from "./video_ad_service";

const TEST_UNIT = "ca-app-pub-3940256099942544/5224354917";

describe("VideoAdService", () => {
  let ads: ScriptedAdsSdk;
  let gate: VideoAdService;
  let context: ScriptedScreenContext;

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    ads = new ScriptedAdsSdk();
    gate = new VideoAdService(ads, TEST_UNIT);
    context = new ScriptedScreenContext();
  });

  async function ask(answer: unknown) {
    const result = gate.askToShowAd(context);
    await context.answer(answer);
    return result;
  }

  it("loads the test unit with the default request and logs the ad", () => {
    const logged = vi.spyOn(console, "log");
    gate.loadRewardedAd();
    const load = ads.pending("rewarded");
    expect([load.adUnitId, load.request]).toEqual([TEST_UNIT, {}]);
    load.fill();
    expect(gate.isAdLoaded).toBe(true);
    expect(logged).toHaveBeenCalledWith(`rewarded(${TEST_UNIT}) loaded.`);
  });

  it("names the signed-in uid and the spin in its verification options", async () => {
    const verified = new VideoAdService(ads, TEST_UNIT, rewardedRequest({ signedIn: async () => "uid-9" }));
    verified.loadRewardedAd();
    await flush();
    expect(ads.pending("rewarded").request).toEqual({
      serverSideVerification: { userId: "uid-9", customData: "spin" },
    });
  });

  it.each([
    ["No", false],
    ["a tap outside", undefined],
  ])("%s: false, nothing shown, no load", async (_name, answer) => {
    gate.loadRewardedAd();
    const ad = ads.pending("rewarded").fill();
    await expect(ask(answer)).resolves.toBe(false);
    expect(ad.shows).toBe(0);
    expect(ads.count("rewarded")).toBe(1);
    expect(context.snacks).toEqual([]);
  });

  it("Yes with no ad, or after a failed load: false after the dialog, and the snack says so each time", async () => {
    await expect(ask(true)).resolves.toBe(false);
    expect(context.snacks).toEqual([NO_AD_READY_TEXT]);
    gate.loadRewardedAd();
    ads.pending("rewarded").fail();
    expect(context.dialogs).toHaveLength(1);
    await expect(ask(true)).resolves.toBe(false);
    expect(context.snacks).toEqual([NO_AD_READY_TEXT, NO_AD_READY_TEXT]);
    // As specified, a failed load is retried by the next visit, not by the tap.
    expect(ads.count("rewarded")).toBe(1);
  });

  it("Yes, watched to the reward, closed: true; not ready until the next load succeeds", async () => {
    gate.loadRewardedAd();
    const ad = ads.pending("rewarded").fill();
    const result = gate.askToShowAd(context);
    await context.answer(true);
    ad.earnReward();
    ad.dismiss();
    await expect(result).resolves.toBe(true);
    expect(gate.isAdLoaded).toBe(false);
    expect(ads.count("rewarded")).toBe(2);
    // The next ask meets that load on its way and waits for it.
    const next = gate.askToShowAd(context);
    await context.answer(true);
    expect(ad.shows).toBe(1);
    const newer = ads.pending("rewarded").fill();
    expect(gate.isAdLoaded).toBe(true);
    await flush();
    expect(newer.shows).toBe(1);
    newer.dismiss();
    await expect(next).resolves.toBe(false);
  });

  it("closed before the reward: false, and the next load starts all the same", async () => {
    gate.loadRewardedAd();
    const ad = ads.pending("rewarded").fill();
    const onEarned = vi.fn();
    const result = gate.askToShowAd(context, onEarned);
    await context.answer(true);
    ad.dismiss();
    ad.earnReward(); // too late: the answer was given at the dismissal
    await expect(result).resolves.toBe(false);
    expect(onEarned).not.toHaveBeenCalled();
    expect(ads.count("rewarded")).toBe(2);
  });

  it("tells of the reward the moment it is granted, before the ad is closed", async () => {
    gate.loadRewardedAd();
    const ad = ads.pending("rewarded").fill();
    const onEarned = vi.fn();
    const result = gate.askToShowAd(context, onEarned);
    await context.answer(true);
    ad.earnReward();
    expect(onEarned).toHaveBeenCalledTimes(1);
    ad.dismiss();
    await expect(result).resolves.toBe(true);
    expect(onEarned).toHaveBeenCalledTimes(1);
  });

  it.each([["fails to show", (ad: { failToShow(): void }) => ad.failToShow()]])(
    "an ad that %s completes the ask with the earned flag and loads again",
    async (_name, play) => {
      gate.loadRewardedAd();
      const ad = ads.pending("rewarded").fill();
      const result = gate.askToShowAd(context);
      await context.answer(true);
      play(ad);
      await expect(result).resolves.toBe(false);
      expect(gate.isAdLoaded).toBe(false);
      expect(ads.count("rewarded")).toBe(2);
    },
  );

  it("a show the SDK refuses completes the ask with false and loads again", async () => {
    gate.loadRewardedAd();
    const ad = ads.pending("rewarded").fill();
    ad.refuseShowWith = new Error("The ad has already been shown");
    await expect(ask(true)).resolves.toBe(false);
    expect(ads.count("rewarded")).toBe(2);
    expect(context.snacks).toEqual([NO_AD_READY_TEXT]);
  });

  it("a re-opened screen's load: success keeps the newer ad, failure releases the ready one", async () => {
    gate.loadRewardedAd();
    const first = ads.pending("rewarded").fill();
    gate.loadRewardedAd();
    const second = ads.pending("rewarded").fill();
    expect([gate.rewardedAd, first.released, gate.isAdLoaded]).toEqual([second, false, true]);
    gate.loadRewardedAd();
    ads.pending("rewarded").fail();
    expect([second.released, gate.isAdLoaded]).toEqual([true, false]);
    await expect(ask(true)).resolves.toBe(false);
  });

  it("a load failing while the ad is on screen spares it: its reward counts, then it is released", async () => {
    gate.loadRewardedAd();
    const ad = ads.pending("rewarded").fill();
    gate.loadRewardedAd(); // an earlier visit's load still in flight
    const result = gate.askToShowAd(context);
    await context.answer(true);
    ads.pending("rewarded").fail();
    expect(ad.released).toBe(false);
    ad.earnReward();
    ad.dismiss();
    await expect(result).resolves.toBe(true);
    await flush();
    expect(ad.released).toBe(true);
  });

  describe("a Yes that meets the ad still loading", () => {
    // The watch-video dialog answered Yes; the second dialog is the wait.
    async function yesWhileLoading(onEarned?: () => void) {
      gate.loadRewardedAd();
      const asked = { result: gate.askToShowAd(context, onEarned), answered: false };
      asked.result.then(() => {
        asked.answered = true;
      });
      await context.answer(true);
      expect(context.dialogs).toHaveLength(2);
      return asked;
    }

    it("waits for it and shows it once loaded: the reward counts once", async () => {
      const onEarned = vi.fn();
      const { result } = await yesWhileLoading(onEarned);
      const ad = ads.pending("rewarded").fill();
      await flush();
      expect(ad.shows).toBe(1);
      ad.earnReward();
      ad.dismiss();
      await expect(result).resolves.toBe(true);
      expect(onEarned).toHaveBeenCalledTimes(1);
      expect(context.snacks).toEqual([]);
    });

    it.each<[string, () => Promise<unknown>, string[]]>([
      ["a failed load: the snack", async () => ads.pending("rewarded").fail(), [NO_AD_READY_TEXT]],
      [
        "no answer within the bound: the snack",
        () => vi.advanceTimersByTimeAsync(AD_WAIT_MS),
        [NO_AD_READY_TEXT],
      ],
      // Back, Escape or a tap outside the wait's dialog.
      ["the user leaves the wait: nothing said", () => context.answer(undefined), []],
    ])("%s, false, and an ad loading after it is never shown", async (_name, end, snacks) => {
      vi.useFakeTimers();
      try {
        const asked = await yesWhileLoading();
        await vi.advanceTimersByTimeAsync(AD_WAIT_MS - 1);
        expect(asked.answered).toBe(false);
        await end();
        await expect(asked.result).resolves.toBe(false);
        expect(context.snacks).toEqual(snacks);
        gate.loadRewardedAd();
        const late = ads.pending("rewarded").fill();
        await vi.advanceTimersByTimeAsync(AD_WAIT_MS);
        expect(late.shows).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
