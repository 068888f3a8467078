import { describe, expect, it, vi } from "vitest";
import type { AdLoadError, AdRequest, BannerAd, InterstitialAd, RewardedAd } from "../ads_sdk";
import { FULL_BANNER } from "../ads_sdk";
import { AdMobAdsSdk } from "./admob_ads_sdk";
import type { AdMobBannerAd } from "./admob_banner";
import { ScriptedAdMobPlugin } from "./testing/scripted_admob_plugin";

/** Lets the plugin's promise chains and queued jobs run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const plugin = new ScriptedAdMobPlugin();
  return { plugin, sdk: new AdMobAdsSdk(plugin) };
}

type Kind = "interstitial" | "rewarded";

async function loaded<K extends Kind>(
  env: ReturnType<typeof setUp>,
  kind: K,
  adUnitId: string,
  request: AdRequest = {},
): Promise<K extends "rewarded" ? RewardedAd : InterstitialAd> {
  let ad: InterstitialAd | RewardedAd | undefined;
  const callbacks = {
    onAdLoaded: (loadedAd: InterstitialAd | RewardedAd) => {
      ad = loadedAd;
    },
    onAdFailedToLoad: (error: AdLoadError) => {
      throw new Error(`unexpected failure ${error}`);
    },
  };
  if (kind === "rewarded") env.sdk.loadRewarded(adUnitId, request, callbacks);
  else env.sdk.loadInterstitial(adUnitId, request, callbacks);
  await settle();
  env.plugin.fill(kind);
  await settle();
  if (!ad) throw new Error("no ad loaded");
  return ad as K extends "rewarded" ? RewardedAd : InterstitialAd;
}

describe("loads", () => {
  it("answers a failed prepare with the error event's code and message, once, and stops listening", async () => {
    const { plugin, sdk } = setUp();
    const onAdLoaded = vi.fn();
    const onAdFailedToLoad = vi.fn();
    sdk.loadRewarded("unit-r", {}, { onAdLoaded, onAdFailedToLoad });
    await settle();
    expect(plugin.prepared("rewarded").options).toEqual({ adId: "unit-r" });

    plugin.fail("rewarded", 2, "Network error.");
    await settle();
    expect(onAdLoaded).not.toHaveBeenCalled();
    expect(onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(String(onAdFailedToLoad.mock.calls[0]?.[0])).toBe(
      "LoadAdError(code: 2, domain: com.google.android.gms.ads, message: Network error., responseInfo: null)",
    );
    expect(plugin.listenerCount()).toBe(0);
  });

  it("prepares one ad of a kind at a time, so each failure event reaches its own load", async () => {
    const { plugin, sdk } = setUp();
    const first = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const second = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    sdk.loadInterstitial("unit-a", {}, first);
    sdk.loadInterstitial("unit-b", {}, second);
    await settle();
    expect(plugin.calls).toEqual(["prepareInterstitial unit-a"]);

    plugin.fail("interstitial");
    await settle();
    expect(plugin.calls).toEqual(["prepareInterstitial unit-a", "prepareInterstitial unit-b"]);
    plugin.fill("interstitial");
    await settle();
    expect(first.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(first.onAdLoaded).not.toHaveBeenCalled();
    expect(second.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(String(second.onAdLoaded.mock.calls[0]?.[0])).toMatch(/^InterstitialAd\(adUnitId: unit-b, /);
  });
});

describe("rewarded ads", () => {
  it("reports a reward before the dismissal, and an ad that cannot be shown through both failure paths", async () => {
    const env = setUp();
    const events: string[] = [];
    const ad = await loaded(env, "rewarded", "unit-r");
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed: ${error.message}`),
    };
    const shown = ad.show(() => events.push("reward"));
    await settle();
    env.plugin.earnReward();
    env.plugin.dismiss("rewarded");
    await expect(shown).resolves.toBeUndefined();
    expect(events).toEqual(["reward", "dismissed"]);

    const other = await loaded(env, "rewarded", "unit-r");
    other.fullScreenContentCallback = ad.fullScreenContentCallback;
    const refused = other.show(() => events.push("reward"));
    await settle();
    env.plugin.failToShow("rewarded");
    await expect(refused).rejects.toThrow(/failed to show: The ad has already been shown/);
    expect(events.at(-1)).toMatch(/^failed: .*already been shown/);
    expect(env.plugin.listenerCount()).toBe(0);
  });
});

describe("release and show rules", () => {
  it("a released or already shown ad refuses to show without asking the plugin", async () => {
    const env = setUp();
    const released = await loaded(env, "interstitial", "unit-i");
    await released.release();
    await released.release();
    await expect(released.show()).rejects.toThrow(/it was released/);

    const spent = await loaded(env, "interstitial", "unit-i");
    const first = spent.show();
    await settle();
    await expect(first).resolves.toBeUndefined();
    await expect(spent.show()).rejects.toThrow(/already been shown/);
    expect(env.plugin.calls.filter((call) => call.startsWith("showInterstitial"))).toHaveLength(1);
  });

  it("an ad released while on screen gets no more events, and its listeners go", async () => {
    const env = setUp();
    const ad = await loaded(env, "rewarded", "unit-r");
    const onAdDismissedFullScreenContent = vi.fn();
    const onReward = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent };
    void ad.show(onReward);
    await settle();
    env.plugin.showed("rewarded");
    await ad.release();
    await settle();

    env.plugin.earnReward();
    env.plugin.dismiss("rewarded");
    expect(onReward).not.toHaveBeenCalled();
    expect(onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    expect(env.plugin.listenerCount()).toBe(0);
  });

  it("an ad replaced in the plugin by another unit's ad is prepared again before it shows", async () => {
    const env = setUp();
    const home = await loaded(env, "rewarded", "unit-home");
    const spin = await loaded(env, "rewarded", "unit-spin");
    const homeShow = home.show(() => {});
    await settle();
    expect(env.plugin.calls.slice(-1)).toEqual(["prepareRewardVideoAd unit-home"]);
    env.plugin.fill("rewarded");
    await settle();
    expect(env.plugin.calls.at(-1)).toBe("showRewardVideoAd unit-home");
    env.plugin.showed("rewarded");
    await expect(homeShow).resolves.toBeUndefined();
    env.plugin.dismiss("rewarded");

    // Spin's ad is no longer in the plugin either; this time preparing it again fails.
    const spinShow = spin.show(() => {});
    await settle();
    env.plugin.fail("rewarded");
    await expect(spinShow).rejects.toThrow(/could not be prepared again.*No fill/);
    expect(env.plugin.calls.filter((call) => call.startsWith("showRewardVideoAd"))).toHaveLength(1);
  });

  it("a rewarded ad keeps its verification options, also when it is prepared again to show", async () => {
    const env = setUp();
    const home = await loaded(env, "rewarded", "unit-home", {
      serverSideVerification: { userId: "uid-1", customData: "home" },
    });
    await loaded(env, "rewarded", "unit-spin", {
      serverSideVerification: { userId: "uid-1", customData: "spin" },
    });
    await loaded(env, "rewarded", "unit-plain");
    void home.show(() => {});
    await settle();
    expect(env.plugin.rewardedOptions).toEqual([
      { adId: "unit-home", ssv: { userId: "uid-1", customData: "home" } },
      { adId: "unit-spin", ssv: { userId: "uid-1", customData: "spin" } },
      { adId: "unit-plain" },
      { adId: "unit-home", ssv: { userId: "uid-1", customData: "home" } },
    ]);
  });

  it("an interstitial show completes with the plugin's answer, or fails with its refusal", async () => {
    const env = setUp();
    const ad = await loaded(env, "interstitial", "unit-i");
    await expect(ad.show()).resolves.toBeUndefined();
    const next = await loaded(env, "interstitial", "unit-i");
    env.plugin.refuseShowWith = new Error("Activity is gone");
    await expect(next.show()).rejects.toThrow("Activity is gone");
    expect(env.plugin.listenerCount()).toBe(0);
  });
});

describe("banner", () => {
  function banner(env: ReturnType<typeof setUp>) {
    const listener = { onAdFailedToLoad: vi.fn(), onAdClosed: vi.fn() };
    const ad = env.sdk.createBanner({
      adUnitId: "unit-b",
      size: FULL_BANNER,
      request: { nonPersonalizedAds: false },
      listener,
    }) as BannerAd & AdMobBannerAd;
    return { ad, listener };
  }

  it("is requested once both loaded and placed, as a full banner over its slot", async () => {
    const env = setUp();
    const { ad } = banner(env);
    await ad.load();
    await settle();
    expect(env.plugin.calls).toEqual([]);

    ad.attach({ bottomMargin: 84 });
    await settle();
    expect(env.plugin.bannerOptions).toEqual([
      { adId: "unit-b", npa: false, adSize: "FULL_BANNER", position: "BOTTOM_CENTER", margin: 84 },
    ]);
  });

  it("a failed banner reports once, and loading it again makes no new request", async () => {
    const env = setUp();
    const { ad, listener } = banner(env);
    // As the home screen does: a failure asks the held banner to load again.
    listener.onAdFailedToLoad.mockImplementation(() => void ad.load());
    listener.onAdClosed.mockImplementation(() => void ad.load());
    await ad.load();
    ad.attach({ bottomMargin: 0 });
    await settle();
    env.plugin.bannerFails(3, "No fill.");
    await settle();
    env.plugin.bannerClosed();
    await settle();

    expect(listener.onAdFailedToLoad).toHaveBeenCalledTimes(1);
    expect(String(listener.onAdFailedToLoad.mock.calls[0]?.[1])).toContain("code: 3");
    expect(listener.onAdClosed).toHaveBeenCalledTimes(1);
    // Covering the page after the failure asks nothing of the plugin, whose banner view is gone.
    ad.setVisible(false);
    ad.setVisible(true);
    await settle();
    expect(env.plugin.calls).toEqual(["showBanner unit-b"]);
  });

  it("hides while its page is covered and shows again when uncovered", async () => {
    const env = setUp();
    const { ad } = banner(env);
    await ad.load();
    ad.attach({ bottomMargin: 10 });
    ad.setVisible(false);
    await settle();
    expect(env.plugin.calls).toEqual(["showBanner unit-b", "hideBanner"]);

    env.plugin.bannerLoaded();
    ad.setVisible(true);
    ad.setVisible(true);
    ad.detach();
    await settle();
    expect(env.plugin.calls.slice(2)).toEqual(["resumeBanner", "hideBanner"]);
  });

  it("release removes the plugin's banner and its listeners; a later load registers it anew", async () => {
    const env = setUp();
    const { ad, listener } = banner(env);
    await ad.load();
    ad.attach({ bottomMargin: 10 });
    await settle();
    await ad.release();
    env.plugin.bannerFails();
    expect(listener.onAdFailedToLoad).not.toHaveBeenCalled();
    expect(env.plugin.calls).toEqual(["showBanner unit-b", "removeBanner"]);
    expect(env.plugin.listenerCount()).toBe(0);

    await ad.load();
    ad.attach({ bottomMargin: 10 });
    await settle();
    expect(env.plugin.calls.at(-1)).toBe("showBanner unit-b");
  });
});
