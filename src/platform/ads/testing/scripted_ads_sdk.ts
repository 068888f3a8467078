import {
  type AdLoadError,
  type AdRequest,
  type AdsSdk,
  type BannerAd,
  type BannerOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type LoadCallbacks,
  loadErrorText,
  type RewardedAd,
  type RewardItem,
} from "../ads_sdk";

/** A stand-in for the ads SDK in unit tests: each load waits until the test answers it. */
export class ScriptedAdsSdk implements AdsSdk {
  readonly loads: PendingLoad[] = [];
  readonly banners: ScriptedBanner[] = [];
  readonly BannerView = () => null;

  async initialize(): Promise<void> {}

  createBanner(options: BannerOptions): BannerAd {
    const banner = new ScriptedBanner(options);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<InterstitialAd>): void {
    this.loads.push(
      new PendingLoad("interstitial", adUnitId, request, callbacks as LoadCallbacks<ScriptedAd>),
    );
  }

  loadRewarded(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<RewardedAd>): void {
    this.loads.push(new PendingLoad("rewarded", adUnitId, request, callbacks as LoadCallbacks<ScriptedAd>));
  }

  /** The oldest load of a kind that has no answer yet. */
  pending(kind: "interstitial" | "rewarded"): PendingLoad {
    const load = this.loads.find((l) => l.kind === kind && !l.answered);
    if (!load) throw new Error(`No ${kind} load is pending`);
    return load;
  }

  count(kind: "interstitial" | "rewarded"): number {
    return this.loads.filter((l) => l.kind === kind).length;
  }
}

export const noFill: AdLoadError = {
  code: 3,
  domain: "com.google.android.gms.ads",
  message: "No fill.",
  responseInfo: null,
  toString: () => loadErrorText(noFill),
};

export class PendingLoad {
  answered = false;

  constructor(
    readonly kind: "interstitial" | "rewarded",
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly _callbacks: LoadCallbacks<ScriptedAd>,
  ) {}

  fill(): ScriptedAd {
    this.answered = true;
    const ad = new ScriptedAd(this.kind, this.adUnitId);
    this._callbacks.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdLoadError = noFill): void {
    this.answered = true;
    this._callbacks.onAdFailedToLoad(error);
  }
}

/** An ad whose show and events the test plays; a released ad gets no events, as with the real SDK. */
export class ScriptedAd implements InterstitialAd, RewardedAd {
  released = false;
  shows = 0;
  /** When set, the next show request is refused with it. */
  refuseShowWith: Error | undefined;
  fullScreenContentCallback: FullScreenContentCallback<ScriptedAd> | undefined;
  private _onReward: ((ad: RewardedAd, reward: RewardItem) => void) | undefined;

  constructor(
    readonly kind: string,
    readonly adUnitId: string,
  ) {}

  async show(onUserEarnedReward?: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    if (this.refuseShowWith) throw this.refuseShowWith;
    this.shows++;
    this._onReward = onUserEarnedReward;
  }

  async release(): Promise<void> {
    this.released = true;
  }

  earnReward(): void {
    if (!this.released) this._onReward?.(this as RewardedAd, { amount: 10, type: "coins" });
  }

  dismiss(): void {
    if (!this.released) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(): void {
    if (!this.released)
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, new Error("Failed to show"));
  }

  toString(): string {
    return `${this.kind}(${this.adUnitId})`;
  }
}

export class ScriptedBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size;
  readonly request: AdRequest;
  readonly options: BannerOptions;
  loadRequests = 0;
  registered = false;
  /** Load requests that reached the network; a registered banner answers at once without one. */
  networkRequests = 0;

  constructor(options: BannerOptions) {
    this.options = options;
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
  }

  async load(): Promise<void> {
    this.loadRequests++;
    if (this.registered) return;
    this.registered = true;
    this.networkRequests++;
  }

  async release(): Promise<void> {
    this.registered = false;
  }

  fail(): void {
    this.options.listener.onAdFailedToLoad(this, noFill);
  }

  close(): void {
    this.options.listener.onAdClosed(this);
  }
}
