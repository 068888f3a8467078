import type { ComponentType } from "react";
import { requiredContext } from "../../shared/required_context";
import type { BannerViewProps } from "./ads_sdk";

const bannerView = requiredContext<ComponentType<BannerViewProps>>("No banner view above this view");

export const BannerViewProvider = bannerView.Provider;

/** The banner view of the ads SDK chosen at start-up. */
export const useBannerView = bannerView.use;
