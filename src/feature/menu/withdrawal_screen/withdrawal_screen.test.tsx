// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmedPointsViewModel } from "../../../mainPackages/confirmed_points_view_model";
import { MainViewModel } from "../../../mainPackages/main_view_model";
import { loadPreferenceStore } from "../../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../../platform/preferences/testing/memory_preference_backend";
import { FakeTrustedRewards } from "../../../platform/rewards/testing/fake_trusted_rewards";
import { UNREADABLE_TOTAL_TEXT } from "../../../shared/stored_total";
import { RegistryProvider } from "../../../toolkit/registry_hooks";
import { ScreenContextProvider } from "../../../toolkit/screen_context_provider";
import { ScriptedScreenContext } from "../../../toolkit/testing/scripted_screen_context";
import { ViewModelRegistry } from "../../../toolkit/view_model_registry";
import { WithdrawalScreen } from "./withdrawal_screen";
import { WithdrawalScreenViewModel } from "./withdrawal_screen_view_model";

afterEach(cleanup);

async function openWith(totalPoint: string, rewards?: FakeTrustedRewards) {
  const backend = new MemoryPreferenceBackend({ totalPoint });
  const store = loadPreferenceStore(backend);
  const registry: ViewModelRegistry = new ViewModelRegistry()
    .register(
      WithdrawalScreenViewModel,
      () => new WithdrawalScreenViewModel(registry.read(ConfirmedPointsViewModel)),
    )
    .register(MainViewModel, () => new MainViewModel([], () => store))
    .register(
      ConfirmedPointsViewModel,
      () => new ConfirmedPointsViewModel({ rewards, loadPreferences: () => store }),
    );
  registry.read(ConfirmedPointsViewModel).init();
  await registry
    .read(MainViewModel)
    .init()
    .catch(() => {});
  const context = new ScriptedScreenContext();
  const show = () =>
    render(
      <RegistryProvider registry={registry}>
        <ScreenContextProvider value={context}>
          <WithdrawalScreen />
        </ScreenContextProvider>
      </RegistryProvider>,
    );
  const view = show();
  return { registry, context, view, show };
}

const input = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Points" });
const dollars = () => screen.getByRole("status", { name: "In dollars" }).textContent;
const balance = () => screen.getByRole("status", { name: "My balance" }).textContent;

describe("withdrawal screen", () => {
  // Stored total, the bar's value and the line under it (the test runs in English).
  it.each([
    ["0", 0, "50,000 points to go to a payout"],
    ["-20", 0, "50,020 points to go to a payout"],
    ["12345", 24.69, "37,655 points to go to a payout"],
    ["49999", 99.998, "1 point to go to a payout"],
    ["50000", 100, "You have enough points for a payout"],
    ["9000000", 100, "You have enough points for a payout"],
  ])("balance %s: progress %d and %s", async (total, percent, line) => {
    await openWith(total);
    const bar = screen.getByRole("progressbar", { name: "Progress to a payout" });
    expect(Number(bar.getAttribute("aria-valuenow"))).toBeCloseTo(percent, 0);
    expect(bar).toHaveAttribute("aria-valuetext", line);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("no progress for a stored total that cannot be read", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await openWith("not a number");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("says a stored total that cannot be read could not be read, and pays nothing out of it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { context } = await openWith("1e309");
    expect(balance()).toBe(UNREADABLE_TOTAL_TEXT);
    fireEvent.change(input(), { target: { value: "50000" } });
    fireEvent.click(screen.getByRole("button", { name: "Withdrawal" }));
    expect(context.navigations).toEqual([]);
    expect(context.dialogs).toHaveLength(1);
  });

  it("first shows the hint, 0.0 dollars with two blanks after '=', and the stored balance", async () => {
    await openWith("-12");
    expect(input().value).toBe("");
    expect(input().placeholder).toBe("0");
    expect(dollars()).toBe("It is =  0.0$");
    expect(balance()).toBe("-12");
  });

  it("converts as the user types, filters pasted text and shows 0.0 once cleared", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await openWith("80000");
    fireEvent.change(input(), { target: { value: "123456" } });
    expect(dollars()).toBe("It is =  12.345600000000001$");
    fireEvent.change(input(), { target: { value: "5,0.0-0_1 9999" } });
    expect(input().value).toBe("5000199");
    expect(dollars()).toBe("It is =  500.0199$");
    fireEvent.change(input(), { target: { value: "" } });
    expect(dollars()).toBe("It is =  0.0$");
  });

  it("keeps the typed text and its conversion when opened again, and shows a new balance", async () => {
    const { registry, view, show } = await openWith("60000");
    fireEvent.change(input(), { target: { value: "50001" } });
    view.unmount();
    await act(() => registry.read(MainViewModel).updateValue(-50001));
    show();
    expect(input().value).toBe("50001");
    expect(dollars()).toBe("It is =  5.000100000000001$");
    expect(balance()).toBe("9999");
  });

  it("Withdrawal opens the email screen or the refusal dialog; the arrow goes back; the text button opens the requests", async () => {
    const { context } = await openWith("60000");
    fireEvent.change(input(), { target: { value: "60001" } });
    fireEvent.click(screen.getByRole("button", { name: "Withdrawal" }));
    expect(context.dialogs).toHaveLength(1);
    fireEvent.change(input(), { target: { value: "50000" } });
    fireEvent.click(screen.getByRole("button", { name: "Withdrawal" }));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    fireEvent.click(screen.getByRole("button", { name: "My payout requests" }));
    expect(context.navigations).toEqual(["to /email_screen 5", "back", "to /payout_status_screen"]);
  });
  it("shows the confirmed points live, and refuses more than them with nothing else done", async () => {
    const rewards = new FakeTrustedRewards("uid-screen");
    const { context } = await openWith("60000", rewards);
    const confirmed = () => screen.getByRole("status", { name: "Confirmed points" });
    expect(confirmed()).toHaveTextContent("0 of your 60,000 points are confirmed");
    await act(() => rewards.witness({ total: 55000 }));
    expect(confirmed()).toHaveTextContent("55,000 of your 60,000 points are confirmed");
    expect(confirmed()).toHaveTextContent("5,000 points will never be confirmed: earned before the sign-in");
    fireEvent.change(input(), { target: { value: "55001" } });
    fireEvent.click(screen.getByRole("button", { name: "Withdrawal" }));
    expect(context.navigations).toEqual([]);
    expect(context.dialogs).toHaveLength(1);
    fireEvent.change(input(), { target: { value: "55000" } });
    fireEvent.click(screen.getByRole("button", { name: "Withdrawal" }));
    expect(context.navigations).toEqual(["to /email_screen 5.5"]);
  });

  it("reads the dollars line out once, when typing pauses, not on every keystroke", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await openWith("80000");
    vi.useFakeTimers();
    try {
      const spoken = () => document.querySelector('[aria-live="polite"]')?.textContent;
      expect(screen.getByRole("status", { name: "In dollars" })).toHaveAttribute("aria-live", "off");
      for (const typed of ["5", "50", "500", "5000"]) {
        fireEvent.change(input(), { target: { value: typed } });
        act(() => vi.advanceTimersByTime(300));
        expect(spoken()).toBe("It is =  0.0$");
      }
      act(() => vi.advanceTimersByTime(500));
      expect(spoken()).toBe("It is =  0.5$");
    } finally {
      vi.useRealTimers();
    }
  });
});
