// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../mainPackages/main_view_model";
import { routePaths } from "../mainPackages/route_paths";
import { loadPreferenceStore } from "../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../platform/preferences/testing/memory_preference_backend";
import { RegistryProvider } from "../toolkit/registry_hooks";
import { ViewModelRegistry } from "../toolkit/view_model_registry";
import { MyApp } from "./my_app";

// Drawn under StrictMode, which rehearses an unmount and remount of the new view.
describe("MyApp", () => {
  it("loads the total, takes the system back once and follows the router's path", async () => {
    const backend = new MemoryPreferenceBackend({ totalPoint: "12" });
    const registry = new ViewModelRegistry().register(
      MainViewModel,
      () =>
        new MainViewModel(
          [
            { pattern: routePaths.home, build: () => <p>home</p> },
            { pattern: routePaths.menu, build: () => <p>menu</p> },
          ],
          () => loadPreferenceStore(backend),
        ),
    );
    const systemBack = { initialPath: () => "/", listen: vi.fn(), showPath: vi.fn() };
    render(
      <RegistryProvider registry={registry}>
        <MyApp systemBack={systemBack} />
      </RegistryProvider>,
    );
    const main = registry.read(MainViewModel);
    await act(() => main.preferences);
    expect(main.points).toBe(12);
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(systemBack.listen).toHaveBeenCalledTimes(1);

    act(() => main.router.navigateTo(routePaths.menu));
    expect(systemBack.showPath).toHaveBeenLastCalledWith("/menu_screen");
    const takeBack = systemBack.listen.mock.calls[0]?.[0] as () => boolean;
    let taken = false;
    act(() => {
      taken = takeBack();
    });
    expect(taken).toBe(true);
    expect(main.router.currentPath).toBe("/");
  });
});
