import CreditCard from "@mui/icons-material/CreditCard";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Star from "@mui/icons-material/Star";
import IconButton from "@mui/material/IconButton";
import { AssetImageComponent } from "../../components/asset_image_component";
import { BackButtonComponent } from "../../components/back_button_component";
import { CardListComponent, type CardListItem } from "../../components/card_list_component";
import { GapComponent } from "../../components/gap_component";
import { HeadingComponent } from "../../components/heading_component";
import { ScreenFrameComponent } from "../../components/screen_frame_component";
import { config } from "../../config";
import { routePaths } from "../../mainPackages/route_paths";
import { useLinks } from "../../platform/links/links_context";
import { launchEmail, linkTexts, shareTheApp, tellOutcome } from "../../platform/links/outside_links";
import { runUnawaited } from "../../shared/run_unawaited";
import { AppTheme } from "../../styles/styles";
import { color, fontSize, radius, spacing } from "../../styles/tokens";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import { OpenTheAppStore } from "../menu/rate_the_app/open_the_app_store";

export interface MenuBodyProps {
  onBack: () => void;
  onShare: () => void;
  onRate: () => void;
  onInstructions: () => void;
  onWithdrawal: () => void;
  onAboutApp: () => void;
  onContact: () => void;
  /** The list of this phone's payout requests and what became of them. */
  onPayoutRequests: () => void;
}

export function MenuScreen() {
  const context = useScreenContext();
  const links = useLinks();
  const { router } = context;
  const tell = (text: string) => context.showSnack(text);
  return (
    <Body
      onBack={() => router.goBack()}
      onShare={() =>
        runUnawaited(tellOutcome(shareTheApp(links, config.links.shareUrl), linkTexts.notShared, tell))
      }
      onRate={() =>
        runUnawaited(
          tellOutcome(
            new OpenTheAppStore().openAppStore(links, config.links.ratingTargetUrl),
            linkTexts.store,
            tell,
          ),
        )
      }
      onInstructions={() => router.navigateTo(routePaths.instructions)}
      onWithdrawal={() => router.navigateTo(routePaths.withdrawal)}
      onAboutApp={() => router.navigateTo(routePaths.aboutApp)}
      onContact={() =>
        runUnawaited(tellOutcome(launchEmail(links, config.links.contactEmail), linkTexts.mail, tell))
      }
      onPayoutRequests={() => router.navigateTo(routePaths.payoutStatus)}
    />
  );
}

export function Body(props: MenuBodyProps) {
  const cards: CardListItem[] = [
    { title: "Instructions", icon: <ErrorOutlineOutlined />, topDivisor: 9, onPressed: props.onInstructions },
    { title: "Withdrawal", icon: <CreditCard />, topDivisor: 60, onPressed: props.onWithdrawal },
    { title: "About App", icon: <PhoneIphone />, topDivisor: 60, onPressed: props.onAboutApp },
    { title: "Contact", icon: <EmailOutlined />, topDivisor: 60, onPressed: props.onContact },
    // Under the specified four: where the money stands, one tap from the menu.
    {
      title: "My payout requests",
      icon: <ReceiptLongOutlined />,
      topDivisor: 60,
      onPressed: props.onPayoutRequests,
    },
  ];
  return (
    <ScreenFrameComponent gradient>
      <HeadingComponent hidden>Menu</HeadingComponent>
      <GapComponent height={spacing.s} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <GapComponent width={spacing.xs} shrink />
        <BackButtonComponent onBack={props.onBack} />
        <IconButton aria-label="Share" onClick={props.onShare} sx={{ color: color.onGradient }}>
          <ShareOutlined sx={{ fontSize: fontSize.icon }} />
        </IconButton>
        <IconButton aria-label="Rate the app" onClick={props.onRate} sx={{ color: color.star }}>
          <Star sx={{ fontSize: fontSize.largeIcon }} />
        </IconButton>
      </div>
      <div
        style={{
          alignSelf: "center",
          marginTop: spacing.s,
          width: 70,
          height: 70,
          flexShrink: 0,
          boxSizing: "border-box",
          padding: spacing.xs,
          borderRadius: radius.menuBadge,
          background: AppTheme.gColor,
          boxShadow: `0 0.75px 15px ${color.softShadow}`,
        }}
      >
        <AssetImageComponent
          src="assets/icons/dollar.png"
          height={50}
          style={{ display: "block", margin: "0 auto" }}
        />
      </div>
      <CardListComponent cards={cards} layout="listed" />
    </ScreenFrameComponent>
  );
}
