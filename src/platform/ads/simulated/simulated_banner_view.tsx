import { useSyncExternalStore } from "react";
import type { BannerAd } from "../ads_sdk";
import type { SimulatedBannerAd } from "./simulated_ads_sdk";

/** The simulated banner: a box of the banner's size reading "Test banner" once it has loaded. */
export function SimulatedBannerView({ banner }: { banner: BannerAd }) {
  const simulated = banner as SimulatedBannerAd;
  const state = useSyncExternalStore(
    (onChange) => simulated.watch(onChange),
    () => simulated.state,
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
