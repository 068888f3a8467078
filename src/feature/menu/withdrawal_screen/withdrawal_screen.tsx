import ArrowBackIosRounded from "@mui/icons-material/ArrowBackIosRounded";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { BalanceHeaderComponent } from "../../../components/balance_header_component";
import { ButtonComponent } from "../../../components/button_component";
import { ScreenFrameComponent } from "../../../components/screen_frame_component";
import { TextComponent } from "../../../components/text_component";
import { TextFieldComponent } from "../../../components/text_field_component";
import { MainViewModel } from "../../../mainPackages/main_view_model";
import { routePaths } from "../../../mainPackages/route_paths";
import { dollarText } from "../../../shared/dollar_text";
import { black38, cream, grey } from "../../../styles/styles";
import { useFirstShow, useWatch } from "../../../toolkit/registry_hooks";
import { useScreenContext } from "../../../toolkit/screen_context_provider";
import type { TextInputHolder } from "../../../toolkit/text_input_holder";
import { WithdrawalScreenViewModel } from "./withdrawal_screen_view_model";

export interface WithdrawalBodyProps {
  field: TextInputHolder;
  onWithdrawal: () => void;
  onBack: () => void;
  /** Opens the list of this device's payout requests and their state. */
  onPayoutRequests: () => void;
  convertedDollars: number;
  /** The points balance shown on the card. */
  points: number;
}

export function WithdrawalScreen() {
  const vmProvider = useFirstShow(WithdrawalScreenViewModel, (viewModel) => viewModel.init());
  useWatch(WithdrawalScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();
  return (
    <Body
      field={vmProvider.pointsField}
      onWithdrawal={() => vmProvider.onPressedWithdrawal(mainViewModel, context)}
      onBack={() => context.router.goBack()}
      onPayoutRequests={() => context.router.navigateTo(routePaths.payoutStatus)}
      convertedDollars={vmProvider.convertedDollars}
      points={mainViewModel.points}
    />
  );
}

function Gap({ height }: { height: number }) {
  return <div style={{ height, flexShrink: 0 }} />;
}

export function Body({
  field,
  onWithdrawal,
  onBack,
  onPayoutRequests,
  convertedDollars,
  points,
}: WithdrawalBodyProps) {
  return (
    <ScreenFrameComponent>
      <BalanceHeaderComponent
        image="assets/icons/money.png"
        title="My Balance: "
        value={String(points)}
        valueLabel="My balance"
      >
        <IconButton
          aria-label="Back"
          onClick={onBack}
          sx={{ position: "absolute", left: 3, top: 30, color: cream }}
        >
          <ArrowBackIosRounded sx={{ fontSize: 25 }} />
        </IconButton>
      </BalanceHeaderComponent>
      <Gap height={20} />
      <TextComponent
        text="Convert your point into money:"
        style={{ color: black38, fontSize: 18, fontWeight: 700 }}
      />
      <Gap height={20} />
      <TextFieldComponent field={field} />
      <Gap height={20} />
      {/* pre: the two blanks after "=" stay visible. */}
      <output
        aria-label="In dollars"
        style={{ display: "block", fontSize: 20, textAlign: "center", whiteSpace: "pre" }}
      >
        {`It is =  ${dollarText(convertedDollars)}$`}
      </output>
      <Gap height={50} />
      <ButtonComponent text="Withdrawal" color={grey} onPressed={onWithdrawal} />
      <Gap height={20} />
      <TextComponent text="* Minimum points to withdrawal is 50000" style={{ color: black38 }} />
      <Gap height={10} />
      <Button
        variant="text"
        onClick={onPayoutRequests}
        sx={{ alignSelf: "center", textTransform: "none", fontFamily: "inherit", fontSize: 16 }}
      >
        My payout requests
      </Button>
      <Gap height={20} />
    </ScreenFrameComponent>
  );
}
