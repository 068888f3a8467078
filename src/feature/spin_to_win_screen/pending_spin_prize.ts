import type { PointsLedgerWithStore as Ledger } from "../../mainPackages/main_view_model";
import type { StartUpRecovery } from "../../mainPackages/start_up_recovery";
import type { PreferenceStore, PreferenceTransaction } from "../../platform/preferences/preference_store";
import { changeKey, dropUnreadable } from "../../platform/preferences/stored/key_steps";
import { PENDING_SPIN_PRIZES, type SpinPrize } from "../../platform/preferences/stored/spin_keys";
import { readKey, writeKey } from "../../platform/preferences/stored/stored_key";
import { logError } from "../../shared/log";
import type { ScreenContext } from "../../toolkit/screen_context";

// A spin's prize is kept in the preference store from the moment its ad grants the reward until
// it is paid, so that closing the app during the turn does not lose it: what the turn did not
// live to pay is paid at the next start.

export const NO_PROOF_TEXT = "This spin has no proof: our server could not be reached.";

export function spinWinMessage(points: number, unproven = false): string {
  return unproven ? `You just won ${points} Points! ${NO_PROOF_TEXT}` : `You just won ${points} Points!`;
}

// Ids are unique across runs by a random prefix drawn once per run, and within a run by a count.
const runPrefix = [...crypto.getRandomValues(new Uint32Array(2))]
  .map((word) => word.toString(16).padStart(8, "0"))
  .join("");
let spinCount = 0;

export function newSpinPrize(points: number, unproven = false): SpinPrize {
  spinCount += 1;
  const id = `${runPrefix}-${spinCount}`;
  return unproven ? { id, points, unproven } : { id, points };
}

/** The prizes kept and not yet paid; whatever cannot be read is left out, with a log line. */
export function pendingSpinPrizes(store: PreferenceStore): readonly SpinPrize[] {
  return readKey(store, PENDING_SPIN_PRIZES);
}

// Each change to the list is a step on the latest stored list: another tab may have kept or paid
// a prize that this tab's memory has not heard of yet.
// Resolves with `refused` and a log line when the store refuses: the callers do not wait for it.
function changePrizes<T>(
  store: PreferenceStore,
  refused: T,
  change: (transaction: PreferenceTransaction) => T,
): Promise<T> {
  return store.transact(change).catch((error: unknown) => {
    logError("Could not store the spin prizes: ", error);
    return refused;
  });
}

/** Resolves once kept, or once a refusal to keep it is logged. */
export function keepSpinPrize(store: PreferenceStore, prize: SpinPrize): Promise<void> {
  return changePrizes(store, undefined, (transaction) => {
    changeKey(transaction, PENDING_SPIN_PRIZES, (kept) => [
      ...kept.filter(({ id }) => id !== prize.id),
      prize,
    ]);
  });
}

/**
 * Removes the prize and hands it over, in one indivisible step on the stored list: whoever takes
 * it first pays it, so it is paid at most once. Undefined when it is not there.
 */
export function takeSpinPrize(store: PreferenceStore, id: string): Promise<SpinPrize | undefined> {
  return changePrizes<SpinPrize | undefined>(store, undefined, (transaction) => {
    const prizes = readKey(transaction, PENDING_SPIN_PRIZES);
    const prize = prizes.find((candidate) => candidate.id === id);
    if (prize)
      writeKey(
        transaction,
        PENDING_SPIN_PRIZES,
        prizes.filter((candidate) => candidate !== prize),
      );
    return prize;
  });
}

/**
 * Pays a kept prize once. Undefined when it was no longer kept (paid already, or given up). The
 * credit and the prize's removal are one indivisible step of the ledger, in this tab or another:
 * whoever comes first pays it. When the ledger refuses, the prize stays kept and the error is raised.
 */
export async function paySpinPrize(ledger: Ledger, id: string): Promise<SpinPrize | undefined> {
  const store = await ledger.preferences;
  // The latest stored list: the prize may have been kept a moment ago, or paid by another tab.
  const prize = await store.transact((transaction) =>
    readKey(transaction, PENDING_SPIN_PRIZES).find((candidate) => candidate.id === id),
  );
  if (!prize) return undefined;
  const paid = await ledger.changeTotal(prize.points, (transaction) => {
    const prizes = readKey(transaction, PENDING_SPIN_PRIZES);
    if (!prizes.some((candidate) => candidate.id === id)) return false;
    writeKey(
      transaction,
      PENDING_SPIN_PRIZES,
      prizes.filter((candidate) => candidate.id !== id),
    );
    return true;
  });
  return paid ? prize : undefined;
}

/** At start: pays the prizes whose turn the app did not live to finish, each with its message. */
export async function payLeftoverSpinPrizes(ledger: Ledger, context: ScreenContext): Promise<void> {
  let store: PreferenceStore;
  try {
    store = await ledger.preferences;
  } catch (error) {
    // Kept, not lost: said here, where what waits is known.
    logError("The kept spin prizes wait for the next start: the preferences could not be loaded: ", error);
    return;
  }
  let prizes: readonly SpinPrize[];
  try {
    prizes = await store.transact((transaction) => dropUnreadable(transaction, PENDING_SPIN_PRIZES));
  } catch (error) {
    logError("The spin prizes from an earlier run could not be read yet: ", error);
    return;
  }
  for (const { id } of prizes) {
    try {
      const paid = await paySpinPrize(ledger, id);
      if (paid) context.showSnack(spinWinMessage(paid.points, paid.unproven));
    } catch (error) {
      logError("A spin prize from an earlier run could not be paid yet: ", error);
    }
  }
}

/** At start: the prizes whose turn the app did not live to finish. */
export function spinPrizeRecovery(ledger: Ledger, context: ScreenContext): StartUpRecovery {
  return {
    key: PENDING_SPIN_PRIZES.name,
    followOtherTabs: false,
    takeUp: () => payLeftoverSpinPrizes(ledger, context),
  };
}
