import type { ReactNode } from "react";
import { AppTheme, cream } from "../styles/styles";
import { useScreenSize } from "../styles/use_screen_size";
import { AssetImageComponent, type AssetPath } from "./asset_image_component";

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
  const { height } = useScreenSize();
  return (
    <div style={{ position: "relative", height: height / 3, flexShrink: 0 }}>
      <section style={{ height: "100%", background: AppTheme.linColor, borderBottomRightRadius: 50 }}>
        <div style={{ paddingTop: 60, display: "flex", justifyContent: "center", alignItems: "center" }}>
          <AssetImageComponent src={image} height={45} />
          <span style={{ width: 10 }} />
          <span style={{ color: cream, fontSize: 20, fontWeight: 700 }}>{title}</span>
        </div>
      </section>
      {children}
      <div
        style={{
          position: "absolute",
          top: height / 6,
          left: 40,
          right: 40,
          height: 70,
          background: "#fafafa",
          borderRadius: 10,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <output aria-label={valueLabel} style={{ fontSize: 25, fontWeight: 700 }}>
          {value}
        </output>
      </div>
    </div>
  );
}
