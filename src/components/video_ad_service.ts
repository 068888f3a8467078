import type { AdLoadError, AdsSdk, RewardedAd } from "../platform/ads/ads_sdk";
import { log, logError } from "../platform/log/log";
import type { ScreenContext } from "../toolkit/screen_context";
import { WatchVideoDialog } from "./watch_video_dialog";

/** One rewarded ad for the spin feature: asks, shows, and answers whether the reward was earned. */
export class VideoAdService {
  rewardedAd: RewardedAd | undefined;
  isAdLoaded = false;
  /** The ad on screen now; a failed load must not release it. */
  private _showing: RewardedAd | undefined;
  private _releaseAfterShow = false;

  constructor(
    private readonly _ads: AdsSdk,
    private readonly _adUnitId: string,
  ) {}

  loadRewardedAd(): void {
    this._ads.loadRewarded(
      this._adUnitId,
      {},
      {
        onAdLoaded: (ad) => {
          log(`${ad} loaded.`);
          this.rewardedAd = ad;
          this.isAdLoaded = true;
        },
        onAdFailedToLoad: (error: AdLoadError) => {
          log(`RewardedAd failed to load: ${error}`);
          const held = this.rewardedAd;
          if (held && held === this._showing) this._releaseAfterShow = true;
          else if (held) void held.release();
          this.isAdLoaded = false;
        },
      },
    );
  }

  /** `onEarned` runs the moment the ad grants its reward, before the ad is dismissed. */
  async askToShowAd(context: ScreenContext, onEarned?: () => void): Promise<boolean> {
    const answer = await context.showDialog(WatchVideoDialog);
    const ad = this.rewardedAd;
    if (answer !== true || !this.isAdLoaded || !ad) return false;

    let earned = false;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      // Every way the show can end completes the ask the same way, so a spin never waits for ever.
      const finish = () => {
        if (settled) return;
        settled = true;
        this.isAdLoaded = false;
        if (this._showing === ad) this._showing = undefined;
        if (this._releaseAfterShow && this.rewardedAd === ad) void ad.release();
        this._releaseAfterShow = false;
        this.loadRewardedAd();
        resolve(earned);
      };
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: finish,
        onAdFailedToShowFullScreenContent: finish,
      };
      this._showing = ad;
      ad.show(() => {
        // A reward after the ask has been answered counts for nothing.
        if (settled) return;
        earned = true;
        onEarned?.();
      }).catch((error: unknown) => {
        logError("Unhandled error: ", error);
        finish();
      });
    });
  }
}
