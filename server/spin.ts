// The wheel's draw: made and committed here when the user taps "spin", credited by the verified
// callback of the spin's rewarded ad, and revealed only after that credit.
import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "firebase-admin/database";
import { spinCommitment } from "../src/shared/spin_commitment";
import { WHEEL_VALUES } from "../src/shared/wheel_values";
import { Refusal } from "./errors";
import { changeLedger, credit, type UidLedger } from "./ledger";

export async function commitSpin(
  database: Database,
  uid: string,
  now: number,
): Promise<{ spinId: string; commitment: string }> {
  const spinId = randomBytes(16).toString("base64url");
  const slice = randomInt(WHEEL_VALUES.length);
  const salt = randomBytes(16).toString("hex");
  const commitment = await spinCommitment({ uid, spinId, slice, salt });
  await changeLedger(database, uid, (ledger) => {
    const kept = ledger.private ?? {};
    return {
      ledger: {
        ...ledger,
        private: {
          ...kept,
          spins: { ...kept.spins, [spinId]: { slice, salt, commitment, committedAt: now } },
          latestSpin: spinId,
        },
      },
      result: undefined,
    };
  });
  return { spinId, commitment };
}

export type SpinReveal = { state: "pending" } | { state: "revealed"; slice: number; salt: string };

export async function revealSpin(database: Database, uid: string, spinId: string): Promise<SpinReveal> {
  const snapshot = await database.ref(`Ledger/${uid}/private/spins/${spinId}`).once("value");
  const draw = snapshot.val() as { slice: number; salt: string; creditedAt?: number } | null;
  if (!draw) throw new Refusal("not-found", "No such spin.");
  if (draw.creditedAt === undefined) return { state: "pending" };
  return { state: "revealed", slice: draw.slice, salt: draw.salt };
}

/**
 * The ledger with its most recent committed spin credited (+ its slice's points as `spin`), or
 * null when that spin is credited already or there is none.
 */
export function creditLatestSpin(ledger: UidLedger, now: number): UidLedger | null {
  const kept = ledger.private ?? {};
  const spinId = kept.latestSpin;
  const draw = spinId ? kept.spins?.[spinId] : undefined;
  if (!spinId || !draw || draw.creditedAt !== undefined) return null;
  const credited: UidLedger = {
    ...ledger,
    private: { ...kept, spins: { ...kept.spins, [spinId]: { ...draw, creditedAt: now } } },
  };
  return credit(credited, "spin", WHEEL_VALUES[draw.slice] ?? 0);
}
