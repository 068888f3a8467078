import { AppBarComponent } from "../../components/app_bar_component";
import { AssetImageComponent } from "../../components/asset_image_component";
import { ButtonComponent } from "../../components/button_component";
import { ScreenFrameComponent } from "../../components/screen_frame_component";
import { TextComponent } from "../../components/text_component";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { grey } from "../../styles/styles";
import { useFirstShow, useWatch } from "../../toolkit/registry_hooks";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import { DailyGiftScreenViewModel } from "./daily_gift_screen_view_model";

export interface DailyGiftBodyProps {
  onGetGift: () => void;
  onBack: () => void;
}

export function DailyGift() {
  const vmProvider = useFirstShow(DailyGiftScreenViewModel, (viewModel) => viewModel.init());
  useWatch(DailyGiftScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();
  return (
    <Body
      onGetGift={() => vmProvider.onPressedGetMyGift(context, mainViewModel)}
      onBack={() => context.router.goBack()}
    />
  );
}

export function Body({ onGetGift, onBack }: DailyGiftBodyProps) {
  return (
    <ScreenFrameComponent>
      <AppBarComponent title="Daily Gift" onBack={onBack} />
      <div style={{ height: 40, flexShrink: 0 }} />
      <TextComponent text="Get Your Daily Gift" style={{ color: grey, fontSize: 20, fontWeight: 700 }} />
      <div style={{ height: 30, flexShrink: 0 }} />
      <AssetImageComponent
        src="assets/icons/gift.png"
        alt="Gift"
        height={200}
        style={{ alignSelf: "center" }}
      />
      <div style={{ height: 100, flexShrink: 0 }} />
      <ButtonComponent text="Get My Gift" color={grey} onPressed={onGetGift} />
    </ScreenFrameComponent>
  );
}
