import { beforeEach, describe, expect, it, vi } from "vitest";
import type { InterstitialAd } from "./ads_sdk";
import { FullScreenAdHolder } from "./full_screen_ad_holder";
import { ScriptedAdsSdk } from "./testing/scripted_ads_sdk";

describe("FullScreenAdHolder", () => {
  let ads: ScriptedAdsSdk;
  let holder: FullScreenAdHolder<InterstitialAd>;

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    ads = new ScriptedAdsSdk();
    holder = new FullScreenAdHolder("InterstitialAd", (callbacks) =>
      ads.loadInterstitial("unit", {}, callbacks),
    );
  });

  it("logs a failed load with the SDK's text of the error and releases the held ad", () => {
    holder.load();
    const first = ads.pending("interstitial").fill();
    holder.load();
    ads.pending("interstitial").fail();
    expect(console.log).toHaveBeenLastCalledWith(
      "InterstitialAd failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)",
    );
    expect([holder.ad, first.released]).toEqual([first, true]);
  });

  it("spares an ad on screen, even after a refused second show, and releases it once it closes", async () => {
    holder.load();
    const ad = ads.pending("interstitial").fill();
    const ended = vi.fn();
    await holder.show(ad, (shown) => shown.show(), ended);
    ad.refuseShowWith = new Error("already shown");
    await expect(holder.show(ad, (shown) => shown.show(), ended)).rejects.toThrow("already shown");
    expect(ended).toHaveBeenCalledTimes(1);

    holder.load();
    ads.pending("interstitial").fail();
    expect(ad.released).toBe(false);
    ad.dismiss();
    expect(ended).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    expect(ad.released).toBe(true);
  });

  describe("the next load's answer", () => {
    it("counts a load as on its way from the ask, before its request reaches the SDK (the sign-in's wait)", async () => {
      let requestKnown = () => {};
      const known = new Promise<void>((resolve) => {
        requestKnown = resolve;
      });
      const deferred = new FullScreenAdHolder<InterstitialAd>("InterstitialAd", (callbacks) => {
        known.then(() => ads.loadInterstitial("unit", {}, callbacks));
      });
      expect(deferred.loading).toBe(false);
      await expect(deferred.nextLoaded(1000)).resolves.toBeUndefined();
      deferred.load();
      const next = deferred.nextLoaded(1000);
      expect([deferred.loading, ads.loads.length]).toEqual([true, 0]);
      requestKnown();
      await Promise.resolve();
      const ad = ads.pending("interstitial").fill();
      await expect(next).resolves.toBe(ad);
      expect(deferred.loading).toBe(false);
    });

    it.each<[string, () => void, number]>([
      ["a failed load", () => ads.pending("interstitial").fail(), 0],
      ["no answer within the bound", () => {}, 1000],
    ])("undefined after %s, and a later load answers nobody", async (_name, end, elapsed) => {
      vi.useFakeTimers();
      try {
        holder.load();
        const next = holder.nextLoaded(1000);
        const answered = vi.fn();
        next.then(answered);
        await vi.advanceTimersByTimeAsync(999);
        expect(answered).not.toHaveBeenCalled();
        end();
        await vi.advanceTimersByTimeAsync(elapsed);
        await expect(next).resolves.toBeUndefined();
        holder.load();
        for (const load of ads.loads) if (!load.answered) load.fill();
        expect(answered).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
