import Email from "@mui/icons-material/Email";
import GppMaybeSharp from "@mui/icons-material/GppMaybeSharp";
import Share from "@mui/icons-material/Share";
import Star from "@mui/icons-material/Star";
import Web from "@mui/icons-material/Web";
import { useState } from "react";
import { AssetImageComponent } from "../../components/asset_image_component";
import { BackButtonComponent } from "../../components/back_button_component";
import { CardListComponent, type CardListItem } from "../../components/card_list_component";
import { GapComponent } from "../../components/gap_component";
import { HeadingComponent } from "../../components/heading_component";
import { ScreenFrameComponent } from "../../components/screen_frame_component";
import { config } from "../../config";
import { ConfirmedPointsViewModel } from "../../mainPackages/confirmed_points_view_model";
import { useLinks } from "../../platform/links/links_context";
import {
  launchEmail,
  linkTexts,
  openAddress,
  shareTheApp,
  tellOutcome,
} from "../../platform/links/outside_links";
import { runUnawaited } from "../../shared/run_unawaited";
import { color, fontSize, spacing } from "../../styles/tokens";
import { useWatch } from "../../toolkit/registry_hooks";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import { OpenTheAppStore } from "./rate_the_app/open_the_app_store";

export const appName = "Velmora";
export const appVersion = "1.0.0";

export interface AboutAppBodyProps {
  onBack: () => void;
  onContactUs: () => void;
  onRate: () => void;
  onShare: () => void;
  onPrivacyPolicy: () => void;
  onWebsite: () => void;
  /** The signed-in uid, which support asks for; absent until known. */
  uid?: string;
}

export function AboutAppScreen() {
  const context = useScreenContext();
  const links = useLinks();
  const { uid } = useWatch(ConfirmedPointsViewModel);
  // Parsed once for the life of the screen.
  const [{ websiteUri, privacyPolicyUri }] = useState(() => ({
    websiteUri: new URL(config.links.websiteUrl),
    privacyPolicyUri: new URL(config.links.privacyPolicyUrl),
  }));

  const tell = (text: string) => context.showSnack(text);
  const _launchEmail = () => launchEmail(links, config.links.contactEmail);
  const _ourWebsiteUrl = () => openAddress(links, websiteUri);
  const _privacyPolicyUrl = () => openAddress(links, privacyPolicyUri);

  return (
    <Body
      uid={uid}
      onBack={() => context.router.goBack()}
      onContactUs={() => runUnawaited(tellOutcome(_launchEmail(), linkTexts.mail, tell))}
      onRate={() =>
        runUnawaited(
          tellOutcome(
            new OpenTheAppStore().openAppStore(links, config.links.ratingTargetUrl),
            linkTexts.store,
            tell,
          ),
        )
      }
      onShare={() =>
        runUnawaited(tellOutcome(shareTheApp(links, config.links.shareUrl), linkTexts.notShared, tell))
      }
      onPrivacyPolicy={() => runUnawaited(tellOutcome(_privacyPolicyUrl(), linkTexts.privacyPolicy, tell))}
      onWebsite={() => runUnawaited(tellOutcome(_ourWebsiteUrl(), linkTexts.website, tell))}
    />
  );
}

export function Body(props: AboutAppBodyProps) {
  const cards: CardListItem[] = [
    { title: "Contact Us", icon: <Email />, topDivisor: 15, onPressed: props.onContactUs },
    { title: "Rate the app 5 stars 😇", icon: <Star />, topDivisor: 60, gap: 0, onPressed: props.onRate },
    { title: "Share with friends", icon: <Share />, topDivisor: 60, gap: 0, onPressed: props.onShare },
    {
      title: "Privacy policy",
      icon: <GppMaybeSharp />,
      topDivisor: 60,
      gap: 0,
      onPressed: props.onPrivacyPolicy,
    },
    { title: "Our website", icon: <Web />, topDivisor: 60, gap: 0, onPressed: props.onWebsite },
  ];
  return (
    <ScreenFrameComponent gradient>
      <HeadingComponent hidden>About App</HeadingComponent>
      <GapComponent height={spacing.s} />
      <div style={{ display: "flex", alignItems: "center", paddingLeft: spacing.xs }}>
        <BackButtonComponent onBack={props.onBack} />
      </div>
      <GapComponent height={spacing.s} />
      <div style={{ display: "flex", alignItems: "flex-start", flexShrink: 0 }}>
        <div
          style={{
            marginLeft: spacing.s,
            marginTop: spacing.s,
            width: 70,
            height: 70,
            flexShrink: 0,
            boxSizing: "border-box",
            padding: spacing.xs,
            borderRadius: "50%",
            background: color.glow,
            boxShadow: `0 0.75px 15px ${color.glow}`,
          }}
        >
          <AssetImageComponent
            src="assets/icons/dollar.png"
            height={50}
            style={{ display: "block", margin: "0 auto" }}
          />
        </div>
        <div
          style={{
            marginLeft: spacing.s,
            marginTop: spacing.m,
            color: color.onGradient,
            fontSize: fontSize.label,
          }}
        >
          <div style={{ fontWeight: 700 }}>{appName}</div>
          <div>{appVersion}</div>
        </div>
      </div>
      <CardListComponent cards={cards} layout="listed" />
      {props.uid ? (
        <p
          style={{
            margin: `${spacing.s}px ${spacing.s}px`,
            color: color.onGradient,
            fontSize: fontSize.body,
            textAlign: "center",
            flexShrink: 0,
          }}
        >
          Your device id, for support: {/* One selection takes the whole id, to paste into a message. */}
          <output
            aria-label="Your device id"
            style={{ display: "block", userSelect: "all", overflowWrap: "anywhere", fontWeight: 700 }}
          >
            {props.uid}
          </output>
        </p>
      ) : null}
    </ScreenFrameComponent>
  );
}
