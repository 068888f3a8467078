// The keys the start code reads: the points total and the claims the trusted side has not answered.
import { parseStoredTotal, TOTAL_POINT_KEY } from "../../../shared/stored_total";
import type { ClaimKind } from "../../rewards/trusted_rewards";
import { type StoredKey, storedFields, storedList } from "./stored_key";

/** The points total as its decimal text; a text that is not a whole number is refused, never read as 0. */
export const TOTAL_POINT: StoredKey<number> = {
  name: TOTAL_POINT_KEY,
  absent: 0,
  read: parseStoredTotal,
  write: String,
};

/** A claim queued for the trusted side, with its nonce from the moment it is queued. */
export interface QueuedClaim {
  readonly kind: ClaimKind;
  readonly nonce: string;
}

/** Claims the trusted side has not answered yet, oldest first. */
export const PENDING_REWARD_CLAIMS = storedList<QueuedClaim>("pendingRewardClaims", (value) => {
  const { kind, nonce } = storedFields(value);
  return (kind === "short" || kind === "gift") && typeof nonce === "string" && nonce !== ""
    ? { kind, nonce }
    : undefined;
});
