import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { runUnawaited } from "../../shared/run_unawaited";
import { checkSpinProof, type SpinProof } from "../../shared/spin_commitment";
import { WHEEL_VALUES } from "../../shared/wheel_values";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import type { ScreenContext } from "../../toolkit/screen_context";
import type { ProofEntry } from "./spin_proof";
import { openOddsDialog, openSpinProofDialog } from "./spin_proof_dialogs";
import { addSpinProof, readSpinProofs } from "./spin_proof_store";
import { type WheelOdds, wheelOdds } from "./wheel_odds";

/** The wheel's odds and the proofs of the last spins, with their checks. */
export class SpinProofsViewModel extends ObservableViewModel {
  readonly odds: WheelOdds = wheelOdds(WHEEL_VALUES);
  /** The kept proofs, newest first, each checked on the device. */
  entries: readonly ProofEntry[] = [];
  private _loads = 0;

  constructor(
    private readonly _loadPreferences: () => Promise<PreferenceStore>,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  init(): void {
    runUnawaited(this._reload());
  }

  /**
   * Keeps the proof of a revealed spin and answers it with its check, ready for `onPressedProof`
   * (the won snack's "Check"). The reveal, which decides the payment by this check, logs a mismatch.
   */
  async record(proof: SpinProof): Promise<ProofEntry> {
    const check = await checkSpinProof(proof);
    const kept = { ...proof, at: this._now() };
    const store = await this._loadPreferences();
    await store.transact((transaction) => addSpinProof(transaction, kept));
    await this._reload();
    return { proof: kept, check };
  }

  /** The odds, and under them the kept proofs: read again, since another tab may have added one. */
  async onPressedOdds(context: ScreenContext): Promise<void> {
    await this._reload();
    await openOddsDialog(context, {
      odds: this.odds,
      entries: this.entries,
      onProof: (entry) => runUnawaited(this.onPressedProof(context, entry)),
    });
  }

  async onPressedProof(context: ScreenContext, entry: ProofEntry): Promise<void> {
    await openSpinProofDialog(context, entry);
  }

  private async _reload(): Promise<void> {
    const load = ++this._loads;
    const proofs = readSpinProofs(await this._loadPreferences());
    const entries = await Promise.all(
      proofs.map(async (proof) => ({ proof, check: await checkSpinProof(proof) })),
    );
    // An older load that ends last must not put back what a newer one replaced.
    if (load !== this._loads) return;
    this.entries = entries;
    this.notify();
  }
}
