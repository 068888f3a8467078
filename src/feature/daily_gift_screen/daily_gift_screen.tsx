import { AppBarComponent } from "../../components/app_bar_component";
import { AssetImageComponent } from "../../components/asset_image_component";
import { ButtonComponent } from "../../components/button_component";
import { GapComponent } from "../../components/gap_component";
import { ScreenFrameComponent } from "../../components/screen_frame_component";
import { TextComponent } from "../../components/text_component";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { color, fontSize, spacing } from "../../styles/tokens";
import { useFirstShow, useWatch } from "../../toolkit/registry_hooks";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import { DailyGiftScreenViewModel } from "./daily_gift_screen_view_model";

export interface DailyGiftBodyProps {
  /** While the gift is locked, when the next one is due. */
  nextGift?: string | null;
  onGetGift: () => void;
  onBack: () => void;
}

export function DailyGift() {
  const vmProvider = useFirstShow(
    DailyGiftScreenViewModel,
    (viewModel) => viewModel.init(),
    (viewModel) => viewModel.leave(),
  );
  useWatch(DailyGiftScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();
  return (
    <Body
      nextGift={vmProvider.nextGiftLine()}
      onGetGift={() => vmProvider.onPressedGetMyGift(context, mainViewModel)}
      onBack={() => context.router.goBack()}
    />
  );
}

export function Body({ nextGift = null, onGetGift, onBack }: DailyGiftBodyProps) {
  return (
    <ScreenFrameComponent>
      <AppBarComponent title="Daily Gift" onBack={onBack} />
      <GapComponent height={spacing.m} />
      <TextComponent
        text="Get Your Daily Gift"
        style={{ color: color.titleText, fontSize: fontSize.title, fontWeight: 700 }}
      />
      <GapComponent height={30} />
      <AssetImageComponent
        src="assets/icons/gift.png"
        alt="Gift"
        height={200}
        style={{ alignSelf: "center" }}
      />
      <GapComponent height={spacing.xl} />
      <ButtonComponent text="Get My Gift" color={color.action} onPressed={onGetGift} />
      <GapComponent height={spacing.s} />
      <p
        role="status"
        style={{
          margin: 0,
          minHeight: "1.5em",
          color: color.hintText,
          fontSize: fontSize.body,
          textAlign: "center",
        }}
      >
        {nextGift ?? ""}
      </p>
    </ScreenFrameComponent>
  );
}
