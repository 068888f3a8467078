import type { ReactNode } from "react";
import { color, fontSize, spacing } from "../styles/tokens";
import { GapComponent } from "./gap_component";

export interface CustomizedBannerComponentProps {
  /** Drawn at size 120: pass an icon with `fontSize="inherit"`. */
  icon: ReactNode;
  title: string;
  description: string;
}

/** An instruction card: a large icon, a title and a description, on the gradient. */
export function CustomizedBannerComponent({ icon, title, description }: CustomizedBannerComponentProps) {
  return (
    <div
      style={{
        padding: "0 30px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        color: color.onGradient,
      }}
    >
      <span style={{ fontSize: fontSize.bannerIcon, lineHeight: 0, display: "flex" }}>{icon}</span>
      <GapComponent height={30} shrink />
      <h2 style={{ margin: 0, fontSize: fontSize.bannerTitle, fontWeight: 700 }}>{title}</h2>
      <GapComponent height={spacing.s} shrink />
      <p style={{ margin: 0, fontSize: fontSize.body, textAlign: "center" }}>{description}</p>
    </div>
  );
}
