import type {
  AdRequest,
  FullScreenContentCallback,
  InterstitialAd,
  RewardedAd,
  RewardItem,
} from "../ads_sdk";
import type { FullScreenSlot, ShowHandlers, SlotAd } from "./admob_full_screen_slot";

type AdState = "ready" | "shown" | "released";

/**
 * A handle of one loaded ad. It remembers its unit and request, so the slot can prepare it again when a
 * later load replaced the plugin's ad, and its state: one show per handle, and none once released.
 */
abstract class AdMobFullScreenAd<A> implements SlotAd {
  fullScreenContentCallback: FullScreenContentCallback<A> | undefined;
  private _state: AdState = "ready";

  constructor(
    protected readonly _slot: FullScreenSlot,
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly _number: number,
  ) {}

  get isReleased(): boolean {
    return this._state === "released";
  }

  /** The plugin cannot free an ad: the handle stops taking its events and refuses to show. */
  async release(): Promise<void> {
    if (this._state === "released") return;
    this._state = "released";
    this._slot.forget(this);
  }

  toString(): string {
    return `${this._slot.kind.label}(adUnitId: ${this.adUnitId}, ad: ${this._number})`;
  }

  protected abstract self(): A;

  protected startShow(onReward?: (item: RewardItem) => void): Promise<void> {
    if (this._state === "released")
      return Promise.reject(new Error(`${this} is not available: it was released`));
    if (this._state === "shown") return Promise.reject(new Error(`${this} has already been shown`));
    this._state = "shown";
    // The callback is read when the event arrives: callers may set it after asking for the show.
    const handlers: ShowHandlers = {
      onDismissed: () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self()),
      onFailedToShow: (error) =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self(), error),
      onReward: onReward && ((item) => onReward({ amount: item.amount, type: item.type })),
    };
    return this._slot.show(this, handlers);
  }
}

export class AdMobInterstitialAd extends AdMobFullScreenAd<InterstitialAd> implements InterstitialAd {
  show(): Promise<void> {
    return this.startShow();
  }

  protected self(): InterstitialAd {
    return this;
  }
}

export class AdMobRewardedAd extends AdMobFullScreenAd<RewardedAd> implements RewardedAd {
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    return this.startShow((reward) => onUserEarnedReward(this, reward));
  }

  protected self(): RewardedAd {
    return this;
  }
}
