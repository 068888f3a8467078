import type { ReactNode } from "react";
import { BalanceHeaderComponent } from "../../components/balance_header_component";
import { CardListComponent, type CardListItem } from "../../components/card_list_component";
import { HeadingComponent } from "../../components/heading_component";
import { PlainIcon } from "../../components/plain_icon";
import { TextComponent } from "../../components/text_component";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { routePaths } from "../../mainPackages/route_paths";
import { useBannerView } from "../../platform/ads/banner_view_context";
import { DAILY_GIFT_POINTS, SHORT_AD_POINTS, VIDEO_AD_POINTS } from "../../shared/award_values";
import { usePageVisible } from "../../toolkit/page_stack_view";
import { useFirstShow, useWatch } from "../../toolkit/registry_hooks";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import {
  accessTimeOutlined,
  autorenewOutlined,
  cardGiftcardSharp,
  dehazeRounded,
  playCircleOutlineSharp,
} from "./home_icons";
import "./home_screen.css";
import { HomeScreenViewModel } from "./home_screen_view_model";

/** The points box's text: nothing until the stored total has been read, so no total is guessed. */
export function homePointsText(mainViewModel: MainViewModel): string {
  return mainViewModel.pointsRead ? mainViewModel.pointsText : "";
}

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
  const vmProvider = useFirstShow(
    HomeScreenViewModel,
    (viewModel) => viewModel.init(),
    (viewModel) => viewModel.releaseInterstitial(),
  );
  useWatch(HomeScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();
  const BannerView = useBannerView();
  const pageVisible = usePageVisible();
  const banner = vmProvider.bannerAd;

  return (
    <Body
      onMenu={() => context.router.navigateTo(routePaths.menu)}
      onDailyGift={() => vmProvider.onPressedDailyGift(context)}
      onSpinToWin={() => context.router.navigateTo(routePaths.spinToWin)}
      onWatchVideo={() => vmProvider.onPressedVideoAd(mainViewModel, context)}
      onShortAds={() => vmProvider.onPressedShortAd(mainViewModel, context)}
      pointsText={homePointsText(mainViewModel)}
      bannerView={banner && <BannerView banner={banner} visible={pageVisible} />}
    />
  );
}

const noop = () => {};

/** The first look, which the build renders into the page: no total yet (its inline script fills it), no banner. */
export const firstLookProps: HomeBodyProps = {
  onMenu: noop,
  onDailyGift: noop,
  onSpinToWin: noop,
  onWatchVideo: noop,
  onShortAds: noop,
  pointsText: "",
  bannerView: null,
};

/** Drawn with plain styles and no measured sizes: the build renders it into the page as the first look. */
export function Body(props: HomeBodyProps) {
  const cards: CardListItem[] = [
    {
      title: "Daily Gift",
      icon: <PlainIcon path={cardGiftcardSharp} />,
      rewardText: String(DAILY_GIFT_POINTS),
      topDivisor: 3.2,
      onPressed: props.onDailyGift,
    },
    {
      title: "Spin To Win",
      icon: <PlainIcon path={autorenewOutlined} />,
      rewardText: "Random",
      topDivisor: 2.3,
      gap: 20,
      onPressed: props.onSpinToWin,
    },
    {
      title: "Watch Video",
      icon: <PlainIcon path={playCircleOutlineSharp} />,
      rewardText: String(VIDEO_AD_POINTS),
      topDivisor: 1.8,
      gap: 60,
      onPressed: props.onWatchVideo,
    },
    {
      title: "Short Ads",
      icon: <PlainIcon path={accessTimeOutlined} />,
      rewardText: String(SHORT_AD_POINTS),
      topDivisor: 1.48,
      onPressed: props.onShortAds,
    },
  ];
  // Classes only (home_screen.css): the first look is parsed, styled and laid out before any script.
  return (
    <div className="home">
      <header className="home-bar">
        <button
          type="button"
          className="plain-button home-bar__menu"
          aria-label="Menu"
          onClick={props.onMenu}
        >
          <PlainIcon path={dehazeRounded} />
        </button>
        <HeadingComponent className="home-bar__title">
          <TextComponent text="Velmora" className="home-bar__title-text" />
        </HeadingComponent>
      </header>
      {/* Scrolls only where the screen is lower than the layout (a phone on its side). */}
      <main className="home__content">
        <BalanceHeaderComponent
          image="assets/icons/reward.png"
          title="Your Point"
          value={props.pointsText}
          valueLabel="Your points"
        />
        <CardListComponent cards={cards} layout="stacked" />
        <div className="home__banner">{props.bannerView}</div>
      </main>
    </div>
  );
}
