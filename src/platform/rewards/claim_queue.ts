import { runUnawaited } from "../../shared/run_unawaited";
import type { PreferenceTransaction } from "../preferences/preference_store";
import { type ClaimQueueOptions, queueClaim, randomNonce } from "./claim_store";
import type { ClaimKind } from "./trusted_rewards";

/** What the features need: hand over a claim and forget it. */
export interface RewardClaims {
  claim(kind: ClaimKind): void;
}

/** Claims that can be kept as part of a step of the caller's, where an award must come with its claim. */
export interface StepRewardClaims extends RewardClaims {
  /** Queues the claim in `transaction`: it is kept exactly when that step is committed. */
  claimWithin(transaction: PreferenceTransaction, kind: ClaimKind): void;
  /** Sends what is queued; resolves when the queue is empty or waits for a retry. */
  flush(): Promise<void>;
}

interface Sender {
  claim(kind: ClaimKind): Promise<void>;
  flush(): Promise<void>;
}

/**
 * The device's claims to the trusted side. The code that sends them (claim_sender.ts) is fetched
 * when start-up first flushes, after the first frame, long before any ad can be watched.
 */
export class ClaimQueue implements StepRewardClaims {
  private _sender: Promise<Sender> | undefined;

  constructor(private readonly _options: ClaimQueueOptions) {}

  /** Kept in the preference store with a fresh nonce, then sent. */
  claim(kind: ClaimKind): void {
    runUnawaited(this._load().then((sender) => sender.claim(kind)));
  }

  claimWithin(transaction: PreferenceTransaction, kind: ClaimKind): void {
    queueClaim(transaction, { kind, nonce: (this._options.newNonce ?? randomNonce)() });
  }

  flush(): Promise<void> {
    return this._load().then((sender) => sender.flush());
  }

  private _load(): Promise<Sender> {
    this._sender ??= import("./claim_sender").then(({ ClaimSender }) => new ClaimSender(this._options));
    return this._sender;
  }
}
