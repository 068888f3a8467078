import { createRoot } from "react-dom/client";
import { VideoAdService } from "./components/video_ad_service";
import { config } from "./config";
import { HomeScreenViewModel } from "./feature/home_screen/home_screen_view_model";
import { MainViewModel } from "./mainPackages/main_view_model";
import { MyApp } from "./mainPackages/my_app";
import { NotFoundPage } from "./mainPackages/not_found_page";
import { preloadScreens, routes } from "./mainPackages/routes";
import { initializeCloudApp } from "./platform/cloud/cloud_app";
import { logError } from "./platform/log/log";
import { createPlatformServices } from "./platform/platform_services";
import { loadPreferenceStore } from "./platform/preferences/preference_store";
import { RegistryProvider } from "./toolkit/registry_hooks";
import { ViewModelRegistry } from "./toolkit/view_model_registry";

async function main(): Promise<void> {
  // The page is ready once this module runs; outside services may be called from here on.
  const services = await createPlatformServices();
  await services.ads.initialize();
  await initializeCloudApp(config.cloudApp);

  const registry = new ViewModelRegistry()
    .register(HomeScreenViewModel, () => new HomeScreenViewModel(services.ads, config.ads))
    .register(
      MainViewModel,
      () =>
        new MainViewModel(
          routes,
          () => loadPreferenceStore(services.preferences),
          services.systemBack.initialPath(),
          () => <NotFoundPage />,
        ),
    );
  // The spin feature's own rewarded-ad gate.
  void VideoAdService;

  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element to draw the app in");
  createRoot(root).render(
    <RegistryProvider registry={registry}>
      <MyApp systemBack={services.systemBack} />
    </RegistryProvider>,
  );
  window.setTimeout(preloadScreens, 0);
}

main().catch((error: unknown) => logError("Start-up failed: ", error));
