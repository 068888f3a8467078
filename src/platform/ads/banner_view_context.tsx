import { type ComponentType, createContext, type ReactNode, useContext } from "react";
import type { BannerViewProps } from "./ads_sdk";

const BannerViewContext = createContext<ComponentType<BannerViewProps> | null>(null);

export function BannerViewProvider({
  view,
  children,
}: {
  view: ComponentType<BannerViewProps>;
  children: ReactNode;
}) {
  return <BannerViewContext.Provider value={view}>{children}</BannerViewContext.Provider>;
}

/** The banner view of the ads SDK chosen at start-up. */
export function useBannerView(): ComponentType<BannerViewProps> {
  const view = useContext(BannerViewContext);
  if (!view) throw new Error("No banner view above this view");
  return view;
}
