import type { PointsLedgerWithStore } from "../../mainPackages/main_view_model";
import type { StartUpRecovery } from "../../mainPackages/start_up_recovery";
import { PENDING_SPIN_REVEALS } from "../../platform/preferences/stored/spin_keys";
import type { TrustedRewards } from "../../platform/rewards/trusted_rewards";
import type { ScreenContext } from "../../toolkit/screen_context";
import type { SpinProofRecorder } from "./pending_spin_reveal";

/**
 * At start: the spins an earlier run kept unrevealed, all tried at once in the background. The
 * reveal's code is fetched only when there is one to reveal.
 */
export function spinRevealRecovery(
  ledger: PointsLedgerWithStore,
  rewards: Pick<TrustedRewards, "revealSpin">,
  context: ScreenContext,
  proofs?: SpinProofRecorder,
): StartUpRecovery {
  return {
    key: PENDING_SPIN_REVEALS.name,
    followOtherTabs: false,
    takeUp: async () => {
      const { revealLeftoverSpins } = await import("./spin_reveal");
      await revealLeftoverSpins(ledger, rewards, context, { proofs });
    },
  };
}
