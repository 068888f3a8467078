import { WatchVideoDialog } from "../../components/watch_video_dialog";
import type { MainViewModel } from "../../mainPackages/main_view_model";
import { routePaths } from "../../mainPackages/route_paths";
import {
  type AdLoadError,
  type AdsSdk,
  type BannerAd,
  FULL_BANNER,
  type InterstitialAd,
  type RewardedAd,
} from "../../platform/ads/ads_sdk";
import { log, logError } from "../../shared/log";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import type { ScreenContext } from "../../toolkit/screen_context";

export interface HomeAdUnits {
  homeBannerUnitId: string;
  interstitialUnitId: string;
  homeRewardedUnitId: string;
}

/** The home screen's ads: a banner, a short interstitial worth 1 point and a rewarded video worth 5. */
export class HomeScreenViewModel extends ObservableViewModel {
  interstitialAd: InterstitialAd | undefined;
  rewardedAd: RewardedAd | undefined;
  bannerAd: BannerAd | undefined;
  /** Ads on screen now: a failed load releases them only once they are closed. */
  private readonly _onScreen = new Set<InterstitialAd | RewardedAd>();
  private readonly _releaseWhenClosed = new Set<InterstitialAd | RewardedAd>();

  constructor(
    private readonly _ads: AdsSdk,
    private readonly _units: HomeAdUnits,
  ) {
    super();
  }

  init(): void {
    this.loadBannerAd();
    this.loadInterstitialAd();
    this.loadRewardedAd();
  }

  loadBannerAd(): void {
    const reloadHeld = () => void this.bannerAd?.load();
    const banner = this._ads.createBanner({
      adUnitId: this._units.homeBannerUnitId,
      size: FULL_BANNER,
      request: { nonPersonalizedAds: false },
      // The held banner is still registered, so these answer at once: no retry loop.
      listener: { onAdFailedToLoad: reloadHeld, onAdClosed: reloadHeld },
    });
    this.bannerAd = banner;
    void banner.load();
  }

  loadInterstitialAd(): void {
    this._ads.loadInterstitial(
      this._units.interstitialUnitId,
      {},
      {
        onAdLoaded: (ad) => {
          log(`${ad} loaded.`);
          this.notify();
          this.interstitialAd = ad;
        },
        onAdFailedToLoad: (error: AdLoadError) => {
          log(`InterstitialAd failed to load: ${error}`);
          this._releaseHeld(this.interstitialAd);
        },
      },
    );
  }

  loadRewardedAd(): void {
    this._ads.loadRewarded(
      this._units.homeRewardedUnitId,
      {},
      {
        onAdLoaded: (ad) => {
          log(`${ad} loaded.`);
          this.notify();
          this.rewardedAd = ad;
        },
        onAdFailedToLoad: (error: AdLoadError) => {
          log(`RewardedAd failed to load: ${error}`);
          this._releaseHeld(this.rewardedAd);
        },
      },
    );
  }

  onPressedShortAd(mainViewModel: MainViewModel): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    this._trackOnScreen(ad);
    ad.show().then(
      () => mainViewModel.updateValue(1),
      // A show the SDK refuses (a spent or released ad) earns nothing.
      (error: unknown) => {
        this._closed(ad);
        logError("Unhandled error: ", error);
      },
    );
    this.loadInterstitialAd();
  }

  onPressedVideoAd(mainViewModel: MainViewModel, context: ScreenContext): void {
    void context.showDialog(WatchVideoDialog).then((answer) => {
      if (answer !== true) return;
      const ad = this.rewardedAd;
      if (!ad) return;
      this._trackOnScreen(ad);
      ad.show(() => mainViewModel.updateValue(5)).catch((error: unknown) => {
        this._closed(ad);
        logError("Unhandled error: ", error);
      });
      this.loadRewardedAd();
    });
  }

  onPressedDailyGift(context: ScreenContext): void {
    context.router.navigateTo(routePaths.dailyGift);
  }

  /** When the home screen goes away it gives back its interstitial. */
  releaseInterstitial(): void {
    this._releaseHeld(this.interstitialAd);
  }

  private _releaseHeld(ad: InterstitialAd | RewardedAd | undefined): void {
    if (!ad) return;
    if (this._onScreen.has(ad)) this._releaseWhenClosed.add(ad);
    else void ad.release();
  }

  private _trackOnScreen(ad: InterstitialAd | RewardedAd): void {
    this._onScreen.add(ad);
    const onClosed = () => this._closed(ad);
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: onClosed,
      onAdFailedToShowFullScreenContent: onClosed,
    };
  }

  private _closed(ad: InterstitialAd | RewardedAd): void {
    this._onScreen.delete(ad);
    if (this._releaseWhenClosed.delete(ad)) void ad.release();
  }
}
