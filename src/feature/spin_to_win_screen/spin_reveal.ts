// Loaded with import() at a spin's tap, or at start when an earlier run kept a spin unrevealed.

import type { PointsLedgerWithStore as Ledger } from "../../mainPackages/main_view_model";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { changeKey } from "../../platform/preferences/stored/key_steps";
import {
  PENDING_SPIN_PRIZES,
  PENDING_SPIN_REVEALS,
  type PendingSpinReveal,
  type SpinPrize,
} from "../../platform/preferences/stored/spin_keys";
import { readKey, writeKey } from "../../platform/preferences/stored/stored_key";
import { TrustedRefusalError, type TrustedRewards } from "../../platform/rewards/trusted_rewards";
import { log, logError } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import { checkSpinProof, type SpinProof } from "../../shared/spin_commitment";
import { WHEEL_VALUES } from "../../shared/wheel_values";
import type { ScreenContext } from "../../toolkit/screen_context";
import { paySpinPrize, spinWinMessage } from "./pending_spin_prize";
import {
  droppedSpinText,
  type SpinDropReason,
  type SpinProofRecorder,
  type TrustedDrawOptions,
} from "./pending_spin_reveal";

export type RevealOutcome =
  | { readonly kind: "revealed"; readonly proof: SpinProof }
  /** No reveal that matches will ever come: nothing is paid. */
  | { readonly kind: SpinDropReason }
  /** No answer yet: kept for a later try. */
  | { readonly kind: "unanswered" };

/** Waits between tries while the spin's credit is not in yet: about half a minute in all. */
export const REVEAL_RETRY_MS: readonly number[] = [300, 600, 1000, 2000, 3000, 5000, 8000, 10_000];
/**
 * The verification callback's maximum age: the trusted side refuses a callback this much older than
 * its reward, so a spin still not credited by then never will be.
 */
export const REVEAL_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;
/** How long a tap waits for the trusted side's commitment before the device draws instead. */
export const COMMIT_WAIT_MS = 10_000;

export interface RevealOptions {
  readonly retryMs?: readonly number[];
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => number;
  readonly proofs?: SpinProofRecorder;
  /** Once the tries have run out, goes on at their last pace while this holds (its screen is open). */
  readonly keepTrying?: () => boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function pendingSpinReveals(store: Pick<PreferenceStore, "getString">): readonly PendingSpinReveal[] {
  return readKey(store, PENDING_SPIN_REVEALS);
}

function without(reveals: readonly PendingSpinReveal[], spinId: string): PendingSpinReveal[] {
  return reveals.filter((reveal) => reveal.spinId !== spinId);
}

// Each change is a step on the latest stored list, so a spin another tab kept meanwhile stays.
export function keepSpinReveal(store: PreferenceStore, reveal: PendingSpinReveal): Promise<void> {
  return store.transact((transaction) => {
    changeKey(transaction, PENDING_SPIN_REVEALS, (kept) => [...without(kept, reveal.spinId), reveal]);
  });
}

export function dropSpinReveal(store: PreferenceStore, spinId: string): Promise<void> {
  return store.transact((transaction) => {
    const reveals = readKey(transaction, PENDING_SPIN_REVEALS);
    if (reveals.some((reveal) => reveal.spinId === spinId))
      writeKey(transaction, PENDING_SPIN_REVEALS, without(reveals, spinId));
  });
}

/**
 * The revealed spin becomes a kept prize, in one step of the store (this tab or another): whoever
 * does it first keeps it. Undefined when it was no longer waiting for its reveal.
 */
export function revealedToPrize(store: PreferenceStore, proof: SpinProof): Promise<SpinPrize | undefined> {
  return store.transact((transaction) => {
    const reveals = readKey(transaction, PENDING_SPIN_REVEALS);
    if (!reveals.some(({ spinId }) => spinId === proof.spinId)) return undefined;
    const prize: SpinPrize = { id: `spin-${proof.spinId}`, points: WHEEL_VALUES[proof.slice] };
    changeKey(transaction, PENDING_SPIN_PRIZES, (prizes) => [
      ...prizes.filter(({ id }) => id !== prize.id),
      prize,
    ]);
    writeKey(transaction, PENDING_SPIN_REVEALS, without(reveals, proof.spinId));
    return prize;
  });
}

/** Checks a revealed slice and salt against the commitment made before the ad. */
export async function checkReveal(
  reveal: PendingSpinReveal,
  slice: number,
  salt: string,
  proofs?: SpinProofRecorder,
): Promise<SpinProof | undefined> {
  const proof = { uid: reveal.uid, spinId: reveal.spinId, commitment: reveal.commitment, slice, salt };
  // The kept proof's check decides, so the list and the payment never disagree.
  const check = proofs ? (await proofs.record(proof)).check : await checkSpinProof(proof);
  if (check.matches) return proof;
  logError(
    "The spin's reveal does not match its commitment, nothing paid: ",
    `spin ${reveal.spinId}: committed ${reveal.commitment}, revealed slice ${slice} and salt ${JSON.stringify(salt)}, which hash to ${check.value === null ? `${check.recomputed} (not a slice)` : check.recomputed}`,
  );
  return undefined;
}

/**
 * Asks for the reveal until it comes, the trusted side refuses, the spin is past the callback's
 * maximum age, or the tries run out. A spin that old is asked once more: its credit may have come in
 * time and only the device was away.
 */
export async function revealKeptSpin(
  rewards: Pick<TrustedRewards, "revealSpin">,
  reveal: PendingSpinReveal,
  options: RevealOptions = {},
): Promise<RevealOutcome> {
  const { retryMs = REVEAL_RETRY_MS, wait = sleep, now = Date.now, proofs, keepTrying } = options;
  const goOn = (attempt: number) =>
    attempt < retryMs.length || (retryMs.length > 0 && keepTrying?.() === true);
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await rewards.revealSpin(reveal.spinId);
      if (answer.state === "revealed") {
        const proof = await checkReveal(reveal, answer.slice, answer.salt, proofs);
        return proof ? { kind: "revealed", proof } : { kind: "mismatch" };
      }
      if (now() - reveal.keptAt >= REVEAL_MAX_AGE_MS) {
        log(`Spin ${reveal.spinId} was never credited within the callback's maximum age: dropped.`);
        return { kind: "expired" };
      }
    } catch (error) {
      if (error instanceof TrustedRefusalError) {
        logError(`The trusted side refused to reveal spin ${reveal.spinId}, nothing paid: `, error);
        return { kind: "refused" };
      }
      logError(`Spin ${reveal.spinId} could not be revealed yet: `, error);
    }
    if (!goOn(attempt)) return { kind: "unanswered" };
    await wait(retryMs[Math.min(attempt, retryMs.length - 1)]);
    if (!goOn(attempt)) return { kind: "unanswered" };
  }
}

/** Where a kept spin stands once its reveal has been tried. */
export type SettledSpin =
  /** Revealed and matching: now a kept prize, to be paid once. */
  | { readonly kind: "prize"; readonly proof: SpinProof; readonly prize: SpinPrize }
  | { readonly kind: "dropped"; readonly reason: SpinDropReason }
  | { readonly kind: "unanswered" }
  /** No longer kept: another tab, or an earlier try, settled it. */
  | { readonly kind: "gone" };

/**
 * Tries one kept spin's reveal and settles it in the store. One spin is tried by one tab at a time
 * (a lock of its own, which a closed or reloaded page lets go), so the tab that spun it turns its
 * wheel, and another tab's start takes it up only once that tab has stopped trying.
 */
export function settleKeptSpin(
  store: PreferenceStore,
  rewards: Pick<TrustedRewards, "revealSpin">,
  reveal: PendingSpinReveal,
  options: RevealOptions = {},
): Promise<SettledSpin> {
  return store.exclusive(revealLock(reveal.spinId), () => settleHeld(store, rewards, reveal, options));
}

function revealLock(spinId: string): string {
  return `spinReveal:${spinId}`;
}

/** Settles a kept spin whose lock this tab holds. */
async function settleHeld(
  store: PreferenceStore,
  rewards: Pick<TrustedRewards, "revealSpin">,
  reveal: PendingSpinReveal,
  options: RevealOptions,
): Promise<SettledSpin> {
  const kept = await store.transact((transaction) =>
    readKey(transaction, PENDING_SPIN_REVEALS).some(({ spinId }) => spinId === reveal.spinId),
  );
  if (!kept) return { kind: "gone" };
  const outcome = await revealKeptSpin(rewards, reveal, options);
  if (outcome.kind === "unanswered") return outcome;
  if (outcome.kind !== "revealed") {
    await dropSpinReveal(store, reveal.spinId);
    return { kind: "dropped", reason: outcome.kind };
  }
  const prize = await revealedToPrize(store, outcome.proof);
  return prize ? { kind: "prize", proof: outcome.proof, prize } : { kind: "gone" };
}

/**
 * At start: the spins an earlier run (or another tab) kept, each tried on its own and all at once,
 * in the background. A matching one is paid with its message, one that will never pay is dropped
 * with a plain one, and one still unanswered stays for the next start.
 */
export async function revealLeftoverSpins(
  ledger: Ledger,
  rewards: Pick<TrustedRewards, "revealSpin">,
  context: ScreenContext,
  options: RevealOptions = {},
): Promise<void> {
  let store: PreferenceStore;
  try {
    store = await ledger.preferences;
  } catch (error) {
    // Kept, not lost: said here, where what waits is known.
    logError(
      "The kept spins wait for the next start to be revealed: the preferences could not be loaded: ",
      error,
    );
    return;
  }
  const reveals = pendingSpinReveals(store);
  if (reveals.length > 0) log(`Revealing ${reveals.length} kept spin(s).`);
  await Promise.all(
    reveals.map(async (reveal) => {
      try {
        const settled = await settleKeptSpin(store, rewards, reveal, options);
        if (settled.kind === "prize") {
          const paid = await paySpinPrize(ledger, settled.prize.id);
          if (paid) context.showSnack(spinWinMessage(paid.points));
        } else if (settled.kind === "dropped") {
          context.showSnack(droppedSpinText(settled.reason));
        } else if (settled.kind === "unanswered") {
          log(`Spin ${reveal.spinId} is not revealed yet: kept for the next start.`);
        }
      } catch (error) {
        logError("A kept spin could not be paid yet: ", error);
      }
    }),
  );
}

/** One spin drawn by the trusted side, from its commitment to its reveal. */
export interface DrawnSpin {
  readonly spinId: string;
  /** The hash the trusted side committed to before the ad. */
  readonly commitment: string;
  /** Kept once its ad grants the reward. */
  keep(store: PreferenceStore): Promise<void>;
  /** Its ad paid nothing. */
  drop(store: PreferenceStore): Promise<void>;
  /** Revealed after its ad and settled; tried on at the last pace while `keepTrying` holds. */
  settle(store: PreferenceStore, keepTrying: () => boolean): Promise<SettledSpin>;
}

/**
 * The trusted side's draw, or undefined when it gives no commitment (unreachable, or not in time).
 * `proofs` keeps and checks each revealed proof; without it the reveal is checked and kept nowhere.
 */
export async function drawSpin(
  options: TrustedDrawOptions,
  proofs?: SpinProofRecorder,
): Promise<DrawnSpin | undefined> {
  const committed = await commitmentInTime(options.rewards, options.commitWaitMs);
  if (!committed) return undefined;
  let kept = committed;
  // Held from the reward until this run has settled the spin, so that a tab starting meanwhile
  // leaves it to the screen that turns its wheel.
  let release = () => {};
  let held: Promise<void> = Promise.resolve();
  return {
    spinId: committed.spinId,
    commitment: committed.commitment,
    keep: (store) => {
      kept = { ...committed, keptAt: Date.now() };
      held = new Promise<void>((granted) => {
        const hold = new Promise<void>((done) => {
          release = done;
        });
        runUnawaited(
          store.exclusive(revealLock(committed.spinId), () => {
            granted();
            return hold;
          }),
        );
      });
      return keepSpinReveal(store, kept).catch((error: unknown) =>
        logError("Could not keep the spin for its reveal: ", error),
      );
    },
    drop: (store) => {
      release();
      return dropSpinReveal(store, committed.spinId).catch((error: unknown) =>
        logError("Could not drop the spin whose ad paid nothing: ", error),
      );
    },
    settle: async (store, keepTrying) => {
      await held;
      try {
        return await settleHeld(store, options.rewards, kept, {
          retryMs: options.revealRetryMs,
          proofs,
          keepTrying,
        });
      } finally {
        release();
      }
    },
  };
}

/** The trusted side's commitment to a spin, or undefined when it cannot give one in time. */
async function commitmentInTime(
  rewards: Pick<TrustedRewards, "signedIn" | "requestSpinCommitment">,
  waitMs = COMMIT_WAIT_MS,
): Promise<PendingSpinReveal | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), waitMs);
  });
  const commit = (async (): Promise<PendingSpinReveal> => {
    const uid = await rewards.signedIn();
    const { spinId, commitment } = await rewards.requestSpinCommitment();
    return { uid, spinId, commitment, keptAt: Date.now() };
  })().catch((error: unknown) => {
    logError("The trusted side did not draw the spin, drawn on the device: ", error);
    return undefined;
  });
  const committed = await Promise.race([commit, late]);
  clearTimeout(timer);
  if (!committed) log("No spin commitment in time: drawn on the device, witnessed by nobody.");
  return committed;
}
