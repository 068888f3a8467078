import { LateAdLoadWait } from "../../components/late_ad_load_wait";
import { LazyWatchVideoDialog } from "../../components/lazy_watch_video_dialog";
import { NO_AD_READY_TEXT } from "../../components/no_ad_ready_text";
import type { MainViewModel, PointsLedger } from "../../mainPackages/main_view_model";
import { routePaths } from "../../mainPackages/route_paths";
import {
  type AdsSdk,
  type BannerAd,
  FULL_BANNER,
  type InterstitialAd,
  type RewardedAd,
} from "../../platform/ads/ads_sdk";
import { FullScreenAdHolder } from "../../platform/ads/full_screen_ad_holder";
import type { PreferenceTransaction } from "../../platform/preferences/preference_store";
import type { RewardClaims } from "../../platform/rewards/claim_queue";
import {
  loadedUnverified,
  loadWithRequest,
  notingUnverified,
  type RewardedRequest,
  unverifiedRewardedRequest,
} from "../../platform/rewards/rewarded_request";
import { SHORT_AD_POINTS, VIDEO_AD_POINTS } from "../../shared/award_values";
import { logError } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import type { ScreenContext } from "../../toolkit/screen_context";

export interface HomeAdUnits {
  homeBannerUnitId: string;
  interstitialUnitId: string;
  homeRewardedUnitId: string;
}

type NoteUnverified = (transaction: PreferenceTransaction, points: number) => void;

let loadedNote: NoteUnverified | undefined;
let noteLoad: Promise<NoteUnverified | undefined> | undefined;

/**
 * The note of an award never witnessed, fetched apart: only an ad loaded without verification needs
 * it. Code that cannot be fetched costs the note (the points show as not confirmed yet), never the
 * points; a later award tries again.
 */
export function loadUnverifiedNote(): Promise<NoteUnverified | undefined> {
  noteLoad ??= import("../../platform/rewards/unconfirmed_awards").then(
    ({ recordUnverifiedReward }) => {
      loadedNote = recordUnverifiedReward;
      return recordUnverifiedReward;
    },
    (error: unknown) => {
      noteLoad = undefined;
      logError("The note of an unverified reward could not be loaded: ", error);
      return undefined;
    },
  );
  return noteLoad;
}

/** What the trusted side needs from the home screen: who watches the video, and the short ads shown. */
export interface HomeTrustedSide {
  /** The video's +5 is credited by its verification callback: nothing to claim. */
  rewardedRequest: RewardedRequest;
  claims: RewardClaims;
}

const NO_TRUSTED_SIDE: HomeTrustedSide = {
  rewardedRequest: unverifiedRewardedRequest,
  claims: { claimWithin: () => {}, flush: () => Promise.resolve() },
};

/** The home screen's ads: a banner, a short interstitial worth 1 point and a rewarded video worth 5. */
export class HomeScreenViewModel extends ObservableViewModel {
  bannerAd: BannerAd | undefined;
  private readonly _interstitials: FullScreenAdHolder<InterstitialAd>;
  private readonly _rewarded: FullScreenAdHolder<RewardedAd>;
  private readonly _interstitialWait: LateAdLoadWait<InterstitialAd>;
  private readonly _rewardedWait: LateAdLoadWait<RewardedAd>;

  constructor(
    private readonly _ads: AdsSdk,
    private readonly _units: HomeAdUnits,
    private readonly _trusted: HomeTrustedSide = NO_TRUSTED_SIDE,
  ) {
    super();
    this._interstitials = new FullScreenAdHolder("InterstitialAd", (callbacks) =>
      _ads.loadInterstitial(_units.interstitialUnitId, {}, callbacks),
    );
    this._rewarded = new FullScreenAdHolder("RewardedAd", (callbacks) =>
      loadWithRequest(_trusted.rewardedRequest, "home", (request) =>
        _ads.loadRewarded(_units.homeRewardedUnitId, request, notingUnverified(request, callbacks)),
      ),
    );
    this._interstitialWait = new LateAdLoadWait(this._interstitials);
    this._rewardedWait = new LateAdLoadWait(this._rewarded);
  }

  /** The interstitial from the most recent successful load. */
  get interstitialAd(): InterstitialAd | undefined {
    return this._interstitials.ad;
  }

  /** The rewarded ad from the most recent successful load. */
  get rewardedAd(): RewardedAd | undefined {
    return this._rewarded.ad;
  }

  init(): void {
    this.loadBannerAd();
    this.loadInterstitialAd();
    this.loadRewardedAd();
  }

  loadBannerAd(): void {
    const reloadHeld = () => runUnawaited(this.bannerAd?.load());
    const banner = this._ads.createBanner({
      adUnitId: this._units.homeBannerUnitId,
      size: FULL_BANNER,
      request: { nonPersonalizedAds: false },
      // The held banner is still registered, so these answer at once: no retry loop.
      listener: { onAdFailedToLoad: reloadHeld, onAdClosed: reloadHeld },
    });
    this.bannerAd = banner;
    runUnawaited(banner.load());
  }

  loadInterstitialAd(): void {
    this._interstitials.load({ loaded: () => this.notify() });
  }

  loadRewardedAd(): void {
    this._rewarded.load({ loaded: () => this.notify() });
  }

  /**
   * `context` tells the user when no ad is ready, and lets a tap that meets an ad still loading wait
   * for it in view; the specified call without it stays silent.
   */
  onPressedShortAd(mainViewModel: MainViewModel, context?: ScreenContext): void {
    // A tap already waits for the ad: it shows it, this one adds nothing.
    if (this._interstitialWait.busy) return;
    const ad = this.interstitialAd;
    if (ad && this._interstitials.ready) {
      this._showShortAd(ad, mainViewModel, context);
      return;
    }
    if (context && this._interstitials.loading) {
      runUnawaited(
        this._interstitialWait.forLoad(context).then((loaded) => {
          if (loaded) this._showShortAd(loaded, mainViewModel, context);
        }),
      );
      return;
    }
    context?.showSnack(NO_AD_READY_TEXT);
    // Released after a failed load: the SDK could only refuse it. The tap still starts the next load.
    if (ad) this.loadInterstitialAd();
  }

  onPressedVideoAd(mainViewModel: MainViewModel, context: ScreenContext): void {
    runUnawaited(
      context.showDialog(LazyWatchVideoDialog).then(async (answer) => {
        if (answer !== true || this._rewardedWait.busy) return;
        const ad = this.rewardedAd;
        if (ad && this._rewarded.ready) {
          this._showVideoAd(ad, mainViewModel, context);
        } else if (this._rewarded.loading) {
          const loaded = await this._rewardedWait.forLoad(context);
          if (loaded) this._showVideoAd(loaded, mainViewModel, context);
        } else {
          context.showSnack(NO_AD_READY_TEXT);
          if (ad) this.loadRewardedAd();
        }
      }),
    );
  }

  private _showShortAd(ad: InterstitialAd, mainViewModel: MainViewModel, context?: ScreenContext): void {
    this._interstitials
      .show(ad, (shown) => shown.show())
      .then(
        () => this._awardShortAd(mainViewModel),
        // A show the SDK refuses (a spent or released ad) earns nothing.
        (error: unknown) => {
          context?.showSnack(NO_AD_READY_TEXT);
          logError("Unhandled error: ", error);
        },
      );
    this.loadInterstitialAd();
  }

  private _showVideoAd(ad: RewardedAd, mainViewModel: MainViewModel, context: ScreenContext): void {
    // An ad loaded without verification is noted with its award: the note's code comes with the show,
    // seconds before the reward.
    const unverified = loadedUnverified(ad);
    if (unverified) runUnawaited(loadUnverifiedNote().then(() => undefined));
    this._rewarded
      .show(ad, (shown) => shown.show(() => this._awardVideo(mainViewModel, unverified)))
      .catch((error: unknown) => {
        context.showSnack(NO_AD_READY_TEXT);
        logError("Unhandled error: ", error);
      });
    this.loadRewardedAd();
  }

  onPressedDailyGift(context: ScreenContext): void {
    context.router.navigateTo(routePaths.dailyGift);
  }

  /** When the home screen goes away it gives back its interstitial. */
  releaseInterstitial(): void {
    this._interstitials.release();
  }

  // The point and its claim are one ledger step: kept together, or neither when the step fails.
  private _awardShortAd(mainViewModel: PointsLedger): void {
    const claims = this._trusted.claims;
    mainViewModel
      .changeTotal(SHORT_AD_POINTS, (transaction) => {
        claims.claimWithin(transaction, "short");
        return true;
      })
      .then(
        () => runUnawaited(claims.flush()),
        (error: unknown) => logError(`Could not award ${SHORT_AD_POINTS} points: `, error),
      );
  }

  // The ledger may refuse (a stored total it cannot read): logged, and the award is not counted. An
  // ad loaded without verification is never witnessed: noted in the same step, for the screens.
  private _awardVideo(mainViewModel: PointsLedger, unverified: boolean): void {
    const award = (note: NoteUnverified | undefined) =>
      mainViewModel.changeTotal(VIDEO_AD_POINTS, (transaction) => {
        note?.(transaction, VIDEO_AD_POINTS);
        return true;
      });
    // Once its code is in (nearly always by the reward), in the same turn as a verified award.
    const awarded = !unverified || loadedNote ? award(loadedNote) : loadUnverifiedNote().then(award);
    awarded.catch((error: unknown) => logError(`Could not award ${VIDEO_AD_POINTS} points: `, error));
  }
}
