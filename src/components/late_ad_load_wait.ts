import type { InterstitialAd, RewardedAd } from "../platform/ads/ads_sdk";
import type { FullScreenAdHolder } from "../platform/ads/full_screen_ad_holder";
import { logError } from "../shared/log";
import type { ScreenContext } from "../toolkit/screen_context";
import type { AdLoadWait } from "./ad_load_wait";
import { NO_AD_READY_TEXT } from "./no_ad_ready_text";

/**
 * An `AdLoadWait` whose code comes with the first tap that waits, so the home screen's start code goes
 * without it. One tap waits at a time, from the tap on.
 */
export class LateAdLoadWait<A extends InterstitialAd | RewardedAd> {
  private _wait?: Promise<AdLoadWait<A>>;
  private _busy = false;

  constructor(private readonly _holder: FullScreenAdHolder<A>) {}

  get busy(): boolean {
    return this._busy;
  }

  /** As `AdLoadWait.forLoad`; code that cannot be fetched (offline) says no ad is ready. */
  async forLoad(context: ScreenContext): Promise<A | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    try {
      this._wait ??= import("./ad_load_wait").then(({ AdLoadWait }) => new AdLoadWait(this._holder));
      let wait: AdLoadWait<A>;
      try {
        wait = await this._wait;
      } catch (error) {
        this._wait = undefined;
        context.showSnack(NO_AD_READY_TEXT);
        logError("The ad's wait could not be loaded: ", error);
        return undefined;
      }
      return await wait.forLoad(context);
    } finally {
      this._busy = false;
    }
  }
}
