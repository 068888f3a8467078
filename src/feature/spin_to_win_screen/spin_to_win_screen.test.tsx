// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VideoAdService } from "../../components/video_ad_service";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { ScriptedAdsSdk } from "../../platform/ads/testing/scripted_ads_sdk";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { RegistryProvider } from "../../toolkit/registry_hooks";
import { ScreenContextProvider } from "../../toolkit/screen_context_provider";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { ViewModelRegistry } from "../../toolkit/view_model_registry";
import { normalizeDegrees, rotorAngle } from "../../toolkit/wheel_motion";
import { SpinProofsViewModel } from "./spin_proofs_view_model";
import { SpinToWin } from "./spin_to_win_screen";
import { SpinToWinScreenViewModel } from "./spin_to_win_screen_view_model";

const UNIT = "ca-app-pub-3940256099942544/5224354917";

function setUp(draws: number[]) {
  const ads = new ScriptedAdsSdk();
  const backend = new MemoryPreferenceBackend({ totalPoint: "100" });
  const store = loadPreferenceStore(backend);
  const registry = new ViewModelRegistry()
    .register(
      SpinToWinScreenViewModel,
      () =>
        new SpinToWinScreenViewModel(
          new VideoAdService(ads, UNIT),
          () => store,
          () => draws.shift() ?? 0,
        ),
    )
    .register(MainViewModel, () => new MainViewModel([], () => store))
    .register(SpinProofsViewModel, () => new SpinProofsViewModel(() => store));
  const context = new ScriptedScreenContext();
  const show = () =>
    render(
      <RegistryProvider registry={registry}>
        <ScreenContextProvider value={context}>
          <SpinToWin />
        </ScreenContextProvider>
      </RegistryProvider>,
    );
  return { ads, backend, context, show };
}

function rotor() {
  return screen.getByTestId("wheel-rotor");
}

function expectAtRestOn(index: number) {
  expect(rotor().dataset.turning).toBe("false");
  expect(rotor().dataset.target).toBe(String(index));
  expect(Number(rotor().dataset.angle)).toBeCloseTo(
    normalizeDegrees(rotorAngle({ target: index, count: 25, progress: 0, rotations: 0, drag: 0 })),
    6,
  );
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Taps spin, says Yes and watches the ad from the held load to its reward. */
async function paidSpin({ ads, context }: ReturnType<typeof setUp>) {
  const ad = ads.pending("rewarded").fill();
  fireEvent.click(screen.getByRole("button", { name: "spin" }));
  await act(() => context.answer(true));
  ad.earnReward();
  await act(async () => {
    ad.dismiss();
    await flush();
  });
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("SpinToWin", () => {
  it("opens on slice 0 with the pointer, an ad load and no turn", async () => {
    // jsdom lays nothing out: give the wheel a phone's box.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    const app = setUp([]);
    app.show();
    expect(screen.getByRole("heading", { name: "Spin To Win" })).toBeVisible();
    expect(screen.getAllByTestId("wheel-slice")).toHaveLength(25);
    expect(app.ads.count("rewarded")).toBe(1);
    await advance(10_000);
    expectAtRestOn(0);
    expect(app.context.snacks).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(app.context.navigations).toEqual(["back"]);
  });

  it("pays once, for the later index, when a second spin lands during a turn", async () => {
    const app = setUp([3, 23]);
    app.show();
    await paidSpin(app);
    expect(rotor().dataset.turning).toBe("true");
    await advance(2000);

    // The spin button stays live under the turn; the gate has loaded its next ad meanwhile.
    await paidSpin(app);
    await advance(2900);
    expect(rotor().dataset.turning).toBe("true");
    await advance(200);
    expectAtRestOn(23);
    await flush();
    expect(app.context.snacks).toEqual(["You just won 9 Points!"]);
    expect(app.backend.values.get("totalPoint")).toBe("109");
    await advance(10_000);
    expect(app.context.snacks).toHaveLength(1);
  });

  it("a new visit starts on slice 0 and replays nothing of the last one", async () => {
    const app = setUp([13]);
    const first = app.show();
    await paidSpin(app);
    await advance(5100);
    expect(app.context.snacks).toEqual(["You just won 5 Points!"]);
    first.unmount();

    app.show();
    expect(app.ads.count("rewarded")).toBe(3);
    expectAtRestOn(0);
    await advance(10_000);
    expect(app.context.snacks).toHaveLength(1);
    expect(app.backend.values.get("totalPoint")).toBe("105");
  });

  it("a spin answered after leaving pays nothing and logs the closed stream", async () => {
    const errors = vi.spyOn(console, "error");
    const app = setUp([23]);
    const view = app.show();
    const ad = app.ads.pending("rewarded").fill();
    fireEvent.click(screen.getByRole("button", { name: "spin" }));
    await act(() => app.context.answer(true));
    view.unmount();
    ad.earnReward();
    ad.dismiss();
    await flush();
    await advance(10_000);
    expect(errors).toHaveBeenCalledWith("Unhandled error: Error: Cannot add to a closed stream");
    expect(app.context.snacks).toEqual([]);
    expect(app.backend.values.get("totalPoint")).toBe("100");
  });

  it("leaving during a turn drops its award", async () => {
    const app = setUp([23]);
    const view = app.show();
    await paidSpin(app);
    await advance(2500);
    view.unmount();
    await advance(10_000);
    expect(app.context.snacks).toEqual([]);
    expect(app.backend.values.get("totalPoint")).toBe("100");
    // Given up, not left for the next start to pay.
    expect(app.backend.values.get("pendingSpinPrizes")).toBe("[]");
  });
});
