// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FULL_BANNER } from "./ads_sdk";
import { LateAdsSdk } from "./late_ads_sdk";
import { ScriptedAdsSdk } from "./testing/scripted_ads_sdk";

const drawnBanners: unknown[] = [];
function SdkBannerView({ banner }: { banner: unknown }) {
  drawnBanners.push(banner);
  return <span>the SDK's banner</span>;
}

const noListener = { onAdFailedToLoad: () => {}, onAdClosed: () => {} };

function setUp() {
  const sdk = new ScriptedAdsSdk();
  const late = new LateAdsSdk(async () => sdk);
  return { sdk, late };
}

describe("LateAdsSdk", () => {
  it("holds every call until the SDK arrives, then hands them on in order; later calls go at once", async () => {
    const { sdk, late } = setUp();
    await late.initialize();
    const loaded: string[] = [];
    late.loadInterstitial(
      "unit-i",
      {},
      { onAdLoaded: () => loaded.push("interstitial"), onAdFailedToLoad: () => {} },
    );
    const banner = late.createBanner({
      adUnitId: "unit-b",
      size: FULL_BANNER,
      request: {},
      listener: noListener,
    });
    const bannerLoaded = banner.load();
    late.loadRewarded(
      "unit-r",
      {},
      { onAdLoaded: () => loaded.push("rewarded"), onAdFailedToLoad: () => {} },
    );
    expect([sdk.loads.length, sdk.banners.length]).toEqual([0, 0]);

    await late.arrive();
    await bannerLoaded;
    expect(sdk.loads.map((load) => [load.kind, load.adUnitId])).toEqual([
      ["interstitial", "unit-i"],
      ["rewarded", "unit-r"],
    ]);
    expect(sdk.banners.map((made) => [made.adUnitId, made.registered])).toEqual([["unit-b", true]]);
    sdk.pending("interstitial").fill();
    sdk.pending("rewarded").fill();
    expect(loaded).toEqual(["interstitial", "rewarded"]);

    late.loadInterstitial("unit-i", {}, { onAdLoaded: () => {}, onAdFailedToLoad: () => {} });
    expect(sdk.count("interstitial")).toBe(2);
    await banner.release();
    expect(sdk.banners[0]?.registered).toBe(false);
  });

  it("draws a banner's view only once the SDK's own banner is there", async () => {
    const sdk = new ScriptedAdsSdk();
    Object.assign(sdk, { BannerView: SdkBannerView });
    const late = new LateAdsSdk(async () => sdk);
    const banner = late.createBanner({
      adUnitId: "unit-b",
      size: FULL_BANNER,
      request: {},
      listener: noListener,
    });
    const { container } = render(<late.BannerView banner={banner} visible />);
    expect(container.textContent).toBe("");

    await act(() => late.arrive());
    expect(container.textContent).toBe("the SDK's banner");
    expect(drawnBanners.at(-1)).toBe(sdk.banners[0]);
  });
});
