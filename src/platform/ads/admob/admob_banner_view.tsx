import { useLayoutEffect, useRef } from "react";
import type { BannerViewProps } from "../ads_sdk";
import { AdMobBannerAd } from "./admob_banner";

/**
 * Holds the banner's place in the page; the plugin draws the banner itself, natively, over the web view
 * at that place. The native view knows nothing of pages, so it is hidden while `visible` is false.
 */
export function AdMobBannerView({ banner, visible }: BannerViewProps) {
  if (!(banner instanceof AdMobBannerAd))
    throw new Error("AdMobBannerView shows only banners of the AdMob SDK");
  const slot = useRef<HTMLDivElement>(null);

  // Placed once, when first laid out: the plugin cannot move a banner without a new ad request.
  useLayoutEffect(() => {
    const element = slot.current;
    if (!element) return;
    const { bottom } = element.getBoundingClientRect();
    const viewportHeight = (element.ownerDocument.defaultView ?? window).innerHeight;
    banner.attach({ bottomMargin: Math.max(0, Math.round(viewportHeight - bottom)) });
    return () => banner.detach();
  }, [banner]);

  // In the same commit as the placing, so a covered page never flashes its banner.
  useLayoutEffect(() => banner.setVisible(visible), [banner, visible]);

  return (
    <div
      ref={slot}
      data-testid="banner-slot"
      style={{ width: banner.size.width, height: banner.size.height, maxWidth: "100%", margin: "0 auto" }}
    />
  );
}
