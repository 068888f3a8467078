import type { AdsSdk, RewardedAd } from "../platform/ads/ads_sdk";
import { FullScreenAdHolder } from "../platform/ads/full_screen_ad_holder";
import {
  loadWithRequest,
  type RewardedRequest,
  unverifiedRewardedRequest,
} from "../platform/rewards/rewarded_request";
import { logError } from "../shared/log";
import type { ScreenContext } from "../toolkit/screen_context";
import { AdLoadWait } from "./ad_load_wait";
import { LazyWatchVideoDialog } from "./lazy_watch_video_dialog";
import { NO_AD_READY_TEXT } from "./no_ad_ready_text";

// Its own module, so the home screen's start code says it without this service's code.
export { NO_AD_READY_TEXT };

/** One rewarded ad for the spin feature: asks, shows, and answers whether the reward was earned. */
export class VideoAdService {
  isAdLoaded = false;
  private readonly _holder: FullScreenAdHolder<RewardedAd>;
  private readonly _wait: AdLoadWait<RewardedAd>;

  /** `rewardedRequest` names the uid whose spin the ad's verification callback credits. */
  constructor(ads: AdsSdk, adUnitId: string, rewardedRequest: RewardedRequest = unverifiedRewardedRequest) {
    this._holder = new FullScreenAdHolder("RewardedAd", (callbacks) =>
      loadWithRequest(rewardedRequest, "spin", (request) => ads.loadRewarded(adUnitId, request, callbacks)),
    );
    this._wait = new AdLoadWait(this._holder);
  }

  /** The ad from the most recent successful load. */
  get rewardedAd(): RewardedAd | undefined {
    return this._holder.ad;
  }

  loadRewardedAd(): void {
    this._holder.load({
      loaded: () => {
        this.isAdLoaded = true;
      },
      failed: () => {
        this.isAdLoaded = false;
      },
    });
  }

  /**
   * `onEarned` runs the moment the ad grants its reward, before the ad is dismissed. `ready` is
   * waited for after a Yes and before the ad (the spin's commitment); false shows no ad.
   */
  async askToShowAd(
    context: ScreenContext,
    onEarned?: () => void,
    ready?: () => Promise<boolean>,
  ): Promise<boolean> {
    const answer = await context.showDialog(LazyWatchVideoDialog);
    if (answer !== true) return false;
    if (ready && !(await ready())) return false;
    const ad = await this._adToShow(context);
    if (!ad) return false;

    let earned = false;
    let settled = false;
    return new Promise<boolean>((resolve) => {
      // Every way the show can end completes the ask the same way, so a spin never waits for ever.
      const ended = () => {
        settled = true;
        this.isAdLoaded = false;
        this.loadRewardedAd();
        resolve(earned);
      };
      const play = (shown: RewardedAd) =>
        shown.show(() => {
          // A reward after the ask has been answered counts for nothing.
          if (settled) return;
          earned = true;
          onEarned?.();
        });
      this._holder.show(ad, play, ended).catch((error: unknown) => {
        context.showSnack(NO_AD_READY_TEXT);
        logError("Unhandled error: ", error);
      });
    });
  }

  /** The ready ad, or the one on its way once it has loaded; undefined once the user has been told. */
  private async _adToShow(context: ScreenContext): Promise<RewardedAd | undefined> {
    const ad = this.rewardedAd;
    if (this.isAdLoaded && ad) return ad;
    if (this._holder.loading) return this._wait.forLoad(context);
    // The next load starts with the next visit's init.
    context.showSnack(NO_AD_READY_TEXT);
    return undefined;
  }
}
