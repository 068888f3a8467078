import type { MainViewModel } from "../../../mainPackages/main_view_model";
import { routePaths } from "../../../mainPackages/route_paths";
import { pointsToDollars } from "../../../shared/dollar_text";
import { log } from "../../../shared/log";
import { runUnawaited } from "../../../shared/run_unawaited";
import { ObservableViewModel } from "../../../toolkit/observable_view_model";
import type { ScreenContext } from "../../../toolkit/screen_context";
import { TextInputHolder } from "../../../toolkit/text_input_holder";
import { RefusalDialog } from "./refusal_dialog";

/** The fewest points a payout takes, in the balance and in the typed amount. */
export const MINIMUM_PAYOUT = 50000;

export interface PayoutProgress {
  /** Points still missing to the minimum; 0 once a payout is possible. */
  missing: number;
  /** How far the balance is towards the minimum, 0 to 100. */
  percent: number;
}

/** How far a balance is from the minimum payout; a negative balance has made no progress. */
export function payoutProgress(balance: number): PayoutProgress {
  const missing = Math.max(0, MINIMUM_PAYOUT - balance);
  const percent = Math.min(100, Math.max(0, (balance / MINIMUM_PAYOUT) * 100));
  return { missing, percent };
}

// A decimal number with optional sign, fraction and exponent, or a signed Infinity or NaN.
const NUMBER_TEXT = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|Infinity|NaN)$/;

/** Reads a typed text as a number, white space around it ignored; undefined when it is not one. */
export function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return NUMBER_TEXT.test(trimmed) ? Number(trimmed) : undefined;
}

/** Turns typed points into dollars and decides whether a payout may go ahead. */
export class WithdrawalScreenViewModel extends ObservableViewModel {
  readonly pointsField = new TextInputHolder();
  /** The last number read from the input. */
  enteredPoints = 0.0;
  convertedDollars = 0.0;

  // One listener however many visits call init: the holder keeps a set.
  private readonly _onFieldChanged = () => this.convertTheMoney();

  init(): void {
    this.pointsField.addListener(this._onFieldChanged);
  }

  convertTheMoney(): void {
    const value = readNumber(this.pointsField.text);
    if (value === undefined) {
      this.convertedDollars = 0.0;
      log("Invalid input. Setting converted value to 0.0");
    } else {
      this.enteredPoints = value;
      this.convertedDollars = pointsToDollars(value);
    }
    this.notify();
  }

  onPressedWithdrawal(mainViewModel: MainViewModel, context: ScreenContext): void {
    // The amount as the input shows it now: a cleared input must not request the last number.
    const typed = readNumber(this.pointsField.text);
    const balance = mainViewModel.points;
    if (
      // A total that cannot be read pays out nothing.
      mainViewModel.unreadableTotal === null &&
      balance >= MINIMUM_PAYOUT &&
      typed !== undefined &&
      typed >= MINIMUM_PAYOUT &&
      // More than the balance would take it below zero.
      typed <= balance
    ) {
      context.router.navigateTo(routePaths.email, pointsToDollars(typed));
      return;
    }
    runUnawaited(context.showDialog(RefusalDialog));
  }
}
