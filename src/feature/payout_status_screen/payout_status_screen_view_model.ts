import type { PointsLedger } from "../../mainPackages/main_view_model";
import type { PaymentStatusSource } from "../../platform/cloud/payment_status_source";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import {
  type DevicePaymentRequest,
  PAYMENT_REQUESTS,
  REFUNDED_PAYMENT_REQUESTS,
  SETTLED_PAYMENT_REQUESTS,
} from "../../platform/preferences/stored/payment_keys";
import { readKey, writeKey } from "../../platform/preferences/stored/stored_key";
import { paidDollarsText } from "../../shared/cents_text";
import { logError } from "../../shared/log";
import type { PaymentStatus } from "../../shared/payment_status";
import { runUnawaited } from "../../shared/run_unawaited";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import { readKeySet, refundOnce, requestPoints } from "./payout_refund";

/** Where a request stands, as the user is told. */
export type PayoutState = "sent" | "received by us" | "sent to PayPal" | "waiting" | "paid" | "rejected";

/** For a rejected request: its points came back, are being added back, or stay with the operator. */
export type RefundState = "returned" | "returning" | "kept";

export interface PayoutRow {
  key: string;
  /** The record's amount text, such as "5.000100000000001$". */
  amount: string;
  /** The amount as the operator pays it, such as "$5.00"; the record's text when it is not one. */
  dollars: string;
  /** The points the request cost; null when its amount cannot be read. */
  points: number | null;
  email: string;
  /** The record's local timestamp text. */
  date: string;
  state: PayoutState;
  /** The operator's note: why it was rejected, or what it waits for. */
  note?: string;
  /** A paid request's PayPal transaction id. */
  receipt?: string;
  /** Waiting because the address has no PayPal account yet. */
  unclaimed?: boolean;
  /** Only for a rejected request. */
  refund?: RefundState;
}

export interface PayoutStatusServices {
  loadPreferences: () => Promise<PreferenceStore>;
  /** Loads the database client and opens the statuses; called once, on the first visit. */
  openStatuses: () => Promise<PaymentStatusSource>;
  /** The ledger that takes back a refunded request's points. */
  ledger: () => PointsLedger;
}

/** The device's own payout requests, newest first, with the operator's outcome as it arrives. */
export class PayoutStatusScreenViewModel extends ObservableViewModel {
  rows: PayoutRow[] = [];
  /** Whether the device's list has been read on this visit. */
  loaded = false;
  /** Whether the outcomes come live from the database; false: only what the device knows. */
  connected = false;

  /** The statuses' source, opened once; undefined (logged) when it cannot be opened now. */
  private async _openSource(): Promise<PaymentStatusSource | undefined> {
    try {
      this._source ??= this._services.openStatuses();
      return await this._source;
    } catch (error) {
      // Offline before the database code was fetched, for one: show what the device knows.
      this._source = undefined;
      logError("Could not open the payout statuses: ", error);
      return undefined;
    }
  }
  private readonly _services: PayoutStatusServices;
  private _source: Promise<PaymentStatusSource> | undefined;
  // Outcomes seen in this run, kept between visits so that a visit offline still shows them.
  private readonly _known = new Map<string, PaymentStatus>();
  private _stops: (() => void)[] = [];
  private _visit = 0;
  /** Keys whose points came back, as last read from the store. */
  private _refunded = new Set<string>();
  /** Refunds being credited from this tab. */
  private readonly _crediting = new Set<string>();
  private _store: PreferenceStore | undefined;
  /** Stops of the outcomes followed in the background. */
  private readonly _following = new Set<() => void>();
  /** Keys of the requests the database has, whose points were deducted. */
  private _sentKeys = new Set<string>();

  constructor(services: PayoutStatusServices) {
    super();
    this._services = services;
  }

  init(): void {
    this._stopWatching();
    this._visit += 1;
    this.loaded = false;
    this.connected = false;
    runUnawaited(this._show(this._visit));
  }

  /** The screen has gone away: stop listening. */
  leave(): void {
    this._visit += 1;
    this._stopWatching();
  }

  override dispose(): void {
    this.leave();
    for (const stop of this._following) stop();
    this._following.clear();
    super.dispose();
  }

  /**
   * Follows the device's sent requests whose outcome it has not seen yet, so that a refund comes
   * back without a visit to this screen. Each is followed until it is paid, rejected or refunded,
   * and is then not asked about again on later starts.
   */
  async followOutcomes(): Promise<void> {
    const store = await this._services.loadPreferences();
    this._store = store;
    const sent = readKey(store, PAYMENT_REQUESTS).filter((request) => request.state === "sent");
    const settled = readKeySet(store, SETTLED_PAYMENT_REQUESTS);
    this._refunded = readKeySet(store, REFUNDED_PAYMENT_REQUESTS);
    const open = sent.filter((request) => !settled.has(request.key) && !this._refunded.has(request.key));
    if (open.length === 0) return;
    for (const request of sent) this._sentKeys.add(request.key);
    const source = await this._openSource();
    if (!source) return;
    for (const request of open) {
      let done = false;
      let stop: (() => void) | undefined;
      const finish = () => {
        done = true;
        if (stop) {
          stop();
          this._following.delete(stop);
        }
      };
      stop = source.watchStatus(request.key, (status) => {
        // Sent to PayPal or waiting there: the outcome is still to come.
        if (done || !status || status.state === "sent" || status.state === "waiting") return;
        this._known.set(request.key, status);
        if (status.state === "rejected" && status.refund === true) this._credit(request);
        else runUnawaited(this._markSettled(store, request.key));
        finish();
      });
      if (done) stop();
      else this._following.add(stop);
    }
  }

  private async _show(visit: number): Promise<void> {
    let requests: readonly DevicePaymentRequest[];
    try {
      const store = await this._services.loadPreferences();
      this._store = store;
      requests = readKey(store, PAYMENT_REQUESTS);
      this._refunded = readKeySet(store, REFUNDED_PAYMENT_REQUESTS);
    } catch (error) {
      logError("Could not read the payout requests: ", error);
      requests = [];
    }
    if (visit !== this._visit) return;
    // Push keys sorted as text follow the order of creation.
    const sorted = [...requests].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
    this.rows = sorted.map((request) => ({
      key: request.key,
      amount: request.amount,
      dollars: paidDollarsText(request.amount) ?? request.amount,
      points: requestPoints(request.amount),
      email: request.email,
      date: request.date,
      state: request.state === "pending" ? "sent" : "received by us",
    }));
    this._sentKeys = new Set(requests.filter((r) => r.state === "sent").map((r) => r.key));
    this.loaded = true;
    this._applyKnown();
    this.notify();
    if (this.rows.length === 0) return;

    const source = await this._openSource();
    if (!source) return;
    if (visit !== this._visit) return;
    this._stops.push(
      source.watchConnection((connected) => {
        this.connected = connected;
        this.notify();
      }),
    );
    for (const row of this.rows) {
      this._stops.push(
        source.watchStatus(row.key, (status) => {
          if (status) this._known.set(row.key, status);
          else this._known.delete(row.key);
          this._applyKnown();
          this.notify();
          if (status?.state === "rejected" && status.refund === true) this._credit(row);
        }),
      );
    }
  }

  private _applyKnown(): void {
    this.rows = this.rows.map((row) => {
      const status = this._known.get(row.key);
      const { note: _note, refund: _refund, receipt: _receipt, unclaimed: _unclaimed, ...plain } = row;
      if (!status) return row.state === "sent" ? row : { ...plain, state: "received by us" };
      const next: PayoutRow = { ...plain, state: status.state === "sent" ? "sent to PayPal" : status.state };
      if ((status.state === "rejected" || status.state === "waiting") && status.note) next.note = status.note;
      if (status.state === "paid" && status.receipt) next.receipt = status.receipt;
      if (status.state === "waiting" && status.paypal === "UNCLAIMED") next.unclaimed = true;
      if (status.state === "rejected") next.refund = this._refundState(row.key, status);
      return next;
    });
  }

  private _refundState(key: string, status: PaymentStatus): RefundState {
    if (status.refund !== true) return "kept";
    return this._refunded.has(key) ? "returned" : "returning";
  }

  // The ledger step credits a key once, whichever tab or run gets there first.
  private async _markSettled(store: PreferenceStore, key: string): Promise<void> {
    await store.transact((transaction) => {
      const settled = readKeySet(transaction, SETTLED_PAYMENT_REQUESTS);
      if (settled.has(key)) return;
      writeKey(transaction, SETTLED_PAYMENT_REQUESTS, [...settled, key]);
    });
  }

  private _credit(row: Pick<PayoutRow, "key" | "amount">): void {
    if (this._refunded.has(row.key) || this._crediting.has(row.key)) return;
    // A request still pending here cost nothing yet; it is credited once it is marked sent.
    if (!this._sentKeys.has(row.key)) return;
    this._crediting.add(row.key);
    refundOnce(this._services.ledger(), row)
      .catch((error: unknown) => logError(`Could not add back the points of ${row.key}: `, error))
      .finally(() => {
        this._crediting.delete(row.key);
        if (this._store) this._refunded = readKeySet(this._store, REFUNDED_PAYMENT_REQUESTS);
        this._applyKnown();
        this.notify();
      });
  }

  private _stopWatching(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }
}
