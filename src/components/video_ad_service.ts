import type { AdsSdk, InterstitialAd, RewardedAd } from "../platform/ads/ads_sdk";
import { FullScreenAdHolder } from "../platform/ads/full_screen_ad_holder";
import {
  loadWithRequest,
  type RewardedRequest,
  unverifiedRewardedRequest,
} from "../platform/rewards/rewarded_request";
import { logError } from "../shared/log";
import type { ScreenContext } from "../toolkit/screen_context";
import { LazyWatchVideoDialog } from "./lazy_watch_video_dialog";
import { waitVisibly } from "./wait_visibly";

/** What a tap that would show an ad says when none is ready (not loaded, failed, no fill, offline). */
export const NO_AD_READY_TEXT = "No ad is ready right now. Try again in a moment.";

/** What a tap that meets an ad still loading is shown while it waits for it. */
export const LOADING_AD_TEXT = "Loading the ad…";

/**
 * How long such a tap waits, from the tap: a rewarded load waits up to 10 s for the sign-in before it
 * asks the network, which then answers within a few seconds.
 */
export const AD_WAIT_MS = 15_000;

/** A tap's wait for the ad one holder is loading; one tap waits at a time. */
export class AdLoadWait<A extends InterstitialAd | RewardedAd> {
  private _busy = false;

  constructor(
    private readonly _holder: FullScreenAdHolder<A>,
    private readonly _boundMs = AD_WAIT_MS,
  ) {}

  /** Whether a tap is waiting: another tap then starts nothing, as that one will show the ad. */
  get busy(): boolean {
    return this._busy;
  }

  /**
   * For a tap that finds no ad ready while one is loading: waits for it in view. The loaded ad, or
   * undefined when the load fails or runs past the bound (the snack says no ad is ready), when the
   * user leaves the wait (nothing to say, and no ad later), or when another tap is waiting already.
   */
  async forLoad(context: ScreenContext): Promise<A | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    try {
      const waited = await waitVisibly(context, this._holder.nextLoaded(this._boundMs), LOADING_AD_TEXT);
      if (waited.left) return undefined;
      // Released since it loaded (a later load failed), it could only be refused.
      if (waited.value === undefined || !this._holder.ready) {
        context.showSnack(NO_AD_READY_TEXT);
        return undefined;
      }
      return this._holder.ad;
    } finally {
      this._busy = false;
    }
  }
}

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
