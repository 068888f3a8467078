import type { ReactNode } from "react";
import { screenHeightShare } from "../styles/screen_share";
import { AppTheme } from "../styles/styles";
import { color, fontSize, radius, spacing } from "../styles/tokens";
import { AssetImageComponent, type AssetPath } from "./asset_image_component";
import { GapComponent } from "./gap_component";
import { pointsValueFontSize } from "./points_value_size";

export interface BalanceHeaderComponentProps {
  /** The image before the title, drawn 45 high. */
  image: AssetPath;
  title: string;
  /** The total shown in the light box over the header's lower half. */
  value: string;
  valueLabel: string;
  /** Layers drawn between the header and the box, such as a back arrow. */
  children?: ReactNode;
}

/** The violet header, a third of the screen high, with the points total in a box over its lower half. */
export function BalanceHeaderComponent({
  image,
  title,
  value,
  valueLabel,
  children,
}: BalanceHeaderComponentProps) {
  return (
    <div style={{ position: "relative", height: screenHeightShare(3), flexShrink: 0 }}>
      <section
        style={{ height: "100%", background: AppTheme.linColor, borderBottomRightRadius: radius.large }}
      >
        <div style={{ paddingTop: 60, display: "flex", justifyContent: "center", alignItems: "center" }}>
          <AssetImageComponent src={image} height={45} />
          <GapComponent width={spacing.xs} shrink />
          <span style={{ color: color.onGradient, fontSize: fontSize.title, fontWeight: 700 }}>{title}</span>
        </div>
      </section>
      {children}
      <div
        style={{
          position: "absolute",
          top: screenHeightShare(6),
          left: spacing.m,
          right: spacing.m,
          height: 70,
          background: color.pointsBox,
          borderRadius: radius.control,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {/* A sentence (an unreadable total) gets a size that fits the box. */}
        {/* The home screen's first look fills its box before the app takes the page over. */}
        <output
          aria-label={valueLabel}
          suppressHydrationWarning
          style={{
            fontSize: pointsValueFontSize(value),
            fontWeight: 700,
            textAlign: "center",
          }}
        >
          {value}
        </output>
      </div>
    </div>
  );
}
