import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { AppTheme, cream, grey } from "../styles/styles";
import { useScreenSize } from "../styles/use_screen_size";
import { AssetImageComponent } from "./asset_image_component";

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
  const { height } = useScreenSize();
  const offset = height / topDivisor;
  return (
    <div
      style={
        layout === "stacked"
          ? { position: "absolute", top: offset, left: 20, right: 20 }
          : { marginTop: offset, marginLeft: 20, marginRight: 20 }
      }
    >
      <ButtonBase
        onClick={onPressed}
        aria-label={accessibleName(title, rewardText)}
        sx={{
          width: "100%",
          height: 70,
          justifyContent: "flex-start",
          background: cream,
          borderRadius: "10px",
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
        {showRewardIcon && <AssetImageComponent src="assets/icons/reward.png" height={30} />}
        <span style={{ width: 5, flexShrink: 0 }} />
        <span style={{ color: "#ffb74d", fontSize: 16, fontWeight: 700 }}>{rewardText}</span>
      </ButtonBase>
    </div>
  );
}
