import type { PreferenceStore } from "../platform/preferences/preference_store";
import { setKey } from "../platform/preferences/stored/key_steps";
import { PENDING_REWARD_CLAIMS } from "../platform/preferences/stored/ledger_keys";
import { PAYMENT_REQUESTS, REFUNDED_PAYMENT_REQUESTS } from "../platform/preferences/stored/payment_keys";
import { readKey, type StoredSource } from "../platform/preferences/stored/stored_key";
import {
  HEARD_WITNESSED_POINTS,
  UNCONFIRMED_AWARDS,
  type UnconfirmedCause,
} from "../platform/preferences/stored/witnessed_keys";
import type { RewardClaims } from "../platform/rewards/claim_queue";
import type { TrustedRewards } from "../platform/rewards/trusted_rewards";
import {
  queuedClaimPoints,
  recordFirstSignIn,
  UNCONFIRMED_CAUSES,
} from "../platform/rewards/unconfirmed_awards";
import { NOTHING_WITNESSED, type WitnessedPoints } from "../platform/rewards/witnessed_points";
import { parseAmount } from "../shared/amount_text";
import { logError } from "../shared/log";
import { groupedNumber } from "../shared/number_text";
import { ObservableViewModel } from "../toolkit/observable_view_model";

/** How the balance splits, as the withdrawal and status screens show it. */
export interface ConfirmedFigures {
  /** The balance, never below 0 here. */
  readonly balance: number;
  /** Points of the balance the trusted side witnessed and no request of this device has taken. */
  readonly confirmed: number;
  /** Claims sent or waiting to be sent, not answered yet. */
  readonly beingConfirmed: number;
  /** Points that will never be confirmed, by cause (only causes with points), in the causes' order. */
  readonly never: readonly { readonly cause: UnconfirmedCause; readonly points: number }[];
  /** The rest: witnessed by nobody yet, for no cause the device knows (a callback on its way). */
  readonly notYet: number;
}

export interface FigureInputs {
  balance: number;
  witnessedTotal: number;
  /** Points of this device's requests that were not given back. */
  requested: number;
  queuedClaims: number;
  unconfirmed: Readonly<Record<UnconfirmedCause, number>>;
}

/**
 * Requests already sent count against what was witnessed, as the operator counts them; what is
 * left of the balance goes to the known causes first, so no point is shown twice.
 */
export function confirmedFigures({
  balance,
  witnessedTotal,
  requested,
  queuedClaims,
  unconfirmed,
}: FigureInputs): ConfirmedFigures {
  const held = Math.max(0, balance);
  const confirmed = Math.min(held, Math.max(0, witnessedTotal - requested));
  let rest = held - confirmed;
  const beingConfirmed = Math.min(rest, queuedClaims);
  rest -= beingConfirmed;
  const never = [];
  for (const cause of UNCONFIRMED_CAUSES) {
    const points = Math.min(rest, unconfirmed[cause]);
    rest -= points;
    if (points > 0) never.push({ cause, points });
  }
  return { balance: held, confirmed, beingConfirmed, never, notYet: rest };
}

/** The points a device's requests took that did not come back, from the stored values `get` reads. */
export function requestedPoints(source: StoredSource): number {
  // An unreadable list gives nothing back: the requests all count.
  const refunded = new Set(readKey(source, REFUNDED_PAYMENT_REQUESTS));
  let sum = 0;
  for (const { key, amount } of readKey(source, PAYMENT_REQUESTS)) {
    if (refunded.has(key)) continue;
    // The device wrote each amount itself: one it cannot read was not written by it, and costs nothing.
    const parsed = parseAmount(amount);
    if (parsed.ok) sum += parsed.points;
  }
  return sum;
}

const CAUSE_TEXT: Record<UnconfirmedCause, string> = {
  beforeSignIn: "earned before the sign-in",
  shortAdCap: "short ads past the daily cap",
  giftRefused: "daily gifts the server's clock did not count",
};

function points(count: number, locale?: string): string {
  return `${groupedNumber(count, locale)} ${count === 1 ? "point" : "points"}`;
}

/** "48,210 of your 50,000 points are confirmed". */
export function confirmedText({ confirmed, balance }: ConfirmedFigures, locale?: string): string {
  return `${groupedNumber(confirmed, locale)} of your ${points(balance, locale)} ${confirmed === 1 ? "is" : "are"} confirmed`;
}

/** One line per part of the balance that is not confirmed, with its reason. */
export function unconfirmedLines(figures: ConfirmedFigures, locale?: string): string[] {
  const lines = figures.never.map(
    ({ cause, points: count }) => `${points(count, locale)} will never be confirmed: ${CAUSE_TEXT[cause]}`,
  );
  const waiting = figures.beingConfirmed + figures.notYet;
  if (waiting > 0) lines.push(`${points(waiting, locale)} not confirmed yet`);
  return lines;
}

export interface ConfirmedPointsServices {
  /** Absent in builds with no trusted side: nothing is followed and nothing refused for it. */
  rewards?: Pick<TrustedRewards, "signedIn" | "watchWitnessed">;
  loadPreferences: () => Promise<PreferenceStore>;
  claims?: Pick<RewardClaims, "onAnswered">;
}

/**
 * Follows the device's own `Ledger/<uid>/witnessed` and what the device knows it paid unwitnessed,
 * live. Started once the app has drawn (`init`); every later call does nothing.
 */
export class ConfirmedPointsViewModel extends ObservableViewModel {
  /** The signed-in uid, once known; support asks for it. */
  uid: string | undefined;
  /** What the trusted side witnessed; undefined until it first answers. */
  witnessed: WitnessedPoints | undefined;
  private _store: PreferenceStore | undefined;
  private _started = false;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _services: ConfirmedPointsServices) {
    super();
  }

  /** Whether the build has a trusted side, so that requests are held to the confirmed points. */
  get followed(): boolean {
    return this._services.rewards !== undefined;
  }

  init(): void {
    const { rewards, loadPreferences, claims } = this._services;
    if (this._started || !rewards) return;
    this._started = true;
    loadPreferences().then(
      (store) => {
        this._store = store;
        // It only grows, so offline it is still a sound floor.
        const heard = readKey(store, HEARD_WITNESSED_POINTS);
        if (this.witnessed === undefined && heard > 0) {
          this.witnessed = { ...NOTHING_WITNESSED, total: heard };
        }
        this._stops.push(store.onExternalChange(() => this.notify()));
        this.notify();
      },
      () => {},
    );
    const stopAnswered = claims?.onAnswered?.(() => this.notify());
    if (stopAnswered) this._stops.push(stopAnswered);
    rewards.signedIn().then(
      async (uid) => {
        this.uid = uid;
        this.notify();
        // What was earned before the first sign-in can never be witnessed.
        await (await loadPreferences()).transact((transaction) => recordFirstSignIn(transaction));
        this.notify();
      },
      (error: unknown) => logError("No uid to follow the confirmed points of: ", error),
    );
    this._stops.push(
      rewards.watchWitnessed((witnessed) => {
        this.witnessed = witnessed;
        if (this._store) setKey(this._store, HEARD_WITNESSED_POINTS, witnessed.total);
        this.notify();
      }),
    );
  }

  /** The balance's split; undefined while the trusted side has not answered or no store is read. */
  figures(balance: number): ConfirmedFigures | undefined {
    const store = this._store;
    if (!this.followed || this.witnessed === undefined || store === undefined) return undefined;
    return confirmedFigures({
      balance,
      witnessedTotal: this.witnessed.total,
      requested: requestedPoints(store),
      queuedClaims: queuedClaimPoints(readKey(store, PENDING_REWARD_CLAIMS)),
      unconfirmed: readKey(store, UNCONFIRMED_AWARDS).points,
    });
  }

  /**
   * The witnessed points no request has taken, on the values `source` reads (a ledger step's latest,
   * so two tabs cannot both spend them); undefined until the trusted side has answered.
   */
  availableWithin(source: StoredSource): number | undefined {
    if (this.witnessed === undefined) return undefined;
    return Math.max(0, this.witnessed.total - requestedPoints(source));
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }
}

/** The confirmed points as a screen shows them: "checking" until the trusted side answers; null: none. */
export type ConfirmedState = ConfirmedFigures | "checking" | null;

export function confirmedState(
  follow: Pick<ConfirmedPointsViewModel, "followed" | "figures">,
  ledger: { points: number; pointsRead: boolean; unreadableTotal: string | null },
): ConfirmedState {
  if (!follow.followed || !ledger.pointsRead || ledger.unreadableTotal !== null) return null;
  return follow.figures(ledger.points) ?? "checking";
}

/** The plain values of `ConfirmedPointsComponent`; null when nothing is shown. */
export function confirmedDisplay(
  state: ConfirmedState,
  locale?: string,
): { headline: string; lines: string[] } | null {
  if (state === null) return null;
  if (state === "checking") return { headline: "Checking your confirmed points…", lines: [] };
  return { headline: confirmedText(state, locale), lines: unconfirmedLines(state, locale) };
}
