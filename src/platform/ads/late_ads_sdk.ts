import { createElement, useSyncExternalStore } from "react";
import type {
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerOptions,
  BannerViewProps,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from "./ads_sdk";

type Use = (run: (sdk: AdsSdk) => void) => void;

/** A banner made before its SDK came: its loads and releases wait for the SDK's own banner. */
class LateBanner implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  private _arrived: { sdk: AdsSdk; banner: BannerAd } | undefined;
  private readonly _watchers = new Set<() => void>();

  constructor(
    options: BannerOptions,
    private readonly _use: Use,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    _use((sdk) => {
      this._arrived = { sdk, banner: sdk.createBanner(options) };
      for (const watcher of [...this._watchers]) watcher();
    });
  }

  /** The SDK's own banner and the SDK that draws it, once they have come. */
  readonly arrived = () => this._arrived;

  readonly watch = (watcher: () => void) => {
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  };

  load(): Promise<void> {
    return this._later().then((banner) => banner.load());
  }

  release(): Promise<void> {
    return this._later().then((banner) => banner.release());
  }

  /** The SDK's own banner, made in the step queued before any load or release. */
  private _later(): Promise<BannerAd> {
    return new Promise((resolve) => this._use(() => resolve((this._arrived as { banner: BannerAd }).banner)));
  }
}

const nothingYet = () => undefined;

/** Draws the SDK's own banner view once the SDK has come; nothing before. */
function LateBannerView({ banner, visible }: BannerViewProps) {
  // Every banner of this SDK is one.
  const late = banner as LateBanner;
  const arrived = useSyncExternalStore(late.watch, late.arrived, nothingYet);
  return arrived ? createElement(arrived.sdk.BannerView, { banner: arrived.banner, visible }) : null;
}

/**
 * An ads SDK whose code comes after the home screen's first tap window (`arrive`): what is asked of it
 * before then waits for it, in order. Until then no ad is loaded, so a tap on an ad finds none ready.
 */
export class LateAdsSdk implements AdsSdk {
  readonly BannerView = LateBannerView;
  private _sdk: AdsSdk | undefined;
  private readonly _waiting: ((sdk: AdsSdk) => void)[] = [];
  private _fetched: Promise<void> | undefined;

  constructor(private readonly _load: () => Promise<AdsSdk>) {}

  /** Nothing to wait for: the SDK's own start runs when it arrives. */
  async initialize(): Promise<void> {}

  /** Fetches and starts the SDK, then hands it what was asked of it so far; once. */
  arrive(): Promise<void> {
    this._fetched ??= this._load().then(async (sdk) => {
      await sdk.initialize();
      this._sdk = sdk;
      for (const run of this._waiting.splice(0)) run(sdk);
    });
    return this._fetched;
  }

  createBanner(options: BannerOptions): BannerAd {
    return new LateBanner(options, this._use);
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<InterstitialAd>): void {
    this._use((sdk) => sdk.loadInterstitial(adUnitId, request, callbacks));
  }

  loadRewarded(adUnitId: string, request: AdRequest, callbacks: LoadCallbacks<RewardedAd>): void {
    this._use((sdk) => sdk.loadRewarded(adUnitId, request, callbacks));
  }

  private readonly _use: Use = (run) => {
    if (this._sdk) run(this._sdk);
    else this._waiting.push(run);
  };
}
