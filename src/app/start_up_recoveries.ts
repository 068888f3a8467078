import { EmailScreenViewModel } from "../feature/email_screen/email_screen_view_model";
import { pendingPaymentRecovery } from "../feature/email_screen/pending_payment_request";
import { PayoutStatusScreenViewModel } from "../feature/payout_status_screen/payout_status_screen_view_model";
import { spinPrizeRecovery } from "../feature/spin_to_win_screen/pending_spin_prize";
import { SpinProofsViewModel } from "../feature/spin_to_win_screen/spin_proofs_view_model";
import { spinRevealRecovery } from "../feature/spin_to_win_screen/spin_reveal_recovery";
import type { MainViewModel } from "../mainPackages/main_view_model";
import { recoverAtStart, type StartUpRecovery } from "../mainPackages/start_up_recovery";
import { PENDING_REWARD_CLAIMS } from "../platform/preferences/stored/ledger_keys";
import { PAYMENT_REQUESTS } from "../platform/preferences/stored/payment_keys";
import type { RewardClaims } from "../platform/rewards/claim_queue";
import type { TrustedRewards } from "../platform/rewards/trusted_rewards";
import type { ScreenContext } from "../toolkit/screen_context";
import type { ViewModelRegistry } from "../toolkit/view_model_registry";

/** Claims an earlier run could not send go now; this tab sends what it queues itself. */
export function claimsFlushRecovery(claims: Pick<RewardClaims, "flush">): StartUpRecovery {
  return { key: PENDING_REWARD_CLAIMS.name, followOtherTabs: false, takeUp: () => claims.flush() };
}

/**
 * A refund recorded since the last start comes back without a visit to the status screen: the sent
 * requests whose outcome the device has not seen are followed (`followOutcomes`).
 */
export function payoutFollowUpRecovery(followOutcomes: () => Promise<void>): StartUpRecovery {
  return { key: PAYMENT_REQUESTS.name, followOtherTabs: false, takeUp: followOutcomes };
}

/**
 * Everything an earlier run can leave kept on the device, taken up once the root view is drawn and the
 * view models it needs have come (with the other screens' code).
 */
export function startUpRecoveries(
  registry: ViewModelRegistry,
  rewards: Pick<TrustedRewards, "revealSpin">,
  claims: Pick<RewardClaims, "flush">,
): (ledger: MainViewModel, context: ScreenContext) => Promise<void> {
  return async (ledger, context) => {
    await registry.loadLater();
    await recoverAtStart(
      () => ledger.preferences,
      [
        claimsFlushRecovery(claims),
        spinPrizeRecovery(ledger, context),
        spinRevealRecovery(ledger, rewards, context, registry.read(SpinProofsViewModel)),
        // Written again at the same key, whether an earlier run or another tab left it pending.
        pendingPaymentRecovery(() => registry.read(EmailScreenViewModel).resume(ledger)),
        payoutFollowUpRecovery(() => registry.read(PayoutStatusScreenViewModel).followOutcomes()),
      ],
    );
  };
}
