import { EmailScreenViewModel } from "../feature/email_screen/email_screen_view_model";
import { pendingPaymentRecovery } from "../feature/email_screen/pending_payment_request";
import { spinPrizeRecovery } from "../feature/spin_to_win_screen/pending_spin_prize";
import { SpinProofsViewModel } from "../feature/spin_to_win_screen/spin_proofs_view_model";
import { spinRevealRecovery } from "../feature/spin_to_win_screen/spin_reveal_recovery";
import type { MainViewModel } from "../mainPackages/main_view_model";
import { recoverAtStart } from "../mainPackages/start_up_recovery";
import type { TrustedRewards } from "../platform/rewards/trusted_rewards";
import type { ScreenContext } from "../toolkit/screen_context";
import type { ViewModelRegistry } from "../toolkit/view_model_registry";

/**
 * Everything an earlier run can leave kept on the device, taken up once the root view is drawn and the
 * view models it needs have come (with the other screens' code).
 */
export function startUpRecoveries(
  registry: ViewModelRegistry,
  rewards: Pick<TrustedRewards, "revealSpin">,
): (ledger: MainViewModel, context: ScreenContext) => Promise<void> {
  return async (ledger, context) => {
    await registry.loadLater();
    await recoverAtStart(
      () => ledger.preferences,
      [
        spinPrizeRecovery(ledger, context),
        spinRevealRecovery(ledger, rewards, context, registry.read(SpinProofsViewModel)),
        // Written again at the same key, whether an earlier run or another tab left it pending.
        pendingPaymentRecovery(() => registry.read(EmailScreenViewModel).resume(ledger)),
      ],
    );
  };
}
