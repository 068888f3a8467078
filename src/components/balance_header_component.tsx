import type { ReactNode } from "react";
import { AssetImageComponent, type AssetPath } from "./asset_image_component";
import "./balance_header_component.css";
import { pointsValueClass } from "./points_value_class";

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
  // Plain classes: the home screen's first look draws it before any script runs.
  return (
    <section className="balance-header">
      <div className="balance-header__row">
        <AssetImageComponent src={image} height={45} />
        <span className="balance-header__title">{title}</span>
      </div>
      {children}
      <div className="balance-header__box">
        {/* The home screen's first look fills its box before the app takes the page over. */}
        <output aria-label={valueLabel} suppressHydrationWarning className={pointsValueClass(value)}>
          {value}
        </output>
      </div>
    </section>
  );
}
