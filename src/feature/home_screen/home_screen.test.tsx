// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import type { BannerViewProps } from "../../platform/ads/ads_sdk";
import { BannerViewProvider } from "../../platform/ads/banner_view_context";
import { ScriptedAdsSdk } from "../../platform/ads/testing/scripted_ads_sdk";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { RegistryProvider } from "../../toolkit/registry_hooks";
import { ScreenContextProvider } from "../../toolkit/screen_context_provider";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { ViewModelRegistry } from "../../toolkit/view_model_registry";
import { HomeScreen } from "./home_screen";
import { HomeScreenViewModel } from "./home_screen_view_model";

const units = {
  homeBannerUnitId: "ca-app-pub-1111111111111111/1111111111",
  interstitialUnitId: "ca-app-pub-1111111111111111/2222222222",
  homeRewardedUnitId: "ca-app-pub-1111111111111111/3333333333",
};

function FakeBannerView({ banner, visible }: BannerViewProps) {
  return <output aria-label="banner">{`${banner.adUnitId} ${visible ? "shown" : "covered"}`}</output>;
}

function setUp() {
  const ads = new ScriptedAdsSdk();
  const backend = new MemoryPreferenceBackend({ totalPoint: "-3" });
  const registry = new ViewModelRegistry()
    .register(HomeScreenViewModel, () => new HomeScreenViewModel(ads, units))
    .register(MainViewModel, () => new MainViewModel([], () => loadPreferenceStore(backend)));
  const view = render(
    <RegistryProvider registry={registry}>
      <BannerViewProvider value={FakeBannerView}>
        <ScreenContextProvider value={new ScriptedScreenContext()}>
          <HomeScreen />
        </ScreenContextProvider>
      </BannerViewProvider>
    </RegistryProvider>,
  );
  return { ads, registry, view };
}

// Drawn under StrictMode, which rehearses an unmount and remount of the new screen.
describe("HomeScreen", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("runs init once: one banner, drawn from the first paint, one interstitial and one rewarded load", () => {
    const { ads } = setUp();
    expect(ads.banners).toHaveLength(1);
    expect([ads.count("interstitial"), ads.count("rewarded")]).toEqual([1, 1]);
    expect(screen.getByRole("status", { name: "banner" }).textContent).toBe(
      `${units.homeBannerUnitId} shown`,
    );
  });

  it("shows the total as the ledger holds it, minus sign included", async () => {
    const { registry } = setUp();
    await act(() => registry.read(MainViewModel).init());
    expect(screen.getByText("-3")).toBeInTheDocument();
  });

  it("releases the held interstitial only when it goes away for good", async () => {
    const { ads, view } = setUp();
    const interstitial = ads.pending("interstitial").fill();
    const rewarded = ads.pending("rewarded").fill();
    await flush();
    expect(interstitial.released).toBe(false);
    view.unmount();
    await flush();
    expect([interstitial.released, rewarded.released]).toEqual([true, false]);
  });
});
