import type { ReactNode } from "react";
import { withFocusLine } from "../styles/focus_line";
import { screenHeightShare } from "../styles/screen_share";
import { AppTheme } from "../styles/styles";
import { color, fontSize, radius, spacing } from "../styles/tokens";
import { AssetImageComponent } from "./asset_image_component";
import { GapComponent } from "./gap_component";

export interface OutlinedButtonComponentProps {
  title: string;
  icon: ReactNode;
  onPressed: () => void;
  topDivisor: number;
  gap?: number;
  rewardText: string;
  showRewardIcon: boolean;
  /** Stacked screens place the card at its offset; listed ones put that space above it. */
  layout?: "stacked" | "listed";
}

/** The card's name holds what it shows: "Daily Gift, 10 points". */
function accessibleName(title: string, rewardText: string): string {
  if (rewardText === "") return title;
  return `${title}, ${rewardText} ${rewardText === "1" ? "point" : "points"}`;
}

/** A card-like button: a gradient badge with an icon, a title and a reward label. */
export function OutlinedButtonComponent({
  title,
  icon,
  onPressed,
  topDivisor,
  gap = 90,
  rewardText,
  showRewardIcon,
  layout = "stacked",
}: OutlinedButtonComponentProps) {
  // In CSS units rather than measured pixels, so the card can be drawn before any script runs.
  const offset = screenHeightShare(topDivisor);
  return (
    <div
      style={
        layout === "stacked"
          ? { position: "absolute", top: offset, left: spacing.s, right: spacing.s }
          : { marginTop: offset, marginLeft: spacing.s, marginRight: spacing.s }
      }
    >
      <button
        type="button"
        className="plain-button forced-colors-edge"
        onClick={onPressed}
        aria-label={accessibleName(title, rewardText)}
        style={{
          width: "100%",
          // Grows past its height rather than clip a title that wraps on a narrow screen.
          minHeight: 70,
          justifyContent: "flex-start",
          background: color.card,
          borderRadius: radius.control,
          // The ring is see-through in the default palette: it only shows where the card needs an edge.
          boxShadow: withFocusLine(`0 0 0 1px ${color.cardOutline}, 0 8px 15px ${color.shadow}`),
          fontFamily: "inherit",
        }}
      >
        <GapComponent width={spacing.xs} />
        <span
          style={{
            width: 50,
            height: 50,
            borderRadius: radius.badge,
            background: AppTheme.linColor,
            color: color.onGradient,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          {icon}
        </span>
        <GapComponent width={15} />
        <span style={{ color: color.titleText, fontSize: fontSize.label, fontWeight: 700 }}>{title}</span>
        <GapComponent width={gap} shrink testId="card-gap" />
        {showRewardIcon && <AssetImageComponent src="assets/icons/reward.png" height={30} />}
        <GapComponent width={5} />
        <span style={{ color: color.rewardText, fontSize: fontSize.body, fontWeight: 700 }}>
          {rewardText}
        </span>
      </button>
    </div>
  );
}
