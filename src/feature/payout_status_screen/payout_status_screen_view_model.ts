import type { PaymentStatusSource } from "../../platform/cloud/payment_status_source";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { logError } from "../../shared/log";
import { PAYMENT_REQUESTS_KEY, parsePaymentRequests } from "../../shared/payment_request_list";
import type { PaymentStatus } from "../../shared/payment_status";
import { ObservableViewModel } from "../../toolkit/observable_view_model";

/** Where a request stands, as the user is told. */
export type PayoutState = "being sent" | "received" | "paid" | "rejected";

export interface PayoutRow {
  key: string;
  /** The record's amount text, such as "5.0$". */
  amount: string;
  email: string;
  /** The record's local timestamp text. */
  date: string;
  state: PayoutState;
  /** The operator's note, given with a rejection. */
  note?: string;
}

export interface PayoutStatusServices {
  preferences: () => Promise<PreferenceStore>;
  /** Loads the database client and opens the statuses; called once, on the first visit. */
  openStatuses: () => Promise<PaymentStatusSource>;
}

/** The device's own payout requests, newest first, with the operator's outcome as it arrives. */
export class PayoutStatusScreenViewModel extends ObservableViewModel {
  rows: PayoutRow[] = [];
  /** Whether the device's list has been read on this visit. */
  loaded = false;
  /** Whether the outcomes come live from the database; false: only what the device knows. */
  connected = false;

  private readonly _services: PayoutStatusServices;
  private _source: Promise<PaymentStatusSource> | undefined;
  // Outcomes seen in this run, kept between visits so that a visit offline still shows them.
  private readonly _known = new Map<string, PaymentStatus>();
  private _stops: (() => void)[] = [];
  private _visit = 0;

  constructor(services: PayoutStatusServices) {
    super();
    this._services = services;
  }

  init(): void {
    this._stopWatching();
    this._visit += 1;
    this.loaded = false;
    this.connected = false;
    void this._show(this._visit);
  }

  /** The screen has gone away: stop listening. */
  leave(): void {
    this._visit += 1;
    this._stopWatching();
  }

  override dispose(): void {
    this.leave();
    super.dispose();
  }

  private async _show(visit: number): Promise<void> {
    let requests: ReturnType<typeof parsePaymentRequests>;
    try {
      requests = parsePaymentRequests((await this._services.preferences()).getString(PAYMENT_REQUESTS_KEY));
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
      email: request.email,
      date: request.date,
      state: request.state === "pending" ? "being sent" : "received",
    }));
    this.loaded = true;
    this._applyKnown();
    this.notify();
    if (this.rows.length === 0) return;

    let source: PaymentStatusSource;
    try {
      this._source ??= this._services.openStatuses();
      source = await this._source;
    } catch (error) {
      // Offline before the database code was fetched, for one: show what the device knows.
      this._source = undefined;
      logError("Could not open the payout statuses: ", error);
      return;
    }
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
        }),
      );
    }
  }

  private _applyKnown(): void {
    this.rows = this.rows.map((row) => {
      const status = this._known.get(row.key);
      if (!status)
        return row.state === "paid" || row.state === "rejected" ? { ...row, state: "received" } : row;
      const next: PayoutRow = { ...row, state: status.state };
      if (status.state === "rejected" && status.note) next.note = status.note;
      else delete next.note;
      return next;
    });
  }

  private _stopWatching(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }
}
