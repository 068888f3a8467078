import type { ReactNode } from "react";
import { screenHeightShare } from "../styles/screen_share";
import { AssetImageComponent } from "./asset_image_component";
import "./outlined_button_component.css";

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

const DEFAULT_GAP = 90;

/** The card's name holds what it shows, beginning with its visible text: "Daily Gift, 10 points". */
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
  gap = DEFAULT_GAP,
  rewardText,
  showRewardIcon,
  layout = "stacked",
}: OutlinedButtonComponentProps) {
  // In CSS units rather than measured pixels, so the card can be drawn before any script runs.
  const offset = screenHeightShare(topDivisor);
  const stacked = layout === "stacked";
  const button = (
    <button
      type="button"
      className={`plain-button forced-colors-edge outlined-card outlined-card--${layout}`}
      onClick={onPressed}
      aria-label={accessibleName(title, rewardText)}
      style={stacked ? { top: offset } : undefined}
    >
      <span className="outlined-card__badge">{icon}</span>
      <span className="outlined-card__title">{title}</span>
      {/* Spaces are not drawn between the row's items; they part the title from the reward in the
          card's text, which its name begins with. */}
      {rewardText !== "" && " "}
      <span
        className="outlined-card__gap"
        data-testid="card-gap"
        style={gap === DEFAULT_GAP ? undefined : { width: gap }}
      />
      {showRewardIcon && <AssetImageComponent src="assets/icons/reward.png" height={30} />}
      {rewardText !== "" && " "}
      <span className="outlined-card__reward">{rewardText}</span>
    </button>
  );
  return stacked ? (
    button
  ) : (
    <div className="outlined-card-row" style={{ marginTop: offset }}>
      {button}
    </div>
  );
}
