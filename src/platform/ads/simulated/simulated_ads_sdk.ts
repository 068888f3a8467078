import type {
  AdRequest,
  AdsSdk,
  BannerAd,
  BannerOptions,
  FullScreenContentCallback,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
  RewardItem,
} from "../ads_sdk";
import type { AdControls } from "./ad_controls";
import type { GrantedReward } from "./reward_signer";
import { SimulatedBannerAd } from "./simulated_banner_ad";
import { SimulatedBannerView } from "./simulated_banner_view";
import { SimulatedLoadError } from "./simulated_load_error";
import type { AdPresenter } from "./test_ad_overlay";

type AdState = "loading" | "loaded" | "shown" | "released";

abstract class SimulatedFullScreenAd<A> {
  state: AdState = "loading";
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;

  constructor(
    protected readonly sdk: SimulatedAdsSdk,
    readonly adUnitId: string,
    readonly responseId: string,
    private readonly _kind: string,
  ) {}

  get isRegistered(): boolean {
    return this.state !== "released";
  }

  async release(): Promise<void> {
    this.state = "released";
  }

  toString(): string {
    return `${this._kind}(adUnitId: ${this.adUnitId}, responseId: ${this.responseId})`;
  }

  /** Marks the ad shown, or explains why it cannot be. */
  protected startShow(): void {
    if (this.state === "released") throw new Error(`${this._kind} is not available: it was released`);
    if (this.state === "shown") throw new Error(`${this._kind} has already been shown`);
    if (this.state === "loading") throw new Error(`${this._kind} has not loaded yet`);
    this.state = "shown";
  }

  protected dismissed(self: A): void {
    if (this.isRegistered) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(self);
  }
}

class SimulatedInterstitialAd extends SimulatedFullScreenAd<InterstitialAd> implements InterstitialAd {
  async show(): Promise<void> {
    this.startShow();
    this.sdk.presenter.present({
      kind: "interstitial",
      rewardMs: 0,
      onReward: () => {},
      onClose: () => this.dismissed(this),
    });
  }
}

const SIMULATED_REWARD: RewardItem = { amount: 1, type: "Reward" };

class SimulatedRewardedAd extends SimulatedFullScreenAd<RewardedAd> implements RewardedAd {
  constructor(
    sdk: SimulatedAdsSdk,
    adUnitId: string,
    responseId: string,
    private readonly _request: AdRequest,
  ) {
    super(sdk, adUnitId, responseId, "RewardedAd");
  }

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    this.startShow();
    this.sdk.presenter.present({
      kind: "rewarded",
      rewardMs: this.sdk.controls.rewardMs,
      onReward: () => {
        // The network calls back whether or not the app still listens, as the real one does.
        const ssv = this._request.serverSideVerification;
        if (ssv) {
          this.sdk.signer?.({
            adUnit: this.adUnitId,
            userId: ssv.userId,
            customData: ssv.customData,
            rewardAmount: SIMULATED_REWARD.amount,
            rewardItem: SIMULATED_REWARD.type,
            ...(this.sdk.controls.callbackMs > 0 && { delayMs: this.sdk.controls.callbackMs }),
          });
        }
        if (this.isRegistered) onUserEarnedReward(this, SIMULATED_REWARD);
      },
      onClose: () => this.dismissed(this),
    });
  }
}

/** Stands in for the ads SDK in web builds: loads take time and may fail, shown ads cover the screen. */
export class SimulatedAdsSdk implements AdsSdk {
  private _nextId = 1;
  /**
   * Interstitial and rewarded loads not yet answered, on the page as `data-ad-loads-pending` from the
   * first load on: browser tests and the benchmark wait for it to be 0 before they tap an ad's card.
   */
  private _pendingLoads = 0;
  readonly BannerView = SimulatedBannerView;

  constructor(
    readonly controls: AdControls,
    readonly presenter: AdPresenter,
    /** Where granted rewards of loads with verification options go; none: no callback. */
    readonly signer?: (reward: GrantedReward) => void,
  ) {}

  async initialize(): Promise<void> {}

  createBanner(options: BannerOptions): BannerAd {
    return new SimulatedBannerAd(this.controls, options);
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callbacks: LoadCallbacks<InterstitialAd>): void {
    this._load(new SimulatedInterstitialAd(this, adUnitId, this._responseId(), "InterstitialAd"), callbacks);
  }

  loadRewarded(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<RewardedAd>): void {
    this._load(new SimulatedRewardedAd(this, adUnitId, this._responseId(), request), callbacks);
  }

  private _load<A>(ad: SimulatedFullScreenAd<A> & A, callbacks: LoadCallbacks<A>): void {
    this._pendingLoads++;
    this._showPending();
    const fill = this.controls.fill;
    window.setTimeout(() => {
      this._pendingLoads--;
      this._showPending();
      if (fill) {
        ad.state = "loaded";
        callbacks.onAdLoaded(ad);
      } else {
        // The SDK releases a failed ad before it reports the failure.
        ad.state = "released";
        callbacks.onAdFailedToLoad(new SimulatedLoadError(ad.responseId));
      }
    }, this.controls.loadMs);
  }

  private _showPending(): void {
    document.documentElement.dataset.adLoadsPending = String(this._pendingLoads);
  }

  private _responseId(): string {
    return `simulated-${this._nextId++}`;
  }
}
