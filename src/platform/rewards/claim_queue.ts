import { runUnawaited } from "../../shared/run_unawaited";
import type { PreferenceTransaction } from "../preferences/preference_store";
import { type ClaimQueueOptions, queueClaim, randomNonce } from "./claim_store";
import type { ClaimKind } from "./trusted_rewards";

/** Claims kept as part of a step of the caller's: an award comes with its claim, or neither is kept. */
export interface RewardClaims {
  /** Queues the claim in `transaction`: it is kept exactly when that step is committed. */
  claimWithin(transaction: PreferenceTransaction, kind: ClaimKind): void;
  /** Sends what is queued; resolves when the queue is empty or waits for a retry. */
  flush(): Promise<void>;
  /** Calls `listener` each time a claim leaves the queue, answered; returns the stop. */
  onAnswered?(listener: () => void): () => void;
}

interface Sender {
  flush(): Promise<void>;
}

/**
 * The device's claims to the trusted side. The code that sends them (claim_sender.ts) is fetched
 * once the first tap window has passed (`preload`), long before any ad can be watched.
 */
export class ClaimQueue implements RewardClaims {
  private _sender: Promise<Sender> | undefined;
  private readonly _answered = new Set<() => void>();
  private readonly _options: ClaimQueueOptions;

  constructor(options: ClaimQueueOptions) {
    this._options = {
      ...options,
      answered: () => {
        options.answered?.();
        for (const listener of this._answered) listener();
      },
    };
  }

  onAnswered(listener: () => void): () => void {
    this._answered.add(listener);
    return () => this._answered.delete(listener);
  }

  claimWithin(transaction: PreferenceTransaction, kind: ClaimKind): void {
    queueClaim(transaction, { kind, nonce: (this._options.newNonce ?? randomNonce)() });
  }

  flush(): Promise<void> {
    return this._load().then((sender) => sender.flush());
  }

  /** Fetches the sender's code now, without sending. */
  preload(): void {
    runUnawaited(this._load().then(() => {}));
  }

  private _load(): Promise<Sender> {
    this._sender ??= import("./claim_sender").then(({ ClaimSender }) => new ClaimSender(this._options));
    return this._sender;
  }
}
