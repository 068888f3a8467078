import { logError } from "../../../shared/log";
import { runUnawaited } from "../../../shared/run_unawaited";

/** A granted reward as the simulated network's signer turns it into a signed verification callback. */
export interface GrantedReward {
  readonly adUnit: string;
  readonly userId: string;
  readonly customData: string;
  readonly rewardAmount: number;
  readonly rewardItem: string;
  /** The signer delivers the callback this much later, whether or not the page is still there. */
  readonly delayMs?: number;
}

/** Hands the reward to the local signer service at `baseUrl`, which calls the app's verification callback. */
export function sendToSigner(baseUrl: string, reward: GrantedReward): void {
  runUnawaited(
    fetch(`${baseUrl.replace(/\/+$/, "")}/reward`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(reward),
    }).then(
      (response) => {
        if (!response.ok) logError("The reward callback was not signed: ", `HTTP ${response.status}`);
      },
      (error: unknown) => logError("The reward callback was not signed: ", error),
    ),
  );
}
