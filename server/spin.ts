// The wheel's draw: made and committed here when the user taps "spin", credited by the verified
// callback of the spin's rewarded ad, and revealed only after that credit.
import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "firebase-admin/database";
import { spinCommitment } from "../src/shared/spin_commitment";
import { WHEEL_VALUES } from "../src/shared/wheel_values";
import { Refusal } from "./errors";
import { type CreditState, changeState, credit, KEEP_MS, type SpinDrawRecord, tallyPath } from "./tally";

/**
 * An ad's reward may be timed a little before the trusted side's clock says its spin was committed:
 * the network's clock is not ours.
 */
export const CLOCK_SKEW_MS = 5000;

/** Draws the slice, keeps the draw and opens the spin for its ad's callback; answers the commitment. */
export async function drawAndCommitSpin(
  database: Database,
  uid: string,
  now: number,
): Promise<{ spinId: string; commitment: string }> {
  const spinId = randomBytes(16).toString("base64url");
  const slice = randomInt(WHEEL_VALUES.length);
  const salt = randomBytes(16).toString("hex");
  const commitment = await spinCommitment({ uid, spinId, slice, salt });
  // The draw first: a crash before the state leaves a draw nobody can credit, pruned in time.
  const draw: SpinDrawRecord = { slice, salt, commitment, committedAt: now, expiresAt: now + KEEP_MS };
  await database.ref(`${tallyPath(uid)}/private/draws/${spinId}`).set(draw);
  await changeState(database, uid, now, (state) => ({
    state: { ...state, open: { ...state.open, [spinId]: { slice, committedAt: now } } },
    result: undefined,
  }));
  return { spinId, commitment };
}

/** A revealed slice and salt prove the commitment by `checkSpinProof` (shared/spin_commitment.ts). */
export type SpinReveal = { state: "pending" } | { state: "revealed"; slice: number; salt: string };

export async function revealSpin(
  database: Database,
  uid: string,
  spinId: string,
  now: number,
): Promise<SpinReveal> {
  const base = tallyPath(uid);
  const kept = (
    await database.ref(`${base}/private/draws/${spinId}`).once("value")
  ).val() as SpinDrawRecord | null;
  // A spin committed before draws were kept apart, and credited then, is still where it was.
  const draw =
    kept ??
    ((await database.ref(`${base}/private/spins/${spinId}`).once("value")).val() as SpinDrawRecord | null);
  if (!draw || (draw.expiresAt !== undefined && draw.expiresAt <= now)) {
    throw new Refusal("not-found", "No such spin.");
  }
  if (draw.creditedAt === undefined) return { state: "pending" };
  return { state: "revealed", slice: draw.slice, salt: draw.salt };
}

/**
 * The state with the spin its ad was shown for credited (+ its slice's points as `spin`): the latest
 * open one committed before the reward, so each of several open spins is credited by its own ad
 * whatever order their callbacks come in. Null when there is none.
 */
export function creditSpinOf(
  state: CreditState,
  rewardedAt: number,
): { state: CreditState; spinId: string } | null {
  let chosen: [string, { slice: number; committedAt: number }] | undefined;
  for (const entry of Object.entries(state.open ?? {})) {
    const [, draw] = entry;
    if (draw.committedAt > rewardedAt + CLOCK_SKEW_MS) continue;
    if (!chosen || draw.committedAt > chosen[1].committedAt) chosen = entry;
  }
  if (!chosen) return null;
  const [spinId, draw] = chosen;
  const { [spinId]: _credited, ...open } = state.open ?? {};
  return { state: credit({ ...state, open }, "spin", WHEEL_VALUES[draw.slice] ?? 0), spinId };
}

/** Marks the draw credited, so it can be revealed. */
export async function markDrawCredited(database: Database, uid: string, spinId: string, now: number) {
  await database.ref(`${tallyPath(uid)}/private/draws/${spinId}`).update({ creditedAt: now });
}
