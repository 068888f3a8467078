import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppBarComponent } from "../../components/app_bar_component";
import { AssetImageComponent } from "../../components/asset_image_component";
import { ButtonComponent } from "../../components/button_component";
import { GapComponent } from "../../components/gap_component";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { runUnawaited } from "../../shared/run_unawaited";
import { color, fontSize, spacing } from "../../styles/tokens";
import { useOnRemoval } from "../../toolkit/mount_steps";
import { usePageVisible } from "../../toolkit/page_stack_view";
import { usePrefersReducedMotion } from "../../toolkit/reduced_motion";
import { useFirstShow, useWatch } from "../../toolkit/registry_hooks";
import { ReplayingStream } from "../../toolkit/replaying_stream";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import type { WheelSlice } from "../../toolkit/wheel_slice";
import { WheelView } from "../../toolkit/wheel_view";
import { SPIN_CONFIRMING_TEXT } from "./pending_spin_reveal";
import { SpinProofsViewModel } from "./spin_proofs_view_model";
import { SpinToWinScreenViewModel } from "./spin_to_win_screen_view_model";
import { wheelSlicePaint } from "./wheel_paint";

export interface SpinBodyProps {
  selection: ReplayingStream<number>;
  items: readonly WheelSlice[];
  onSpin: () => void;
  onSpinEnd: () => void;
  onBack: () => void;
  /** Opens the odds and the last spins' proofs. */
  onOdds: () => void;
  /** The trusted side's commitment to the spin being played, shown before its ad. */
  commitment?: string;
  /** What a spin on its way waits for, said with a progress indicator. */
  status?: string;
}

/** Said while a Yes waits for the spin's commitment before its ad. */
export const DRAWING_TEXT = "Drawing your spin…";

/** The commitment's first 16 hex digits in fours: enough to hold against the proof's full hash. */
export function shortCommitment(commitment: string): string {
  return `${commitment.slice(0, 16).replace(/(.{4})(?=.)/g, "$1 ")}…`;
}

export function SpinToWin() {
  const vmProvider = useFirstShow(SpinToWinScreenViewModel, (viewModel) => viewModel.init());
  const proofs = useFirstShow(SpinProofsViewModel, (viewModel) => viewModel.init());
  const watched = useWatch(SpinToWinScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();

  // One stream per visit, so a new visit never replays an earlier spin.
  const [selection] = useState(() => new ReplayingStream<number>());
  // Nothing opens over this screen, so once its page is not on top it is leaving: a turn that
  // ends during the exit animation, or a spin answered then, must pay nothing.
  const visible = usePageVisible();
  useEffect(() => {
    if (!visible) vmProvider.onScreenGone(selection);
  }, [visible, selection, vmProvider]);
  useOnRemoval(() => vmProvider.onScreenGone(selection));

  const actions = {
    onSpin: () => runUnawaited(vmProvider.onPressedSpin(context, selection)),
    onSpinEnd: () => {
      if (!selection.closed) vmProvider.onAnimationEnd(context, selection, mainViewModel);
    },
    onBack: () => context.router.goBack(),
    onOdds: () => runUnawaited(proofs.onPressedOdds(context)),
  };
  // The view model notifies as a paid turn starts, in the same task that closes the ad: callbacks
  // that keep their identity let the Body skip that redraw, which would delay the turn's first frame.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const [stable] = useState(() => ({
    onSpin: () => latest.current.onSpin(),
    onSpinEnd: () => latest.current.onSpinEnd(),
    onBack: () => latest.current.onBack(),
    onOdds: () => latest.current.onOdds(),
  }));

  return (
    <Body
      selection={selection}
      items={vmProvider.generateWheelItems()}
      onSpin={stable.onSpin}
      onSpinEnd={stable.onSpinEnd}
      onBack={stable.onBack}
      onOdds={stable.onOdds}
      commitment={watched.commitment}
      status={watched.waitingForDraw ? DRAWING_TEXT : watched.confirming ? SPIN_CONFIRMING_TEXT : undefined}
    />
  );
}

const wheelCentre = (
  <>
    <AssetImageComponent src="assets/icons/star.png" height={60} draggable={false} />
    <AssetImageComponent src="assets/icons/hula-hoop.png" height={100} draggable={false} />
  </>
);

const spinNote = {
  fontSize: fontSize.body,
  textAlign: "center",
  padding: `0 ${spacing.s}px`,
  overflowWrap: "anywhere",
} as const;

// With less motion the turn is short and plain; it still ends on the drawn slice and pays the same.
const turn = { durationMs: 5000, rotations: 100 };
const reducedTurn = { durationMs: 1000, rotations: 1 };

/** Drawn again only when a value it is given changes. */
export const Body = memo(function Body({
  selection,
  items,
  onSpin,
  onSpinEnd,
  onBack,
  onOdds,
  commitment,
  status,
}: SpinBodyProps) {
  const { durationMs, rotations } = usePrefersReducedMotion() ? reducedTurn : turn;
  return (
    // Scrolls only where the screen is lower than its column (a phone on its side).
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        overflowX: "hidden",
        overflowY: "auto",
      }}
    >
      <AppBarComponent title="Spin To Win" onBack={onBack} />
      <GapComponent height={spacing.s} />
      <AssetImageComponent
        src="assets/icons/arrow-down.png"
        height={50}
        draggable={false}
        data-testid="wheel-pointer"
        style={{ alignSelf: "center", flexShrink: 0 }}
      />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ height: 300, width: "100%" }}>
          <WheelView
            items={items}
            selection={selection}
            durationMs={durationMs}
            rotations={rotations}
            onAnimationEnd={onSpinEnd}
            centre={wheelCentre}
            paint={wheelSlicePaint}
          />
        </div>
        <GapComponent height={spacing.l} shrink />
        <ButtonComponent text="spin" color={color.action} onPressed={onSpin} />
        <GapComponent height={12} shrink />
        <Button variant="text" onClick={onOdds} sx={{ textTransform: "none", fontFamily: "inherit" }}>
          Odds
        </Button>
        {/* Present from the first drawing, so what it says later is announced. */}
        <div role="status" style={spinNote}>
          {status && (
            <>
              <CircularProgress size={16} aria-hidden="true" sx={{ mr: 1, verticalAlign: "middle" }} />
              {status}
            </>
          )}
        </div>
        {commitment && (
          <div data-testid="spin-commitment" style={{ ...spinNote, fontFamily: "monospace" }}>
            Commitment: {shortCommitment(commitment)}
          </div>
        )}
      </div>
    </div>
  );
});
