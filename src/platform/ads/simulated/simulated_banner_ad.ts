import type { AdRequest, AdSize, BannerAd, BannerAdListener, BannerOptions } from "../ads_sdk";
import type { AdControls } from "./ad_controls";
import { SimulatedLoadError } from "./simulated_load_error";

export type BannerState = "idle" | "loading" | "loaded" | "failed";

/** A banner of the simulated network; its view watches its state. */
export class SimulatedBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  private readonly _listener: BannerAdListener;
  private _registered = false;
  private _state: BannerState = "idle";
  private readonly _watchers = new Set<() => void>();

  constructor(
    private readonly _controls: AdControls,
    options: BannerOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this._listener = options.listener;
  }

  get state(): BannerState {
    return this._state;
  }

  async load(): Promise<void> {
    if (this._registered) return;
    this._registered = true;
    this._setState("loading");
    const fill = this._controls.fill;
    window.setTimeout(() => {
      if (!this._registered) return;
      if (fill) {
        this._setState("loaded");
      } else {
        this._setState("failed");
        this._listener.onAdFailedToLoad(this, new SimulatedLoadError("null"));
      }
    }, this._controls.loadMs);
  }

  async release(): Promise<void> {
    this._registered = false;
    this._setState("idle");
  }

  watch(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  private _setState(state: BannerState): void {
    this._state = state;
    for (const watcher of [...this._watchers]) watcher();
  }
}
