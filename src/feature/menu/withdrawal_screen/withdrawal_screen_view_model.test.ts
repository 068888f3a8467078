import { describe, expect, it, vi } from "vitest";
import { confirmedFigures } from "../../../mainPackages/confirmed_points_view_model";
import { MainViewModel } from "../../../mainPackages/main_view_model";
import { loadPreferenceStore } from "../../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../../platform/preferences/testing/memory_preference_backend";
import { ScriptedScreenContext } from "../../../toolkit/testing/scripted_screen_context";
import {
  type Refusal,
  readNumber,
  refusalText,
  WithdrawalScreenViewModel,
} from "./withdrawal_screen_view_model";

const INVALID_LINE = "Invalid input. Setting converted value to 0.0";

async function ledgerWith(points: number): Promise<MainViewModel> {
  const backend = new MemoryPreferenceBackend({ totalPoint: String(points) });
  const main = new MainViewModel([], () => loadPreferenceStore(backend));
  await main.init();
  return main;
}

function opened(
  confirmed?: ConstructorParameters<typeof WithdrawalScreenViewModel>[0],
): WithdrawalScreenViewModel {
  const viewModel = new WithdrawalScreenViewModel(confirmed);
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

const NONE = { beforeSignIn: 0, shortAdCap: 0, giftRefused: 0 };

/** A follow that has answered: `witnessed` points, `requested` taken by requests sent. */
function following(witnessed: number, requested = 0, unconfirmed = NONE) {
  return {
    followed: true,
    figures: (balance: number) =>
      confirmedFigures({ balance, witnessedTotal: witnessed, requested, queuedClaims: 0, unconfirmed }),
  };
}

describe("pressing Withdrawal", () => {
  type Follow = ReturnType<typeof following> | "waiting" | "none";
  // [balance, typed texts in order, the trusted side's follow, the email screen's amount or the cause]
  it.each<[number, string[], Follow, number | Refusal["cause"]]>([
    [80000, [], "none", "below the minimum"],
    [49999, ["60000"], "none", "not enough points"],
    [-5, ["50000"], "none", "not enough points"],
    [50000, ["49999"], "none", "below the minimum"],
    [50000, ["50000"], "none", 5.0],
    [60000, ["50001"], "none", 5.000100000000001],
    [60000, ["60000"], "none", 6.0],
    // More than the balance: the screen says the balance is enough, so the text must not say it is not.
    [60000, ["900000"], "none", "more than the balance"],
    [60000, ["60001"], "none", "more than the balance"],
    [60000, ["Infinity"], "none", "more than the balance"],
    // The input as it is now, not the last number read.
    [60000, ["60000", ""], "none", "below the minimum"],
    [60000, ["60000", "abc"], "none", "below the minimum"],
    [60000, ["NaN"], "none", "below the minimum"],
    [60000, ["60000", "50000"], "none", 5.0],
    // With a trusted side: within the confirmed points not already requested, or refused.
    [60000, ["60000"], following(60000), 6.0],
    [60000, ["50000"], following(50000), 5.0],
    [60000, ["50001"], following(50000), "more than the confirmed points"],
    [60000, ["50000"], following(110000, 60001), "more than the confirmed points"],
    [60000, ["50000"], following(110000, 60000), 5.0],
    [60000, ["50000"], "waiting", "confirmed points not known yet"],
    // The balance's and the typed amount's own refusals come first.
    [49999, ["50000"], following(0), "not enough points"],
    [60000, ["900000"], following(0), "more than the balance"],
  ])("balance %i, typed %j, %s: %s", async (balance, texts, follow, outcome) => {
    const main = await ledgerWith(balance);
    const context = new ScriptedScreenContext();
    const confirmed =
      follow === "none"
        ? undefined
        : follow === "waiting"
          ? { followed: true, figures: () => undefined }
          : follow;
    const viewModel = opened(confirmed);
    vi.spyOn(console, "log").mockImplementation(() => {});
    for (const text of texts) viewModel.pointsField.text = text;
    const before = [viewModel.pointsField.text, viewModel.enteredPoints, viewModel.convertedDollars];

    viewModel.onPressedWithdrawal(main, context);

    if (typeof outcome === "string") {
      expect(context.navigations).toEqual([]);
      expect(context.dialogs).toHaveLength(1);
      expect(viewModel.lastRefusal?.cause).toBe(outcome);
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

describe("the refusal's words", () => {
  const figures = (balance: number, witnessed: number, unconfirmed = NONE) =>
    confirmedFigures({ balance, witnessedTotal: witnessed, requested: 0, queuedClaims: 0, unconfirmed });
  it.each<[Refusal, string, string | undefined]>([
    [
      { cause: "not enough points", balance: 100 },
      "Minimum points to withdrawal is 50000, you don't have enough points ",
      undefined,
    ],
    [
      { cause: "below the minimum" },
      "Minimum points to withdrawal is 50000: type 50,000 points or more",
      undefined,
    ],
    [
      { cause: "more than the balance", balance: 60000 },
      "You have 60,000 points: type 60,000 or fewer",
      undefined,
    ],
    [
      {
        cause: "more than the confirmed points",
        figures: figures(60000, 52000, { ...NONE, beforeSignIn: 8000 }),
      },
      "Only 52,000 of your 60,000 points are confirmed: type 52,000 or fewer",
      "8,000 points will never be confirmed: earned before the sign-in",
    ],
    [
      {
        cause: "more than the confirmed points",
        figures: figures(50000, 48210, { ...NONE, shortAdCap: 90, beforeSignIn: 1000 }),
      },
      "Only 48,210 of your 50,000 points are confirmed, and a payout takes 50,000 confirmed points",
      "90 points will never be confirmed: short ads past the daily cap. 1,000 points will never be confirmed: earned before the sign-in. 700 points not confirmed yet",
    ],
  ])("%j", (refusal, message, detail) => {
    expect(refusalText(refusal, "en-US")).toEqual({ message, detail });
  });
});
