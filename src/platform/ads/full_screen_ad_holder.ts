import { log } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import type { InterstitialAd, LoadCallbacks, RewardedAd } from "./ads_sdk";

type FullScreenAd = InterstitialAd | RewardedAd;

export interface LoadEvents<A> {
  loaded?(ad: A): void;
  failed?(): void;
}

/**
 * The full-screen ad of one kind that its owner loaded last. A successful load replaces the held ad
 * without releasing it; a failed load (whose own ad the SDK has released) releases the held ad, or,
 * while that ad is on screen, releases it once it has closed, so a reward being watched still counts.
 */
export class FullScreenAdHolder<A extends FullScreenAd> {
  private _ad: A | undefined;
  /** The shows of each ad still on screen, each by its end step. */
  private readonly _onScreen = new Map<A, Set<() => void>>();
  private readonly _releaseWhenClosed = new Set<A>();
  /** Whether the held ad was released (after a failed load): showing it can only be refused. */
  private _heldReleased = false;
  /** Loads asked for and not answered yet, the wait for their request (the sign-in) included. */
  private _loading = 0;
  /** Those waiting for the next load's answer: the new ad, or undefined when it failed. */
  private readonly _waiting = new Set<(ad: A | undefined) => void>();

  constructor(
    private readonly _kind: "InterstitialAd" | "RewardedAd",
    private readonly _request: (callbacks: LoadCallbacks<A>) => void,
  ) {}

  /** The ad from the most recent successful load; unset until the first one. */
  get ad(): A | undefined {
    return this._ad;
  }

  /** Whether an ad is held that was not released: one the SDK may still show. */
  get ready(): boolean {
    return this._ad !== undefined && !this._heldReleased;
  }

  /** Whether a load is on its way: asked for, and neither loaded nor failed yet. */
  get loading(): boolean {
    return this._loading > 0;
  }

  /** Starts one load; `events` tell the owner after the holder has applied its rules. */
  load(events: LoadEvents<A> = {}): void {
    this._loading++;
    this._request({
      onAdLoaded: (ad) => {
        log(`${ad} loaded.`);
        this._loading--;
        this._ad = ad;
        this._heldReleased = false;
        events.loaded?.(ad);
        this._answer(ad);
      },
      onAdFailedToLoad: (error) => {
        log(`${this._kind} failed to load: ${error}`);
        this._loading--;
        this.release();
        events.failed?.();
        this._answer(undefined);
      },
    });
  }

  /**
   * The ad of the next load to answer, once the owner has heard of it: undefined when that load fails,
   * when none answers within `boundMs`, or at once when no load is on its way.
   */
  nextLoaded(boundMs: number): Promise<A | undefined> {
    if (!this.loading) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const answer = (ad: A | undefined) => {
        clearTimeout(timer);
        this._waiting.delete(answer);
        resolve(ad);
      };
      const timer = setTimeout(() => answer(undefined), boundMs);
      this._waiting.add(answer);
    });
  }

  /**
   * Asks the SDK to show `ad` through `play` and gives back the SDK's answer to that request. `ended`
   * runs once, when this show is over: the ad closed, failed to show, or the request was refused.
   */
  show(ad: A, play: (ad: A) => Promise<void>, ended: () => void = () => {}): Promise<void> {
    const shows = this._onScreen.get(ad) ?? new Set<() => void>();
    this._onScreen.set(ad, shows);
    const end = () => {
      if (!shows.delete(end)) return;
      if (shows.size === 0 && this._onScreen.get(ad) === shows) {
        this._onScreen.delete(ad);
        if (this._releaseWhenClosed.delete(ad)) runUnawaited(ad.release());
      }
      ended();
    };
    shows.add(end);
    // One ad is on screen at most once: its closing ends every show of it still open.
    const closed = () => {
      for (const show of [...shows]) show();
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: closed,
      onAdFailedToShowFullScreenContent: closed,
    };
    const answer = play(ad);
    answer.catch(end);
    return answer;
  }

  private _answer(ad: A | undefined): void {
    for (const answer of [...this._waiting]) answer(ad);
  }

  /** Releases the held ad; one on screen is released when it closes. */
  release(): void {
    const ad = this._ad;
    if (!ad) return;
    this._heldReleased = true;
    if (this._onScreen.has(ad)) this._releaseWhenClosed.add(ad);
    else runUnawaited(ad.release());
  }
}
