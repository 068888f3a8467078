import type { CSSProperties } from "react";

// Width over height of each of the app's images, so every image has its size before it loads.
const aspectRatios = {
  "assets/icons/arrow-down.png": 120 / 150,
  "assets/icons/dollar.png": 1,
  "assets/icons/email_icon.png": 1,
  "assets/icons/gift.png": 1,
  "assets/icons/hula-hoop.png": 1,
  "assets/icons/money.png": 189 / 135,
  "assets/icons/reward.png": 1,
  "assets/icons/star.png": 1,
} as const;

export type AssetPath = keyof typeof aspectRatios;

// Drawn at their box's size, with @2x and @3x copies for dense screens (scripts/render_icons.mjs).
function densitySources(path: AssetPath): string | undefined {
  if (path !== "assets/icons/reward.png") return undefined;
  const url = assetUrl(path);
  return `${url} 1x, ${url.replace(".png", "@2x.png")} 2x, ${url.replace(".png", "@3x.png")} 3x`;
}

/** The image's address from the site's root, whatever the screen's address is. */
export function assetUrl(path: AssetPath): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface AssetImageComponentProps {
  src: AssetPath;
  /** The drawn height in px; the width follows the image's shape. */
  height: number;
  /** Empty for a decorative image. */
  alt?: string;
  draggable?: boolean;
  style?: CSSProperties;
  "data-testid"?: string;
}

/** One of the app's images, drawn at a height, with its width and height known up front. */
export function AssetImageComponent({ src, height, alt = "", style, ...rest }: AssetImageComponentProps) {
  return (
    <img
      {...rest}
      src={assetUrl(src)}
      srcSet={densitySources(src)}
      alt={alt}
      width={Math.round(height * aspectRatios[src])}
      height={height}
      style={style}
    />
  );
}
