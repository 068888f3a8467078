import AccessTimeOutlined from "@mui/icons-material/AccessTimeOutlined";
import AutorenewOutlined from "@mui/icons-material/AutorenewOutlined";
import CardGiftcardSharp from "@mui/icons-material/CardGiftcardSharp";
import DehazeRounded from "@mui/icons-material/DehazeRounded";
import PlayCircleOutlineSharp from "@mui/icons-material/PlayCircleOutlineSharp";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { BalanceHeaderComponent } from "../../components/balance_header_component";
import { GapComponent } from "../../components/gap_component";
import { HeadingComponent } from "../../components/heading_component";
import { OutlinedButtonComponent } from "../../components/outlined_button_component";
import { TextComponent } from "../../components/text_component";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { routePaths } from "../../mainPackages/route_paths";
import { useBannerView } from "../../platform/ads/banner_view_context";
import { color, fontSize } from "../../styles/tokens";
import { useScreenSize } from "../../styles/use_screen_size";
import { usePageVisible } from "../../toolkit/page_stack_view";
import { useFirstShow, useWatch } from "../../toolkit/registry_hooks";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import { HomeScreenViewModel } from "./home_screen_view_model";

export interface HomeBodyProps {
  onMenu: () => void;
  onDailyGift: () => void;
  onSpinToWin: () => void;
  onWatchVideo: () => void;
  onShortAds: () => void;
  pointsText: string;
  bannerView: ReactNode;
}

export function HomeScreen() {
  useFirstShow(
    HomeScreenViewModel,
    (vmProvider) => vmProvider.init(),
    (vmProvider) => vmProvider.releaseInterstitial(),
  );
  const homeViewModel = useWatch(HomeScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();
  const BannerView = useBannerView();
  const pageVisible = usePageVisible();
  const banner = homeViewModel.bannerAd;

  return (
    <HomeBody
      onMenu={() => context.router.navigateTo(routePaths.menu)}
      onDailyGift={() => homeViewModel.onPressedDailyGift(context)}
      onSpinToWin={() => context.router.navigateTo(routePaths.spinToWin)}
      onWatchVideo={() => homeViewModel.onPressedVideoAd(mainViewModel, context)}
      onShortAds={() => homeViewModel.onPressedShortAd(mainViewModel)}
      pointsText={mainViewModel.pointsText}
      bannerView={banner && <BannerView banner={banner} visible={pageVisible} />}
    />
  );
}

export function HomeBody(props: HomeBodyProps) {
  const { height } = useScreenSize();
  const cards = [
    {
      title: "Daily Gift",
      icon: <CardGiftcardSharp />,
      reward: "10",
      divisor: 3.2,
      gap: undefined,
      onPressed: props.onDailyGift,
    },
    {
      title: "Spin To Win",
      icon: <AutorenewOutlined />,
      reward: "Random",
      divisor: 2.3,
      gap: 20,
      onPressed: props.onSpinToWin,
    },
    {
      title: "Watch Video",
      icon: <PlayCircleOutlineSharp />,
      reward: "5",
      divisor: 1.8,
      gap: 60,
      onPressed: props.onWatchVideo,
    },
    {
      title: "Short Ads",
      icon: <AccessTimeOutlined />,
      reward: "1",
      divisor: 1.48,
      gap: undefined,
      onPressed: props.onShortAds,
    },
  ];
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={1} sx={{ background: color.grey }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Menu" onClick={props.onMenu} sx={{ color: color.onGrey }}>
            <DehazeRounded />
          </IconButton>
          <div style={{ flex: 1 }}>
            <HeadingComponent>
              <TextComponent text="Velmora" style={{ color: color.onGrey, fontSize: fontSize.title }} />
            </HeadingComponent>
          </div>
          <GapComponent width={40} shrink />
        </Toolbar>
      </AppBar>
      {/* Scrolls only where the screen is lower than the layout (a phone on its side). */}
      <main style={{ position: "relative", flex: 1, overflowX: "hidden", overflowY: "auto" }}>
        <BalanceHeaderComponent
          image="assets/icons/reward.png"
          title="Your Point"
          value={props.pointsText}
          valueLabel="Your points"
        />
        {cards.map((card) => (
          <OutlinedButtonComponent
            key={card.title}
            title={card.title}
            icon={card.icon}
            onPressed={card.onPressed}
            topDivisor={card.divisor}
            gap={card.gap}
            rewardText={card.reward}
            showRewardIcon
          />
        ))}
        <div style={{ position: "absolute", top: height / 1.23, left: 0, right: 0, height: 90 }}>
          {props.bannerView}
        </div>
      </main>
    </div>
  );
}
