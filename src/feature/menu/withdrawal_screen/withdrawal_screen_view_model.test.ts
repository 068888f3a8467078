import { describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../../mainPackages/main_view_model";
import { loadPreferenceStore } from "../../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../../platform/preferences/testing/memory_preference_backend";
import { ScriptedScreenContext } from "../../../toolkit/testing/scripted_screen_context";
import { RefusalDialog } from "./refusal_dialog";
import { readNumber, WithdrawalScreenViewModel } from "./withdrawal_screen_view_model";

const INVALID_LINE = "Invalid input. Setting converted value to 0.0";

async function ledgerWith(points: number): Promise<MainViewModel> {
  const backend = new MemoryPreferenceBackend({ totalPoint: String(points) });
  const main = new MainViewModel([], () => loadPreferenceStore(backend));
  await main.init();
  return main;
}

function opened(): WithdrawalScreenViewModel {
  const viewModel = new WithdrawalScreenViewModel();
  viewModel.init();
  return viewModel;
}

describe("reading the typed text as a number", () => {
  it.each<[string, number | undefined]>([
    ["50000", 50000],
    ["  50000\t", 50000],
    ["\n7 ", 7],
    ["+12", 12],
    ["-12", -12],
    ["1.5", 1.5],
    ["1.", 1],
    [".5", 0.5],
    ["5e4", 50000],
    ["5E+4", 50000],
    ["5e-1", 0.5],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["+Infinity", Number.POSITIVE_INFINITY],
    ["NaN", Number.NaN],
    ["-NaN", Number.NaN],
    ["", undefined],
    ["   ", undefined],
    ["abc", undefined],
    ["12a", undefined],
    ["5 0", undefined],
    ["0x10", undefined],
    ["1,000", undefined],
    [".", undefined],
    ["e5", undefined],
    ["5e", undefined],
    ["infinity", undefined],
    ["nan", undefined],
  ])("%j reads as %s", (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});

describe("converting the points input", () => {
  it("starts at 0.0 and converts after each typed digit", () => {
    const viewModel = opened();
    expect([viewModel.pointsField.text, viewModel.enteredPoints, viewModel.convertedDollars]).toEqual([
      "",
      0,
      0,
    ]);
    const seen: number[] = [];
    for (const text of ["5", "50", "500", "5000", "50000"]) {
      viewModel.pointsField.text = text;
      seen.push(viewModel.convertedDollars);
    }
    expect(seen).toEqual([0.0005, 0.005, 0.05, 0.5, 5.0]);
    expect(viewModel.enteredPoints).toBe(50000);
  });

  it("shows 0.0 for a text that is not a number, keeps the last number and logs once a change", () => {
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    const viewModel = opened();
    // A second visit must not convert twice per change.
    viewModel.init();
    const notified = vi.fn();
    viewModel.addListener(notified);

    viewModel.pointsField.text = "60000";
    viewModel.pointsField.text = "";
    expect(viewModel.convertedDollars).toBe(0);
    expect(viewModel.enteredPoints).toBe(60000);
    expect(logs.mock.calls.filter(([line]) => line === INVALID_LINE)).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("converts again when only the cursor moves", () => {
    const viewModel = opened();
    viewModel.pointsField.text = "123456";
    const notified = vi.fn();
    viewModel.addListener(notified);
    viewModel.pointsField.changed();
    expect(notified).toHaveBeenCalledOnce();
    expect(viewModel.convertedDollars).toBe(12.345600000000001);
  });
});

describe("pressing Withdrawal", () => {
  // [balance, typed texts in order, the email screen's amount or "refused"]
  it.each<[number, string[], number | "refused"]>([
    [80000, [], "refused"],
    [49999, ["60000"], "refused"],
    [50000, ["49999"], "refused"],
    [50000, ["50000"], 5.0],
    [60000, ["50001"], 5.000100000000001],
    [60000, ["60000"], 6.0],
    [-5, ["50000"], "refused"],
    // More than the balance.
    [60000, ["900000"], "refused"],
    [60000, ["60001"], "refused"],
    [60000, ["Infinity"], "refused"],
    // The input as it is now, not the last number read.
    [60000, ["60000", ""], "refused"],
    [60000, ["60000", "abc"], "refused"],
    [60000, ["NaN"], "refused"],
    [60000, ["60000", "50000"], 5.0],
  ])("balance %i, typed %j: %s", async (balance, texts, outcome) => {
    const main = await ledgerWith(balance);
    const context = new ScriptedScreenContext();
    const viewModel = opened();
    vi.spyOn(console, "log").mockImplementation(() => {});
    for (const text of texts) viewModel.pointsField.text = text;
    const before = [viewModel.pointsField.text, viewModel.enteredPoints, viewModel.convertedDollars];

    viewModel.onPressedWithdrawal(main, context);

    if (outcome === "refused") {
      expect(context.navigations).toEqual([]);
      expect(context.dialogs.map((dialog) => dialog.component)).toEqual([RefusalDialog]);
    } else {
      expect(context.navigations).toEqual([`to /email_screen ${outcome}`]);
      expect(context.dialogs).toEqual([]);
    }
    expect([viewModel.pointsField.text, viewModel.enteredPoints, viewModel.convertedDollars]).toEqual(before);
    expect(main.points).toBe(balance);
  });

  it("closing the refusal dialog changes nothing, and Withdrawal refuses again", async () => {
    const main = await ledgerWith(100);
    const context = new ScriptedScreenContext();
    const viewModel = opened();
    viewModel.onPressedWithdrawal(main, context);
    await context.answer();
    viewModel.onPressedWithdrawal(main, context);
    expect(context.dialogs).toHaveLength(2);
    expect(context.navigations).toEqual([]);
  });
});
