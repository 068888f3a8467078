// Loaded with import() at a spin's tap, or at start when an earlier run kept a spin unrevealed.
import type { PreferenceStore, PreferenceTransaction } from "../platform/preferences/preference_store";
import { TrustedRefusalError, type TrustedRewards } from "../platform/rewards/trusted_rewards";
import { log, logError } from "../shared/log";
import { spinCommitment } from "../shared/spin_commitment";
import { WHEEL_VALUES } from "../shared/wheel_values";
import type { ScreenContext } from "../toolkit/screen_context";
import type { MainViewModel } from "./main_view_model";
import {
  PENDING_SPIN_PRIZES_KEY,
  paySpinPrize,
  readPrizes,
  type SpinPrize,
  spinWinMessage,
} from "./pending_spin_prize";
import {
  PENDING_SPIN_REVEALS_KEY,
  type PendingSpinReveal,
  type SpinDrawer,
  type SpinProof,
  type SpinProofRecorder,
} from "./pending_spin_reveal";

export type RevealOutcome =
  | { readonly kind: "revealed"; readonly proof: SpinProof }
  /** The trusted side revealed something else than it committed to, or refused: nothing is paid. */
  | { readonly kind: "void" }
  /** No answer yet: kept for a later try. */
  | { readonly kind: "unanswered" };

/** Waits between tries while the spin's credit is not in yet: about half a minute in all. */
export const REVEAL_RETRY_MS: readonly number[] = [300, 600, 1000, 2000, 3000, 5000, 8000, 10_000];
/** A kept spin younger than this may still be revealed by the run that spun it. */
export const LEFTOVER_AFTER_MS = 60_000;

type Ledger = Pick<MainViewModel, "preferences" | "changeTotal">;

function isReveal(value: unknown): value is PendingSpinReveal {
  if (typeof value !== "object" || value === null) return false;
  const { uid, spinId, commitment, keptAt } = value as Record<string, unknown>;
  return (
    typeof uid === "string" &&
    uid !== "" &&
    typeof spinId === "string" &&
    spinId !== "" &&
    typeof commitment === "string" &&
    Number.isSafeInteger(keptAt)
  );
}

function readReveals(text: string | null): PendingSpinReveal[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(stored) ? stored.filter(isReveal) : [];
}

export function pendingSpinReveals(store: PreferenceStore): PendingSpinReveal[] {
  return readReveals(store.getString(PENDING_SPIN_REVEALS_KEY));
}

function without(reveals: readonly PendingSpinReveal[], spinId: string): string {
  return JSON.stringify(reveals.filter((reveal) => reveal.spinId !== spinId));
}

/** Synchronous on the in-memory store, like keeping a prize: nothing is lost if the app closes next. */
export function keepSpinReveal(store: PreferenceStore, reveal: PendingSpinReveal): void {
  const others = pendingSpinReveals(store).filter(({ spinId }) => spinId !== reveal.spinId);
  store.setString(PENDING_SPIN_REVEALS_KEY, JSON.stringify([...others, reveal]));
}

export function dropSpinReveal(store: PreferenceStore, spinId: string): void {
  store.setString(PENDING_SPIN_REVEALS_KEY, without(pendingSpinReveals(store), spinId));
}

/** Keeps the prize inside a step of the store, on its latest values. */
function keepSpinPrizeIn(transaction: PreferenceTransaction, prize: SpinPrize): void {
  const { prizes } = readPrizes(transaction.get(PENDING_SPIN_PRIZES_KEY));
  const others = prizes.filter(({ id }) => id !== prize.id);
  transaction.set(PENDING_SPIN_PRIZES_KEY, JSON.stringify([...others, prize]));
}

/**
 * The revealed spin becomes a kept prize, in one step of the store (this tab or another): whoever
 * does it first keeps it. Undefined when it was no longer waiting for its reveal.
 */
export function revealedToPrize(store: PreferenceStore, proof: SpinProof): Promise<SpinPrize | undefined> {
  return store.transact((transaction) => {
    const reveals = readReveals(transaction.get(PENDING_SPIN_REVEALS_KEY));
    if (!reveals.some(({ spinId }) => spinId === proof.spinId)) return undefined;
    const prize: SpinPrize = { id: `spin-${proof.spinId}`, points: WHEEL_VALUES[proof.slice] };
    keepSpinPrizeIn(transaction, prize);
    transaction.set(PENDING_SPIN_REVEALS_KEY, without(reveals, proof.spinId));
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
  const onWheel = Number.isSafeInteger(slice) && slice >= 0 && slice < WHEEL_VALUES.length;
  const hash = onWheel ? await spinCommitment(proof) : "(not a slice)";
  // The kept proof's check decides, so the list and the payment never disagree.
  const matches = proofs ? (await proofs.record(proof)).check.matches : onWheel && hash === reveal.commitment;
  if (matches) return proof;
  logError(
    "The spin's reveal does not match its commitment, nothing paid: ",
    `spin ${reveal.spinId}: committed ${reveal.commitment}, revealed slice ${slice} and salt ${JSON.stringify(salt)}, which hash to ${hash}`,
  );
  return undefined;
}

/** Asks for the reveal until it comes, the trusted side refuses, or the tries run out. */
export async function revealKeptSpin(
  rewards: Pick<TrustedRewards, "revealSpin">,
  reveal: PendingSpinReveal,
  retryMs: readonly number[] = REVEAL_RETRY_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  proofs?: SpinProofRecorder,
): Promise<RevealOutcome> {
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await rewards.revealSpin(reveal.spinId);
      if (answer.state === "revealed") {
        const proof = await checkReveal(reveal, answer.slice, answer.salt, proofs);
        return proof ? { kind: "revealed", proof } : { kind: "void" };
      }
    } catch (error) {
      if (error instanceof TrustedRefusalError) {
        logError(`The trusted side refused to reveal spin ${reveal.spinId}, nothing paid: `, error);
        return { kind: "void" };
      }
      logError(`Spin ${reveal.spinId} could not be revealed yet: `, error);
    }
    if (attempt >= retryMs.length) return { kind: "unanswered" };
    await wait(retryMs[attempt]);
  }
}

/**
 * At start: reveals the spins an earlier run (or another tab, once it had its time) kept, and pays
 * each matching one with its message. One that does not match is dropped; one still unanswered stays.
 */
export async function revealLeftoverSpins(
  ledger: Ledger,
  rewards: Pick<TrustedRewards, "revealSpin">,
  context: ScreenContext,
  options: {
    now?: () => number;
    wait?: (ms: number) => Promise<void>;
    retryMs?: readonly number[];
    proofs?: SpinProofRecorder;
  } = {},
): Promise<void> {
  const now = options.now ?? Date.now;
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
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
  const reveals = pendingSpinReveals(store).sort((a, b) => a.keptAt - b.keptAt);
  if (reveals.length > 0) log(`Revealing ${reveals.length} kept spin(s).`);
  for (const reveal of reveals) {
    const young = reveal.keptAt + LEFTOVER_AFTER_MS - now();
    if (young > 0) await wait(young);
    if (!pendingSpinReveals(store).some(({ spinId }) => spinId === reveal.spinId)) continue;
    const outcome = await revealKeptSpin(rewards, reveal, options.retryMs, wait, options.proofs);
    if (outcome.kind === "void") dropSpinReveal(store, reveal.spinId);
    if (outcome.kind !== "revealed") continue;
    try {
      const prize = await revealedToPrize(store, outcome.proof);
      const paid = prize && (await paySpinPrize(ledger, prize.id));
      if (paid) context.showSnack(spinWinMessage(paid.points));
    } catch (error) {
      logError("A kept spin could not be paid yet: ", error);
    }
  }
}

const COMMIT_WAIT_MS = 5000;

/** One spin drawn by the trusted side, from its commitment to its reveal. */
export interface DrawnSpin {
  readonly spinId: string;
  /** Kept once its ad grants the reward. */
  keep(store: PreferenceStore): void;
  /** Its ad paid nothing. */
  drop(store: PreferenceStore): void;
  /** Revealed after its ad, and kept as a prize when it matches. */
  reveal(store: PreferenceStore): Promise<{ proof: SpinProof; prize: SpinPrize } | undefined>;
}

/** The trusted side's draw, or undefined when it gives no commitment in time. */
export async function drawSpin(drawer: SpinDrawer): Promise<DrawnSpin | undefined> {
  const committed = await commitSpin(drawer.rewards, drawer.commitWaitMs);
  if (!committed) return undefined;
  let kept = committed;
  return {
    spinId: committed.spinId,
    keep: (store) => {
      kept = { ...committed, keptAt: Date.now() };
      keepSpinReveal(store, kept);
    },
    drop: (store) => dropSpinReveal(store, committed.spinId),
    reveal: (store) => revealToPrize(store, drawer.rewards, kept, drawer.revealRetryMs, drawer.proofs),
  };
}

/** The trusted side's commitment to a spin, or undefined when it cannot give one in time. */
async function commitSpin(
  rewards: Pick<TrustedRewards, "signedIn" | "commitSpin">,
  waitMs = COMMIT_WAIT_MS,
): Promise<PendingSpinReveal | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), waitMs);
  });
  const commit = (async (): Promise<PendingSpinReveal> => {
    const uid = await rewards.signedIn();
    const { spinId, commitment } = await rewards.commitSpin();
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

/**
 * Reveals the spin kept after its ad and makes it a kept prize; undefined when it pays nothing (no
 * match, refused: dropped), is not revealed yet (kept for the next start), or was taken meanwhile by
 * another tab's start.
 */
async function revealToPrize(
  store: PreferenceStore,
  rewards: Pick<TrustedRewards, "revealSpin">,
  reveal: PendingSpinReveal,
  retryMs: readonly number[] = REVEAL_RETRY_MS,
  proofs?: SpinProofRecorder,
): Promise<{ proof: SpinProof; prize: SpinPrize } | undefined> {
  const outcome = await revealKeptSpin(rewards, reveal, retryMs, undefined, proofs);
  if (outcome.kind === "void") dropSpinReveal(store, reveal.spinId);
  if (outcome.kind === "unanswered")
    log(`Spin ${reveal.spinId} is not revealed yet: kept for the next start.`);
  if (outcome.kind !== "revealed") return undefined;
  const prize = await revealedToPrize(store, outcome.proof);
  return prize && { proof: outcome.proof, prize };
}
