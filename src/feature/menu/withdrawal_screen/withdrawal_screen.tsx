import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { BackButtonComponent } from "../../../components/back_button_component";
import { BalanceHeaderComponent } from "../../../components/balance_header_component";
import { ButtonComponent } from "../../../components/button_component";
import {
  ConfirmedPointsComponent,
  type ConfirmedPointsProps,
} from "../../../components/confirmed_points_component";
import { GapComponent } from "../../../components/gap_component";
import { HeadingComponent } from "../../../components/heading_component";
import { ScreenFrameComponent } from "../../../components/screen_frame_component";
import { TextComponent } from "../../../components/text_component";
import { TextFieldComponent } from "../../../components/text_field_component";
import {
  ConfirmedPointsViewModel,
  confirmedDisplay,
  confirmedState,
} from "../../../mainPackages/confirmed_points_view_model";
import { MainViewModel } from "../../../mainPackages/main_view_model";
import { routePaths } from "../../../mainPackages/route_paths";
import { dollarText } from "../../../shared/dollar_text";
import { groupedNumber } from "../../../shared/number_text";
import { color, fontSize, spacing } from "../../../styles/tokens";
import { useFirstShow, useWatch } from "../../../toolkit/registry_hooks";
import { useScreenContext } from "../../../toolkit/screen_context_provider";
import { useSettledValue } from "../../../toolkit/settled_value";
import type { TextInputHolder } from "../../../toolkit/text_input_holder";
import { visuallyHidden } from "../../../toolkit/visually_hidden";
import {
  type PayoutProgress,
  payoutProgress,
  WithdrawalScreenViewModel,
} from "./withdrawal_screen_view_model";

export interface WithdrawalBodyProps {
  field: TextInputHolder;
  onWithdrawal: () => void;
  onBack: () => void;
  /** Opens the list of this device's payout requests and their state. */
  onPayoutRequests: () => void;
  convertedDollars: number;
  /** The points balance as the card shows it. */
  pointsText: string;
  /** How far the balance is from a payout; null while the balance cannot be read. */
  progress: PayoutProgress | null;
  /** How much of the balance is confirmed; null: no trusted side. */
  confirmed: ConfirmedPointsProps | null;
}

/** "50,000 points to go to a payout", or that one is possible. */
export function progressText({ missing }: PayoutProgress, locale?: string): string {
  if (missing === 0) return "You have enough points for a payout";
  return `${groupedNumber(missing, locale)} ${missing === 1 ? "point" : "points"} to go to a payout`;
}

export function WithdrawalScreen() {
  const vmProvider = useFirstShow(WithdrawalScreenViewModel, (viewModel) => viewModel.init());
  useWatch(WithdrawalScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const follow = useWatch(ConfirmedPointsViewModel);
  const context = useScreenContext();
  return (
    <Body
      confirmed={confirmedDisplay(confirmedState(follow, mainViewModel))}
      field={vmProvider.pointsField}
      onWithdrawal={() => vmProvider.onPressedWithdrawal(mainViewModel, context)}
      onBack={() => context.router.goBack()}
      onPayoutRequests={() => context.router.navigateTo(routePaths.payoutStatus)}
      convertedDollars={vmProvider.convertedDollars}
      pointsText={mainViewModel.pointsText}
      progress={
        mainViewModel.pointsRead && mainViewModel.unreadableTotal === null
          ? payoutProgress(mainViewModel.points)
          : null
      }
    />
  );
}

// How long typing must pause before the dollars line is read out.
const ANNOUNCE_AFTER_MS = 750;

export function Body({
  field,
  onWithdrawal,
  onBack,
  onPayoutRequests,
  convertedDollars,
  pointsText,
  progress,
  confirmed,
}: WithdrawalBodyProps) {
  const dollarsLine = `It is =  ${dollarText(convertedDollars)}$`;
  const settledLine = useSettledValue(dollarsLine, ANNOUNCE_AFTER_MS);
  return (
    <ScreenFrameComponent>
      <HeadingComponent hidden>Withdrawal</HeadingComponent>
      <BalanceHeaderComponent
        image="assets/icons/money.png"
        title="My Balance: "
        value={pointsText}
        valueLabel="My balance"
      >
        <BackButtonComponent onBack={onBack} placement={{ position: "absolute", left: 3, top: 30 }} />
      </BalanceHeaderComponent>
      <GapComponent height={spacing.s} />
      <TextComponent
        text="Convert your point into money:"
        style={{ color: color.mutedText, fontSize: fontSize.label, fontWeight: 700 }}
      />
      <GapComponent height={spacing.s} />
      <TextFieldComponent field={field} />
      <GapComponent height={spacing.s} />
      {/* pre: the two blanks after "=" stay visible. Silent itself: read out below once typing pauses. */}
      <output
        aria-label="In dollars"
        aria-live="off"
        style={{ display: "block", fontSize: fontSize.title, textAlign: "center", whiteSpace: "pre" }}
      >
        {dollarsLine}
      </output>
      <div aria-live="polite" style={visuallyHidden}>
        {settledLine}
      </div>
      <GapComponent height={spacing.l} />
      <ButtonComponent text="Withdrawal" color={color.action} onPressed={onWithdrawal} />
      <GapComponent height={spacing.s} />
      <TextComponent text="* Minimum points to withdrawal is 50000" style={{ color: color.mutedText }} />
      {progress ? <ProgressToPayout progress={progress} /> : null}
      {confirmed ? <ConfirmedPointsComponent {...confirmed} /> : null}
      <GapComponent height={spacing.xs} />
      <Button
        variant="text"
        onClick={onPayoutRequests}
        sx={{ alignSelf: "center", textTransform: "none", fontFamily: "inherit", fontSize: fontSize.body }}
      >
        My payout requests
      </Button>
      <GapComponent height={spacing.s} />
    </ScreenFrameComponent>
  );
}

function ProgressToPayout({ progress }: { progress: PayoutProgress }) {
  const text = progressText(progress);
  return (
    <div style={{ margin: `16px ${spacing.m}px 0`, flexShrink: 0 }}>
      <LinearProgress
        variant="determinate"
        value={progress.percent}
        aria-label="Progress to a payout"
        aria-valuetext={text}
        sx={{
          height: 8,
          borderRadius: 4,
          backgroundColor: color.idleMark,
          "& .MuiLinearProgress-bar": { backgroundColor: color.payoutPaid, borderRadius: 4 },
        }}
      />
      <p style={{ margin: "6px 0 0", color: color.hintText, fontSize: fontSize.body, textAlign: "center" }}>
        {text}
      </p>
    </div>
  );
}
