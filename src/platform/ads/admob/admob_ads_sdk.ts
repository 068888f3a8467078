import type {
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerOptions,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from "../ads_sdk";
import { AdMobBannerAd, BannerSlot } from "./admob_banner";
import { AdMobBannerView } from "./admob_banner_view";
import { AdMobInterstitialAd, AdMobRewardedAd } from "./admob_full_screen_ads";
import { FullScreenSlot, INTERSTITIAL, REWARDED } from "./admob_full_screen_slot";
import { AdMobLoadError } from "./admob_load_error";
import type { AdMobPluginApi } from "./admob_plugin";

/** The ads SDK on the phone: @capacitor-community/admob behind the app's seam. */
export class AdMobAdsSdk implements AdsSdk {
  readonly BannerView = AdMobBannerView;
  private readonly _interstitials: FullScreenSlot;
  private readonly _rewarded: FullScreenSlot;
  private readonly _banners: BannerSlot;
  private _adsLoaded = 0;

  constructor(private readonly _plugin: AdMobPluginApi) {
    this._interstitials = new FullScreenSlot(_plugin, INTERSTITIAL);
    this._rewarded = new FullScreenSlot(_plugin, REWARDED);
    this._banners = new BannerSlot(_plugin);
  }

  initialize(): Promise<void> {
    return this._plugin.initialize();
  }

  createBanner(options: BannerOptions): BannerAd {
    return new AdMobBannerAd(this._banners, options);
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<InterstitialAd>): void {
    const slot = this._interstitials;
    this._answer(
      slot.load(adUnitId, request, () => new AdMobInterstitialAd(slot, adUnitId, request, ++this._adsLoaded)),
      callbacks,
    );
  }

  loadRewarded(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<RewardedAd>): void {
    const slot = this._rewarded;
    this._answer(
      slot.load(adUnitId, request, () => new AdMobRewardedAd(slot, adUnitId, request, ++this._adsLoaded)),
      callbacks,
    );
  }

  // Exactly one handler per load. The ad that failed never got a handle, so there is nothing to release.
  private _answer<A>(load: Promise<A>, callbacks: LoadCallbacks<A>): void {
    load.then(
      (ad) => callbacks.onAdLoaded(ad),
      (error: unknown) =>
        callbacks.onAdFailedToLoad(
          error instanceof AdMobLoadError ? error : AdMobLoadError.from(undefined, error),
        ),
    );
  }
}
