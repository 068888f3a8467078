import {
  type ConfirmedFigures,
  type ConfirmedPointsViewModel,
  confirmedText,
  unconfirmedLines,
} from "../../../mainPackages/confirmed_points_view_model";
import type { MainViewModel } from "../../../mainPackages/main_view_model";
import { routePaths } from "../../../mainPackages/route_paths";
import { pointsToDollars } from "../../../shared/dollar_text";
import { log } from "../../../shared/log";
import { groupedNumber } from "../../../shared/number_text";
import { runUnawaited } from "../../../shared/run_unawaited";
import { withProps } from "../../../toolkit/lazy_component";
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

/** Why Withdrawal does not go on to the e-mail screen: one cause, one text. */
export type Refusal =
  | { readonly cause: "unreadable balance" }
  | { readonly cause: "not enough points"; readonly balance: number }
  | { readonly cause: "below the minimum" }
  | { readonly cause: "more than the balance"; readonly balance: number }
  | { readonly cause: "confirmed points not known yet" }
  | { readonly cause: "more than the confirmed points"; readonly figures: ConfirmedFigures };

export interface WithdrawalRequest {
  /** The balance; null when the stored total cannot be read. */
  balance: number | null;
  /** The input as it reads now; undefined when it is not a number. */
  typed: number | undefined;
  /** "none" for a build with no trusted side; undefined while its answer is awaited. */
  confirmed: ConfirmedFigures | undefined | "none";
}

/** The one refusal for a request, or null when it may go ahead; checked in this order. */
export function refusalFor({ balance, typed, confirmed }: WithdrawalRequest): Refusal | null {
  if (balance === null) return { cause: "unreadable balance" };
  if (balance < MINIMUM_PAYOUT) return { cause: "not enough points", balance };
  // NaN and a cleared input are below the minimum too.
  if (typed === undefined || !(typed >= MINIMUM_PAYOUT)) return { cause: "below the minimum" };
  // More than the balance would take it below zero.
  if (typed > balance) return { cause: "more than the balance", balance };
  if (confirmed === "none") return null;
  if (confirmed === undefined) return { cause: "confirmed points not known yet" };
  // Requests already sent have taken their share of the witnessed points.
  if (typed > confirmed.confirmed) return { cause: "more than the confirmed points", figures: confirmed };
  return null;
}

/** What the refusal dialog says: its message, and the reasons under it. */
export function refusalText(refusal: Refusal, locale?: string): { message: string; detail?: string } {
  const minimum = groupedNumber(MINIMUM_PAYOUT, locale);
  switch (refusal.cause) {
    case "unreadable balance":
      return { message: "Your points could not be read, so no payout can be made from them" };
    case "not enough points":
      return { message: "Minimum points to withdrawal is 50000, you don't have enough points " };
    case "below the minimum":
      return { message: `Minimum points to withdrawal is 50000: type ${minimum} points or more` };
    case "more than the balance": {
      const balance = groupedNumber(refusal.balance, locale);
      return { message: `You have ${balance} points: type ${balance} or fewer` };
    }
    case "confirmed points not known yet":
      return { message: "Your confirmed points are still being checked: try again in a moment" };
    case "more than the confirmed points": {
      const { figures } = refusal;
      const confirmed = groupedNumber(figures.confirmed, locale);
      const message =
        figures.confirmed >= MINIMUM_PAYOUT
          ? `Only ${confirmedText(figures, locale)}: type ${confirmed} or fewer`
          : `Only ${confirmedText(figures, locale)}, and a payout takes ${minimum} confirmed points`;
      return { message, detail: unconfirmedLines(figures, locale).join(". ") || undefined };
    }
  }
}

/** Turns typed points into dollars and decides whether a payout may go ahead. */
export class WithdrawalScreenViewModel extends ObservableViewModel {
  readonly pointsField = new TextInputHolder();
  /** The last number read from the input. */
  enteredPoints = 0.0;
  convertedDollars = 0.0;
  /** The last refusal shown, for what the dialog said. */
  lastRefusal: Refusal | undefined;

  // One listener however many visits call init: the holder keeps a set.
  private readonly _onFieldChanged = () => this.convertTheMoney();

  /** `confirmed`: the trusted side's follow; without it (no trusted side) requests go as before. */
  constructor(private readonly _confirmed?: Pick<ConfirmedPointsViewModel, "followed" | "figures">) {
    super();
  }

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
    // A total that cannot be read pays out nothing.
    const balance = mainViewModel.unreadableTotal === null ? mainViewModel.points : null;
    const confirmed =
      this._confirmed?.followed === true && balance !== null ? this._confirmed.figures(balance) : "none";
    const refusal = refusalFor({ balance, typed, confirmed });
    if (refusal !== null) {
      this.lastRefusal = refusal;
      runUnawaited(context.showDialog(withProps(RefusalDialog, refusalText(refusal))));
    } else if (typed !== undefined) {
      // Always so: only a typed number gets past the refusals.
      context.router.navigateTo(routePaths.email, pointsToDollars(typed));
    }
  }
}
