import type { PluginListenerHandle } from "@capacitor/core";
import {
  type AdMobError,
  type AdMobRewardItem,
  type AdOptions,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import { runUnawaited } from "../../../shared/run_unawaited";
import type { AdRequest } from "../ads_sdk";
import { AdMobLoadError } from "./admob_load_error";
import type { AdMobPluginApi } from "./admob_plugin";
import { SerialQueue } from "./serial_queue";

/** The plugin's calls and events for one kind of full-screen ad. */
export interface FullScreenKind {
  readonly label: "InterstitialAd" | "RewardedAd";
  readonly failedToLoad: InterstitialAdPluginEvents.FailedToLoad | RewardAdPluginEvents.FailedToLoad;
  readonly showed: InterstitialAdPluginEvents.Showed | RewardAdPluginEvents.Showed;
  readonly failedToShow: InterstitialAdPluginEvents.FailedToShow | RewardAdPluginEvents.FailedToShow;
  readonly dismissed: InterstitialAdPluginEvents.Dismissed | RewardAdPluginEvents.Dismissed;
  readonly rewarded: RewardAdPluginEvents.Rewarded | undefined;
  prepare(plugin: AdMobPluginApi, options: AdOptions, request: AdRequest): Promise<unknown>;
  show(plugin: AdMobPluginApi): Promise<unknown>;
}

export const INTERSTITIAL: FullScreenKind = {
  label: "InterstitialAd",
  failedToLoad: InterstitialAdPluginEvents.FailedToLoad,
  showed: InterstitialAdPluginEvents.Showed,
  failedToShow: InterstitialAdPluginEvents.FailedToShow,
  dismissed: InterstitialAdPluginEvents.Dismissed,
  rewarded: undefined,
  prepare: (plugin, options) => plugin.prepareInterstitial(options),
  show: (plugin) => plugin.showInterstitial(),
};

export const REWARDED: FullScreenKind = {
  label: "RewardedAd",
  failedToLoad: RewardAdPluginEvents.FailedToLoad,
  showed: RewardAdPluginEvents.Showed,
  failedToShow: RewardAdPluginEvents.FailedToShow,
  dismissed: RewardAdPluginEvents.Dismissed,
  rewarded: RewardAdPluginEvents.Rewarded,
  prepare: (plugin, options, { serverSideVerification: ssv }) =>
    plugin.prepareRewardVideoAd(
      ssv ? { ...options, ssv: { userId: ssv.userId, customData: ssv.customData } } : options,
    ),
  show: (plugin) => plugin.showRewardVideoAd(),
};

/** What the slot needs to know of an ad handle. */
export interface SlotAd {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly isReleased: boolean;
  toString(): string;
}

/** Where a show's events go; none is called once the ad is released. */
export interface ShowHandlers {
  onDismissed(): void;
  onFailedToShow(error: Error): void;
  onReward?(item: AdMobRewardItem): void;
}

export function adOptions(adUnitId: string, request: AdRequest): AdOptions {
  return request.nonPersonalizedAds === undefined
    ? { adId: adUnitId }
    : { adId: adUnitId, npa: request.nonPersonalizedAds };
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/** One show: its plugin listeners live from just before the show request until the ad goes away. */
class ShowSession {
  private _ended = false;
  private _answered = false;
  private readonly _listeners: Promise<PluginListenerHandle>[] = [];

  constructor(
    readonly ad: SlotAd,
    private readonly _handlers: ShowHandlers,
    private readonly _resolve: () => void,
    private readonly _reject: (error: Error) => void,
  ) {}

  get live(): boolean {
    return !this._ended;
  }

  async attach(plugin: AdMobPluginApi, kind: FullScreenKind): Promise<void> {
    this._listeners.push(
      plugin.addListener(kind.showed, () => this.answer()),
      plugin.addListener(kind.failedToShow, (error: AdMobError) => {
        if (!this.live) return;
        const failure = new Error(`${this.ad} failed to show: ${error.message} (code ${error.code})`);
        this.end();
        this.answer(failure);
        this._handlers.onFailedToShow(failure);
      }),
      plugin.addListener(kind.dismissed, () => {
        if (!this.live) return;
        this.end();
        this.answer();
        this._handlers.onDismissed();
      }),
    );
    const { rewarded } = kind;
    if (rewarded) {
      this._listeners.push(
        plugin.addListener(rewarded, (item: AdMobRewardItem) => {
          if (!this.live) return;
          this.answer();
          this._handlers.onReward?.(item);
        }),
      );
    }
    await Promise.all(this._listeners);
  }

  /** The answer to the show request: the first of shown, rewarded, dismissed, failed or the call's own. */
  answer(error?: Error): void {
    if (this._answered) return;
    this._answered = true;
    if (error) this._reject(error);
    else this._resolve();
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    for (const listener of this._listeners) runUnawaited(listener.then((handle) => handle.remove()));
  }
}

/**
 * The plugin holds one prepared ad of each kind, whatever its unit, and says nothing of which ad an
 * event is about. The slot keeps the seam's rules on top of that:
 * - plugin work of a kind runs one job at a time, so a load's failure event belongs to that load;
 * - `holder` is the handle whose ad the plugin holds now; showing another handle (replaced by a later
 *   load, maybe of another unit) first prepares that handle's unit again, so each handle shows its own
 *   unit's ad;
 * - events of a show go to the handle being shown, and to nobody once it is released: the plugin cannot
 *   free an ad, so a release only cuts the handle off from the plugin's events.
 */
export class FullScreenSlot {
  holder: SlotAd | undefined;
  private readonly _queue = new SerialQueue();
  private _session: ShowSession | undefined;

  constructor(
    private readonly _plugin: AdMobPluginApi,
    readonly kind: FullScreenKind,
  ) {}

  /** Prepares an ad of the unit; the handle made by `create` then holds the plugin's ad. */
  load<A extends SlotAd>(adUnitId: string, request: AdRequest, create: () => A): Promise<A> {
    return this._queue.run(async () => {
      await this._prepare(adUnitId, request);
      const ad = create();
      this.holder = ad;
      return ad;
    });
  }

  /** Shows the handle's ad; resolves or rejects with the plugin's answer to the show request. */
  show(ad: SlotAd, handlers: ShowHandlers): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._queue
        .run(async () => {
          const released = () => reject(new Error(`${ad} is not available: it was released`));
          if (ad.isReleased) return released();
          if (this.holder !== ad) {
            try {
              await this._prepare(ad.adUnitId, ad.request);
            } catch (error) {
              reject(new Error(`${ad} could not be prepared again to show: ${error}`));
              return;
            }
            this.holder = ad;
          }
          if (ad.isReleased) return released();
          this._session?.end();
          const session = new ShowSession(ad, handlers, resolve, reject);
          this._session = session;
          await session.attach(this._plugin, this.kind);
          if (!session.live) return released();
          // Not awaited: a rewarded show answers only at the reward, and later loads must not wait for it.
          this.kind.show(this._plugin).then(
            () => session.answer(),
            (error: unknown) => {
              session.end();
              session.answer(asError(error));
            },
          );
        })
        .catch((error: unknown) => reject(asError(error)));
    });
  }

  /** A released handle: no more events for it, and it no longer stands for the plugin's ad. */
  forget(ad: SlotAd): void {
    if (this._session?.ad === ad) this._session.end();
    if (this.holder === ad) this.holder = undefined;
  }

  private async _prepare(adUnitId: string, request: AdRequest): Promise<void> {
    // The plugin rejects a failed prepare with the message only; the event also gives the code.
    let reported: AdMobError | undefined;
    const listener = await this._plugin.addListener(this.kind.failedToLoad, (error: AdMobError) => {
      reported = error;
    });
    try {
      await this.kind.prepare(this._plugin, adOptions(adUnitId, request), request);
    } catch (rejection) {
      throw AdMobLoadError.from(reported, rejection);
    } finally {
      await listener.remove();
    }
  }
}
