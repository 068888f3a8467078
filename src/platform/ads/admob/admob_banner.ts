import type { PluginListenerHandle } from "@capacitor/core";
import {
  type AdMobError,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
import { logError } from "../../../shared/log";
import { runUnawaited } from "../../../shared/run_unawaited";
import type { AdRequest, AdSize, BannerAd, BannerAdListener, BannerOptions } from "../ads_sdk";
import { adOptions } from "./admob_full_screen_slot";
import { AdMobLoadError } from "./admob_load_error";
import type { AdMobPluginApi } from "./admob_plugin";
import { SerialQueue } from "./serial_queue";

/** Where the banner view's slot is: its distance, in CSS pixels (= dp), from the web view's bottom. */
export interface BannerPlacement {
  readonly bottomMargin: number;
}

/**
 * A banner of the seam. `load` registers it at once; the plugin's banner (a native view over the web
 * view, placed by its margin from the bottom) is requested once the banner's view has a place for it.
 */
export class AdMobBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
  private _registered = false;

  constructor(
    private readonly _slot: BannerSlot,
    options: BannerOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  get registered(): boolean {
    return this._registered;
  }

  /** A banner still registered answers at once, with no new request, even after it failed. */
  async load(): Promise<void> {
    if (this._registered) return;
    this._registered = true;
    this._slot.update(this);
  }

  async release(): Promise<void> {
    if (!this._registered) return;
    this._registered = false;
    await this._slot.remove(this);
  }

  attach(placement: BannerPlacement): void {
    this._slot.attach(this, placement);
  }

  setVisible(visible: boolean): void {
    this._slot.setVisible(this, visible);
  }

  detach(): void {
    this._slot.setVisible(this, false);
  }
}

type NativeState = "none" | "requested" | "loaded" | "failed";

/**
 * The plugin shows one banner at a time. The slot gives it to the banner whose view asked last, keeps
 * it hidden while that view's page is covered, and removes it when the banner is released.
 */
export class BannerSlot {
  private readonly _queue = new SerialQueue();
  private readonly _placements = new Map<AdMobBannerAd, { placement: BannerPlacement; visible: boolean }>();
  private _owner: AdMobBannerAd | undefined;
  private _state: NativeState = "none";
  private _hidden = false;
  private _listeners: PluginListenerHandle[] = [];

  constructor(private readonly _plugin: AdMobPluginApi) {}

  attach(banner: AdMobBannerAd, placement: BannerPlacement): void {
    const visible = this._placements.get(banner)?.visible ?? true;
    this._placements.set(banner, { placement, visible });
    this.update(banner);
  }

  /** Requests the plugin's banner once the banner is both registered and placed; shows or hides it. */
  update(banner: AdMobBannerAd): void {
    const view = this._placements.get(banner);
    if (!view || !banner.registered) return;
    if (this._owner !== banner) {
      this._request(banner, view.placement, view.visible);
      return;
    }
    this.setVisible(banner, view.visible);
  }

  setVisible(banner: AdMobBannerAd, visible: boolean): void {
    const view = this._placements.get(banner);
    if (view) view.visible = visible;
    if (this._owner !== banner || this._hidden === !visible) return;
    this._hidden = !visible;
    runUnawaited(
      this._queue.run(async () => {
        // After a failed load the plugin has destroyed its banner view: nothing to hide or show.
        if (this._owner !== banner || this._state === "failed") return;
        await (visible ? this._plugin.resumeBanner() : this._plugin.hideBanner()).catch((error: unknown) =>
          logError("Banner visibility: ", error),
        );
      }),
    );
  }

  remove(banner: AdMobBannerAd): Promise<void> {
    this._placements.delete(banner);
    if (this._owner !== banner) return Promise.resolve();
    this._owner = undefined;
    return this._queue.run(() => this._clear());
  }

  private _request(banner: AdMobBannerAd, placement: BannerPlacement, visible: boolean): void {
    this._owner = banner;
    this._hidden = false;
    this._queue
      .run(async () => {
        await this._clear();
        if (this._owner !== banner) return;
        this._state = "requested";
        const failed = (error: AdMobLoadError) => {
          this._state = "failed";
          if (this._owner === banner && banner.registered) banner.listener.onAdFailedToLoad(banner, error);
        };
        // The slot keeps the full-banner size whatever the plugin reports, so size changes are not heard.
        this._listeners = await Promise.all([
          this._plugin.addListener(BannerAdPluginEvents.Loaded, () => {
            if (this._owner === banner) this._state = "loaded";
          }),
          this._plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
            failed(new AdMobLoadError(error.code, error.message)),
          ),
          this._plugin.addListener(BannerAdPluginEvents.Closed, () => {
            if (this._owner === banner && banner.registered) banner.listener.onAdClosed(banner);
          }),
        ]);
        try {
          await this._plugin.showBanner({
            ...adOptions(banner.adUnitId, banner.request),
            adSize: pluginSize(banner.size),
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: placement.bottomMargin,
          });
        } catch (error) {
          failed(AdMobLoadError.from(undefined, error));
        }
      })
      .catch((error: unknown) => logError("Banner: ", error));
    // The plugin shows a banner as soon as it is requested; a covered page hides it straight after.
    if (!visible) this.setVisible(banner, false);
  }

  /** Takes the plugin's banner down and stops listening to it. */
  private async _clear(): Promise<void> {
    const listeners = this._listeners;
    this._listeners = [];
    await Promise.all(listeners.map((listener) => listener.remove()));
    if (this._state !== "none") {
      this._state = "none";
      await this._plugin.removeBanner();
    }
  }
}

const PLUGIN_SIZES: ReadonlyArray<readonly [number, number, BannerAdSize]> = [
  [320, 50, BannerAdSize.BANNER],
  [468, 60, BannerAdSize.FULL_BANNER],
  [320, 100, BannerAdSize.LARGE_BANNER],
  [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
  [728, 90, BannerAdSize.LEADERBOARD],
];

function pluginSize(size: AdSize): BannerAdSize {
  const known = PLUGIN_SIZES.find(([width, height]) => width === size.width && height === size.height);
  if (!known) throw new Error(`The plugin has no banner size ${size.width}x${size.height}`);
  return known[2];
}
