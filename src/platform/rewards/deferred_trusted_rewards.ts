import { logError } from "../../shared/log";
import type { TrustedRewards } from "./trusted_rewards";

/**
 * Stands for the trusted side from the start, while its clients' code loads after the first frame:
 * calls made before then wait for it.
 */
export class DeferredTrustedRewards implements TrustedRewards {
  private _open: ((rewards: Promise<TrustedRewards>) => void) | undefined;
  private readonly _opened: Promise<TrustedRewards>;

  constructor() {
    this._opened = new Promise((resolve) => {
      this._open = resolve;
    });
  }

  /** Starts loading the clients; later calls do nothing. */
  open(load: () => Promise<TrustedRewards>): void {
    const open = this._open;
    this._open = undefined;
    open?.(load());
  }

  signedIn(): Promise<string> {
    return this._opened.then((rewards) => rewards.signedIn());
  }

  claim(...args: Parameters<TrustedRewards["claim"]>): ReturnType<TrustedRewards["claim"]> {
    return this._opened.then((rewards) => rewards.claim(...args));
  }

  requestSpinCommitment(): ReturnType<TrustedRewards["requestSpinCommitment"]> {
    return this._opened.then((rewards) => rewards.requestSpinCommitment());
  }

  revealSpin(spinId: string): ReturnType<TrustedRewards["revealSpin"]> {
    return this._opened.then((rewards) => rewards.revealSpin(spinId));
  }

  watchWitnessed(...args: Parameters<TrustedRewards["watchWitnessed"]>): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    this._opened.then(
      (rewards) => {
        if (!stopped) stop = rewards.watchWitnessed(...args);
      },
      (error: unknown) => logError("The confirmed points cannot be followed: ", error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
