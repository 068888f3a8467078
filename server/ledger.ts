// What the trusted side keeps per uid under Ledger/<uid>: `witnessed` (the owner may read it) and
// `private` (nobody but the trusted side). Every change is one transaction on Ledger/<uid>, so a
// credit and the record that it was counted are stored together or not at all.
import type { Database } from "firebase-admin/database";

export interface Witnessed {
  total: number;
  rewarded: number;
  spin: number;
  gift: number;
  short: number;
}

export type WitnessKind = Exclude<keyof Witnessed, "total">;

export interface SpinDrawRecord {
  slice: number;
  salt: string;
  commitment: string;
  committedAt: number;
  /** The moment the spin's rewarded-ad callback credited it; absent until then. */
  creditedAt?: number;
}

export interface PrivateLedger {
  /** Ad network transaction id -> when it was counted. */
  transactions?: Record<string, number>;
  /** Claim nonce -> when it was counted. */
  nonces?: Record<string, number>;
  /** UTC day ("2026-12-20") -> short ads counted that day; only today's is kept. */
  shortDays?: Record<string, number>;
  lastGiftAt?: number;
  spins?: Record<string, SpinDrawRecord>;
  latestSpin?: string;
}

export interface UidLedger {
  witnessed?: Witnessed;
  private?: PrivateLedger;
}

export const emptyWitnessed = (): Witnessed => ({ total: 0, rewarded: 0, spin: 0, gift: 0, short: 0 });

/** The ledger with `points` more of `kind`, the total kept as the sum. */
export function credit(ledger: UidLedger, kind: WitnessKind, points: number): UidLedger {
  const witnessed = { ...emptyWitnessed(), ...ledger.witnessed };
  witnessed[kind] += points;
  witnessed.total = witnessed.rewarded + witnessed.spin + witnessed.gift + witnessed.short;
  return { ...ledger, witnessed };
}

export function ledgerPath(uid: string): string {
  return `Ledger/${uid}`;
}

export interface LedgerChange<T> {
  /** The ledger to store; the stored one when left out (nothing changes). */
  ledger?: UidLedger;
  result: T;
}

const ATTEMPTS = 8;

/**
 * Runs `change` on the uid's stored ledger in a transaction and resolves with the result of the
 * run that was committed. A very busy ledger can end a transaction in "maxretry": it is tried again
 * after a random pause. An error thrown by `change` (a refusal) is thrown once the stored ledger
 * was seen, and nothing is changed.
 */
export async function changeLedger<T>(
  database: Database,
  uid: string,
  change: (ledger: UidLedger) => LedgerChange<T>,
): Promise<T> {
  const ref = database.ref(ledgerPath(uid));
  for (let attempt = 1; ; attempt += 1) {
    let outcome: LedgerChange<T> | undefined;
    let refused: unknown;
    try {
      const { committed } = await ref.transaction(
        (current: UidLedger | null) => {
          // An error thrown in here would escape the SDK uncaught: keep it for after the commit.
          try {
            outcome = change(current ?? {});
            refused = undefined;
          } catch (error) {
            outcome = undefined;
            refused = error;
          }
          // Never undefined: that aborts, and the first call may see null before the server answered.
          return outcome?.ledger ?? current ?? null;
        },
        undefined,
        false,
      );
      if (refused !== undefined) throw refused;
      if (!committed || !outcome) throw new Error("the ledger transaction was not committed");
      return outcome.result;
    } catch (error) {
      if (attempt >= ATTEMPTS || !(error instanceof Error) || !/maxretry/i.test(error.message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 50 * 2 ** attempt));
    }
  }
}

/** The uid's witnessed points as stored. */
export async function readWitnessed(database: Database, uid: string): Promise<Witnessed> {
  const snapshot = await database.ref(`${ledgerPath(uid)}/witnessed`).once("value");
  return { ...emptyWitnessed(), ...(snapshot.val() as Partial<Witnessed> | null) };
}
