import ArrowBackIosRounded from "@mui/icons-material/ArrowBackIosRounded";
import IconButton from "@mui/material/IconButton";
import { ButtonComponent } from "../../../components/button_component";
import { TextComponent } from "../../../components/text_component";
import { TextFieldComponent } from "../../../components/text_field_component";
import { MainViewModel } from "../../../mainPackages/main_view_model";
import { dollarText } from "../../../shared/dollar_text";
import { AppTheme, black38, cream, grey } from "../../../styles/styles";
import { useScreenSize } from "../../../styles/use_screen_size";
import { useFirstShow, useWatch } from "../../../toolkit/registry_hooks";
import { useScreenContext } from "../../../toolkit/screen_context_provider";
import type { TextInputHolder } from "../../../toolkit/text_input_holder";
import { WithdrawalScreenViewModel } from "./withdrawal_screen_view_model";

export interface WithdrawalBodyProps {
  field: TextInputHolder;
  onWithdrawal: () => void;
  onBack: () => void;
  convertedDollars: number;
  /** The points balance shown on the card. */
  points: number;
}

export function WithdrawalScreen() {
  const vmProvider = useFirstShow((registry) => {
    const viewModel = registry.read(WithdrawalScreenViewModel);
    viewModel.init();
    return viewModel;
  });
  useWatch(WithdrawalScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();
  return (
    <Body
      field={vmProvider.pointsField}
      onWithdrawal={() => vmProvider.onPressedWithdrawal(mainViewModel, context)}
      onBack={() => context.router.goBack()}
      convertedDollars={vmProvider.convertedDollars}
      points={mainViewModel.points}
    />
  );
}

function Gap({ height }: { height: number }) {
  return <div style={{ height, flexShrink: 0 }} />;
}

export function Body({ field, onWithdrawal, onBack, convertedDollars, points }: WithdrawalBodyProps) {
  const { height } = useScreenSize();
  return (
    <div
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <main style={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}>
        <div style={{ position: "relative", height: height / 3, flexShrink: 0 }}>
          <section
            style={{
              height: "100%",
              background: AppTheme.linColor,
              borderBottomRightRadius: 50,
            }}
          >
            <div style={{ paddingTop: 60, display: "flex", justifyContent: "center", alignItems: "center" }}>
              <img src="assets/icons/money.png" alt="" style={{ height: 45 }} />
              <span style={{ width: 10 }} />
              <TextComponent text="My Balance: " style={{ color: cream, fontSize: 20, fontWeight: 700 }} />
            </div>
          </section>
          <IconButton
            aria-label="Back"
            onClick={onBack}
            sx={{ position: "absolute", left: 3, top: 30, color: cream }}
          >
            <ArrowBackIosRounded sx={{ fontSize: 25 }} />
          </IconButton>
          <div
            style={{
              position: "absolute",
              top: height / 6,
              left: 40,
              right: 40,
              height: 70,
              background: "#fafafa",
              borderRadius: 10,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <output aria-label="My balance" style={{ fontSize: 25, fontWeight: 700 }}>
              {String(points)}
            </output>
          </div>
        </div>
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
        <Gap height={20} />
      </main>
    </div>
  );
}
