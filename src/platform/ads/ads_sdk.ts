import type { ComponentType } from "react";

/** A load error as the ads SDK reports it; `toString()` renders code, domain, message and response info. */
export interface AdLoadError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  readonly responseInfo: string | null;
  toString(): string;
}

/** The SDK's text form of a load error: code, domain, message and response information. */
export function loadErrorText(error: Omit<AdLoadError, "toString">): string {
  return `LoadAdError(code: ${error.code}, domain: ${error.domain}, message: ${error.message}, responseInfo: ${error.responseInfo})`;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** What the ad network passes to the app's verification callback when a rewarded ad grants its reward. */
export interface ServerSideVerification {
  readonly userId: string;
  readonly customData: string;
}

export interface AdRequest {
  /** Set only where a request asks for it explicitly; absent means the SDK's default. */
  readonly nonPersonalizedAds?: boolean;
  /** Rewarded loads only: fixed when the ad loads, so it must be known before. */
  readonly serverSideVerification?: ServerSideVerification;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The SDK's full-banner size. */
export const FULL_BANNER: AdSize = { width: 468, height: 60 };

export interface FullScreenContentCallback<A> {
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: Error): void;
}

interface FullScreenAd<A> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  /** Frees and unregisters the ad; its events then reach no handler. */
  release(): Promise<void>;
  toString(): string;
}

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  /** Completes when the SDK answers the show request; rejects for a released or already shown ad. */
  show(): Promise<void>;
}

export interface RewardedAd extends FullScreenAd<RewardedAd> {
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
}

export interface LoadCallbacks<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

export interface BannerAdListener {
  onAdFailedToLoad(ad: BannerAd, error: AdLoadError): void;
  onAdClosed(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** Registers the banner at once; a banner still registered answers at once, with no new request. */
  load(): Promise<void>;
  release(): Promise<void>;
}

export interface BannerOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface BannerViewProps {
  readonly banner: BannerAd;
  /** False while the page holding the view is covered by another page. */
  readonly visible: boolean;
}

/** The ads SDK as the app uses it; handlers run later, on the event loop. */
export interface AdsSdk {
  initialize(): Promise<void>;
  createBanner(options: BannerOptions): BannerAd;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<InterstitialAd>): void;
  loadRewarded(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<RewardedAd>): void;
  /** Shows a registered banner in its place; one banner in at most one view at a time. */
  readonly BannerView: ComponentType<BannerViewProps>;
}
