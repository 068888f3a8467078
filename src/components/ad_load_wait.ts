// The wait of a tap that meets an ad still loading, apart from the rewarded-ad service: the home
// screen's start code takes it without that service's code.
import type { InterstitialAd, RewardedAd } from "../platform/ads/ads_sdk";
import type { FullScreenAdHolder } from "../platform/ads/full_screen_ad_holder";
import type { ScreenContext } from "../toolkit/screen_context";
import { NO_AD_READY_TEXT } from "./no_ad_ready_text";
import { waitVisibly } from "./wait_visibly";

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
