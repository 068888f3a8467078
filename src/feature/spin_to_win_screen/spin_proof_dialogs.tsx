import { lazyComponent } from "../../toolkit/lazy_component";
import type { ScreenContext } from "../../toolkit/screen_context";
import type { OddsDialogContent } from "./odds_dialog_view";
import type { ProofEntry } from "./spin_proof";

// Fetched on first use: they draw with MUI.
const OddsDialogView = lazyComponent(async () => (await import("./odds_dialog_view")).OddsDialogView);
const SpinProofDialogView = lazyComponent(
  async () => (await import("./spin_proof_dialog_view")).SpinProofDialogView,
);

/** Opens the odds with the kept proofs; resolves when it closes. */
export async function openOddsDialog(context: ScreenContext, content: OddsDialogContent): Promise<void> {
  await OddsDialogView.preload();
  await context.showDialog<void>(({ close }) => <OddsDialogView {...content} onClose={() => close()} />);
}

/** Opens one spin's proof; resolves when it closes. */
export async function openSpinProofDialog(context: ScreenContext, entry: ProofEntry): Promise<void> {
  await SpinProofDialogView.preload();
  await context.showDialog<void>(({ close }) => (
    <SpinProofDialogView entry={entry} onClose={() => close()} />
  ));
}
