import { describe, expect, it } from "vitest";
import { AdMobAdsSdk } from "../platform/ads/admob/admob_ads_sdk";
import { ScriptedAdMobPlugin } from "../platform/ads/admob/testing/scripted_admob_plugin";
import { ScriptedScreenContext } from "../toolkit/testing/scripted_screen_context";
import { VideoAdService } from "./video_ad_service";

/** Lets the plugin's promise chains and queued jobs run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const plugin = new ScriptedAdMobPlugin();
  return { plugin, sdk: new AdMobAdsSdk(plugin) };
}

describe("VideoAdService over the AdMob plugin", () => {
  it.each([
    { name: "closed before the reward", reward: false, granted: false },
    { name: "closed after the reward", reward: true, granted: true },
  ])("$name: the gate answers $granted and the ad's listeners go", async ({ reward, granted }) => {
    const env = setUp();
    const service = new VideoAdService(env.sdk, "unit-spin");
    service.loadRewardedAd();
    await settle();
    env.plugin.fill("rewarded");
    await settle();
    expect(service.isAdLoaded).toBe(true);

    const context = new ScriptedScreenContext();
    const asked = service.askToShowAd(context);
    await context.answer(true);
    await settle();
    expect(env.plugin.calls.at(-1)).toBe("showRewardVideoAd unit-spin");
    env.plugin.showed("rewarded");
    if (reward) env.plugin.earnReward();
    env.plugin.dismiss("rewarded");

    await expect(asked).resolves.toBe(granted);
    await settle();
    // The dismissal starts the next load; only that load's failure listener is left.
    expect(env.plugin.calls.at(-1)).toBe("prepareRewardVideoAd unit-spin");
    expect(env.plugin.listenerCount()).toBe(1);
  });
});
