import type { PluginListenerHandle } from "@capacitor/core";
import {
  type AdLoadInfo,
  type AdMobRewardItem,
  type AdOptions,
  type BannerAdOptions,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  type RewardAdOptions,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";
import type { AdMobEventMap, AdMobEventName, AdMobPluginApi } from "../admob_plugin";

type Kind = "interstitial" | "rewarded";

const EVENTS = {
  interstitial: InterstitialAdPluginEvents,
  rewarded: RewardAdPluginEvents,
} as const;

interface PendingPrepare {
  kind: Kind;
  options: AdOptions;
  resolve: (info: AdLoadInfo) => void;
  reject: (error: Error) => void;
}

/**
 * Plays the plugin as its documentation and Android code describe it: one prepared ad per kind, kept
 * after a show and after a later failed prepare; events broadcast to every listener of their name; a
 * failed prepare emits its error event before it rejects; a rewarded show answers only at the reward.
 */
export class ScriptedAdMobPlugin implements AdMobPluginApi {
  /** Every call, in order, e.g. "prepareRewardVideoAd unit-1" or "hideBanner". */
  readonly calls: string[] = [];
  readonly bannerOptions: BannerAdOptions[] = [];
  /** The options of every rewarded prepare, in order. */
  readonly rewardedOptions: RewardAdOptions[] = [];
  private readonly _listeners = new Map<string, Set<(info: unknown) => void>>();
  private readonly _prepares: PendingPrepare[] = [];
  private readonly _held: Record<Kind, string | undefined> = { interstitial: undefined, rewarded: undefined };
  private _rewardAnswer: ((item: AdMobRewardItem) => void) | undefined;
  private _bannerView = false;
  /** When set, the next show call is refused with it. */
  refuseShowWith: Error | undefined;

  async initialize(): Promise<void> {
    this.calls.push("initialize");
  }

  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    return this._prepare("interstitial", "prepareInterstitial", options);
  }

  prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo> {
    this.rewardedOptions.push(options);
    return this._prepare("rewarded", "prepareRewardVideoAd", options);
  }

  async showInterstitial(): Promise<void> {
    this._startShow("interstitial", "showInterstitial");
  }

  showRewardVideoAd(): Promise<AdMobRewardItem> {
    try {
      this._startShow("rewarded", "showRewardVideoAd");
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve) => {
      this._rewardAnswer = resolve;
    });
  }

  async showBanner(options: BannerAdOptions): Promise<void> {
    this.calls.push(`showBanner ${options.adId}`);
    this.bannerOptions.push(options);
    this._bannerView = true;
  }

  async hideBanner(): Promise<void> {
    this.calls.push("hideBanner");
    if (!this._bannerView) throw new Error("You tried to hide a banner that was never shown");
  }

  async resumeBanner(): Promise<void> {
    this.calls.push("resumeBanner");
  }

  async removeBanner(): Promise<void> {
    this.calls.push("removeBanner");
    this._bannerView = false;
  }

  async addListener<E extends AdMobEventName>(
    eventName: E,
    listener: (info: AdMobEventMap[E]) => void,
  ): Promise<PluginListenerHandle> {
    const listeners = this._listeners.get(eventName) ?? new Set();
    this._listeners.set(eventName, listeners);
    const entry = listener as (info: unknown) => void;
    listeners.add(entry);
    return { remove: async () => void listeners.delete(entry) };
  }

  /** Listeners now registered, all events together. */
  listenerCount(): number {
    return [...this._listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /** The oldest unanswered prepare of a kind. */
  prepared(kind: Kind): { adUnitId: string; options: AdOptions } {
    const prepare = this._prepares.find((p) => p.kind === kind);
    if (!prepare) throw new Error(`No ${kind} prepare is pending`);
    return { adUnitId: prepare.options.adId, options: prepare.options };
  }

  fill(kind: Kind): void {
    const prepare = this._take(kind);
    this._held[kind] = prepare.options.adId;
    const info = { adUnitId: prepare.options.adId };
    prepare.resolve(info);
    this._emit(EVENTS[kind].Loaded, info);
  }

  fail(kind: Kind, code = 3, message = "No fill."): void {
    const prepare = this._take(kind);
    this._emit(EVENTS[kind].FailedToLoad, { code, message });
    prepare.reject(new Error(message));
  }

  showed(kind: Kind): void {
    this._emit(EVENTS[kind].Showed, undefined);
  }

  failToShow(kind: Kind, code = 1, message = "The ad has already been shown."): void {
    this._emit(EVENTS[kind].FailedToShow, { code, message });
  }

  earnReward(): void {
    const item = { type: "coins", amount: 10 };
    this._emit(RewardAdPluginEvents.Rewarded, item);
    this._rewardAnswer?.(item);
  }

  dismiss(kind: Kind): void {
    this._emit(EVENTS[kind].Dismissed, undefined);
  }

  bannerLoaded(): void {
    this._emit(BannerAdPluginEvents.SizeChanged, { width: 468, height: 60 });
    this._emit(BannerAdPluginEvents.Loaded, undefined);
  }

  /** As on the phone: the plugin destroys its banner view, then reports the failure. */
  bannerFails(code = 3, message = "No fill."): void {
    this._bannerView = false;
    this._emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    this._emit(BannerAdPluginEvents.FailedToLoad, { code, message });
  }

  bannerClosed(): void {
    this._emit(BannerAdPluginEvents.Closed, undefined);
  }

  private _prepare(kind: Kind, call: string, options: AdOptions): Promise<AdLoadInfo> {
    this.calls.push(`${call} ${options.adId}`);
    return new Promise((resolve, reject) => this._prepares.push({ kind, options, resolve, reject }));
  }

  private _startShow(kind: Kind, call: string): void {
    this.calls.push(`${call} ${this._held[kind] ?? "nothing"}`);
    if (this.refuseShowWith) {
      const error = this.refuseShowWith;
      this.refuseShowWith = undefined;
      throw error;
    }
    if (this._held[kind] === undefined) {
      const message = "No ad can be shown. It was not prepared or maybe it failed to be prepared.";
      this._emit(EVENTS[kind].FailedToLoad, { code: -1, message });
      throw new Error(message);
    }
  }

  private _take(kind: Kind): PendingPrepare {
    const index = this._prepares.findIndex((p) => p.kind === kind);
    if (index < 0) throw new Error(`No ${kind} prepare is pending`);
    return this._prepares.splice(index, 1)[0] as PendingPrepare;
  }

  private _emit(eventName: string, info: unknown): void {
    for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(info);
  }
}
