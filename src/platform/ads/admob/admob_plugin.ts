import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AdLoadInfo,
  AdMobBannerSize,
  AdMobError,
  AdMobPlugin,
  AdMobRewardItem,
  AdOptions,
  BannerAdOptions,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdOptions,
  RewardAdPluginEvents,
} from "@capacitor-community/admob";

/** What each plugin event the app listens to carries. */
export interface AdMobEventMap {
  [InterstitialAdPluginEvents.FailedToLoad]: AdMobError;
  [InterstitialAdPluginEvents.Showed]: undefined;
  [InterstitialAdPluginEvents.FailedToShow]: AdMobError;
  [InterstitialAdPluginEvents.Dismissed]: undefined;
  [RewardAdPluginEvents.FailedToLoad]: AdMobError;
  [RewardAdPluginEvents.Showed]: undefined;
  [RewardAdPluginEvents.FailedToShow]: AdMobError;
  [RewardAdPluginEvents.Dismissed]: undefined;
  [RewardAdPluginEvents.Rewarded]: AdMobRewardItem;
  [BannerAdPluginEvents.Loaded]: undefined;
  [BannerAdPluginEvents.FailedToLoad]: AdMobError;
  [BannerAdPluginEvents.Closed]: undefined;
  [BannerAdPluginEvents.SizeChanged]: AdMobBannerSize;
}

export type AdMobEventName = keyof AdMobEventMap;

/** The calls of @capacitor-community/admob the app makes; tests play it with a scripted stand-in. */
export interface AdMobPluginApi {
  initialize(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo>;
  /** Resolves only once the reward is earned; a rewarded ad closed early never answers. */
  showRewardVideoAd(): Promise<AdMobRewardItem>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener<E extends AdMobEventName>(
    eventName: E,
    listener: (info: AdMobEventMap[E]) => void,
  ): Promise<PluginListenerHandle>;
}

type AnyEventListener = (eventName: string, listener: (info: never) => void) => Promise<PluginListenerHandle>;

/** The real plugin behind the narrow interface. */
export function admobPluginApi(plugin: AdMobPlugin): AdMobPluginApi {
  // The plugin declares one addListener overload per event; the event map above keeps the pairs typed.
  const addListener = plugin.addListener.bind(plugin) as unknown as AnyEventListener;
  return {
    initialize: () => plugin.initialize(),
    prepareInterstitial: (options) => plugin.prepareInterstitial(options),
    showInterstitial: () => plugin.showInterstitial(),
    prepareRewardVideoAd: (options) => plugin.prepareRewardVideoAd(options),
    showRewardVideoAd: () => plugin.showRewardVideoAd(),
    showBanner: (options) => plugin.showBanner(options),
    hideBanner: () => plugin.hideBanner(),
    resumeBanner: () => plugin.resumeBanner(),
    removeBanner: () => plugin.removeBanner(),
    addListener: (eventName, listener) => addListener(eventName, listener),
  };
}
