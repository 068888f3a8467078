import type { ReactNode } from "react";
import { screenHeightShare } from "../styles/screen_share";
import { AppTheme, cream, grey } from "../styles/styles";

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

/** A cream card-like button: a gradient badge with an icon, a title and a reward label. */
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
          ? { position: "absolute", top: offset, left: 20, right: 20 }
          : { marginTop: offset, marginLeft: 20, marginRight: 20 }
      }
    >
      <button
        type="button"
        className="plain-button"
        onClick={onPressed}
        aria-label={title}
        style={{
          width: "100%",
          height: 70,
          justifyContent: "flex-start",
          background: cream,
          borderRadius: 10,
          boxShadow: "0 8px 15px rgba(0, 0, 0, 0.38)",
          fontFamily: "inherit",
        }}
      >
        <span style={{ width: 10, flexShrink: 0 }} />
        <span
          style={{
            width: 50,
            height: 50,
            borderRadius: 15,
            background: AppTheme.linColor,
            color: cream,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          {icon}
        </span>
        <span style={{ width: 15, flexShrink: 0 }} />
        <span style={{ color: grey, fontSize: 18, fontWeight: 700, whiteSpace: "nowrap" }}>{title}</span>
        <span data-testid="card-gap" style={{ width: gap, flexShrink: 1, minWidth: 0 }} />
        {showRewardIcon && <img src="assets/icons/reward.png" alt="" style={{ height: 30 }} />}
        <span style={{ width: 5, flexShrink: 0 }} />
        <span style={{ color: "#ffb74d", fontSize: 16, fontWeight: 700 }}>{rewardText}</span>
      </button>
    </div>
  );
}
