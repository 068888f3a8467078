// Loaded with import() on the first send: sends the claims ClaimQueue kept, until each is answered.

import { log, logError } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import { PENDING_REWARD_CLAIMS } from "../preferences/stored/ledger_keys";
import { readKey, writeKey } from "../preferences/stored/stored_key";
import { CLAIMS_LOCK, type ClaimQueueOptions } from "./claim_store";
import { TrustedRefusalError } from "./trusted_rewards";
import { CLAIM_POINTS, recordUnconfirmed } from "./unconfirmed_awards";

export const CLAIM_RETRY_MS: readonly number[] = [1000, 2000, 5000, 15_000, 60_000];

/**
 * Sends queued claims one at a time (one tab at a time), oldest first, until each is answered.
 * A claim leaves the queue when the trusted side answered it, credited or not, or refused it; on
 * any other failure the rest wait and the queue tries again later, each time a little later.
 */
export class ClaimSender {
  private readonly _retryMs: readonly number[];
  private readonly _schedule: (run: () => void, ms: number) => void;
  private _flushing: Promise<void> | undefined;
  private _again = false;
  private _failures = 0;
  private _retryPlanned = false;

  constructor(private readonly _options: ClaimQueueOptions) {
    this._retryMs = _options.retryMs ?? CLAIM_RETRY_MS;
    this._schedule = _options.schedule ?? ((run, ms) => void setTimeout(run, ms));
  }

  /** Sends what is queued; resolves when the queue is empty or waits for a retry. */
  flush(): Promise<void> {
    if (this._flushing) {
      this._again = true;
      return this._flushing;
    }
    this._flushing = this._drain().finally(() => {
      this._flushing = undefined;
      if (this._again) {
        this._again = false;
        runUnawaited(this.flush());
      }
    });
    return this._flushing;
  }

  private async _drain(): Promise<void> {
    const store = await this._options.loadPreferences();
    const failed = await store.exclusive(CLAIMS_LOCK, async () => {
      for (;;) {
        // Read on the latest stored values: another tab may have sent some meanwhile.
        const [next] = await store.transact((transaction) => readKey(transaction, PENDING_REWARD_CLAIMS));
        if (!next) return false;
        // Answered and not credited (past the short ads' daily cap, a gift its clock says is early):
        // those points are never witnessed, and the screens say so.
        let notCredited = false;
        try {
          const { credited } = await this._options.rewards.claim(next.kind, next.nonce);
          if (!credited) log(`The ${next.kind} claim ${next.nonce} was answered, not credited.`);
          notCredited = !credited;
        } catch (error) {
          if (!(error instanceof TrustedRefusalError)) {
            logError(`The ${next.kind} claim waits for the trusted side: `, error);
            return true;
          }
          // A claim sent again after its answer was lost: the first send was counted.
          if (error.code === "already-exists")
            log(`The ${next.kind} claim ${next.nonce} was already counted.`);
          else logError(`The ${next.kind} claim ${next.nonce} was refused: `, error);
        }
        this._failures = 0;
        await store.transact((transaction) => {
          const queued = readKey(transaction, PENDING_REWARD_CLAIMS);
          writeKey(
            transaction,
            PENDING_REWARD_CLAIMS,
            queued.filter(({ nonce }) => nonce !== next.nonce),
          );
          if (notCredited && queued.some(({ nonce }) => nonce === next.nonce)) {
            recordUnconfirmed(
              transaction,
              next.kind === "short" ? "shortAdCap" : "giftRefused",
              CLAIM_POINTS[next.kind],
            );
          }
        });
        this._options.answered?.();
      }
    });
    if (failed) this._retryLater();
  }

  private _retryLater(): void {
    if (this._retryPlanned) return;
    this._retryPlanned = true;
    const wait = this._retryMs[Math.min(this._failures, this._retryMs.length - 1)];
    this._failures += 1;
    this._schedule(() => {
      this._retryPlanned = false;
      runUnawaited(this.flush());
    }, wait);
  }
}
