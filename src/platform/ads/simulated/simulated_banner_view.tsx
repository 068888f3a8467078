import { useSyncExternalStore } from "react";
import type { BannerViewProps } from "../ads_sdk";
import { SimulatedBannerAd } from "./simulated_banner_ad";

/** The simulated banner: a box of the banner's size reading "Test banner" once it has loaded. */
export function SimulatedBannerView({ banner }: BannerViewProps) {
  if (!(banner instanceof SimulatedBannerAd))
    throw new Error("SimulatedBannerView shows only banners of the simulated network");
  const state = useSyncExternalStore(
    (onChange) => banner.watch(onChange),
    () => banner.state,
    () => banner.state,
  );
  return (
    <div
      data-testid="banner-slot"
      data-banner-state={state}
      style={{ width: banner.size.width, height: banner.size.height, maxWidth: "100%", margin: "0 auto" }}
    >
      {state === "loaded" && (
        <div
          role="img"
          aria-label="Test banner"
          style={{
            width: "100%",
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "#e8eaf6",
            border: "1px solid #9fa8da",
            color: "#303f9f",
            boxSizing: "border-box",
            fontSize: 14,
          }}
        >
          Test banner
        </div>
      )}
    </div>
  );
}
