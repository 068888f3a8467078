import type { ConfirmedPointsViewModel } from "../../mainPackages/confirmed_points_view_model";
import type { MainViewModel } from "../../mainPackages/main_view_model";
import { routePaths } from "../../mainPackages/route_paths";
import type { PaymentsDatabase } from "../../platform/cloud/payments_database";
import type { DeviceInfoSource } from "../../platform/device_info/device_info";
import type { PreferenceStore } from "../../platform/preferences/preference_store";
import { TOTAL_POINT } from "../../platform/preferences/stored/ledger_keys";
import {
  PENDING_PAYMENT_REQUEST,
  type PendingPaymentRequest,
} from "../../platform/preferences/stored/payment_keys";
import { readKey } from "../../platform/preferences/stored/stored_key";
import { dollarsToPoints, dollarText } from "../../shared/dollar_text";
import { isValidEmail } from "../../shared/email_pattern";
import { log, logError } from "../../shared/log";
import { runUnawaited } from "../../shared/run_unawaited";
import { UNREADABLE_TOTAL_TEXT, UnreadableTotalError } from "../../shared/stored_total";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import type { ScreenContext } from "../../toolkit/screen_context";
import { TextInputHolder } from "../../toolkit/text_input_holder";
import {
  dropRequest,
  PAYMENT_REQUEST_LOCK,
  readPendingRequest,
  settleRequest,
  storePendingRequest,
} from "./pending_payment_request";

/** Where the bring-up of the cloud app (and the database client with it) stands. */
export type AppReadiness = "waiting" | "ready" | "failed";

export interface EmailScreenServices<App> {
  deviceInfo: DeviceInfoSource;
  /** Brings up the default cloud app. */
  bringUpCloudApp: () => Promise<App>;
  /** Loads the database client and opens the app's payments database. */
  openPayments: (app: App) => Promise<PaymentsDatabase>;
  /** The present moment as a local timestamp text. */
  now: () => string;
  /** The preference store, where the request lives until it has landed. */
  loadPreferences: () => Promise<PreferenceStore>;
  /** The signed-in uid each request names; waits for the sign-in. */
  signedIn: () => Promise<string>;
  /** The trusted side's follow: a request above the confirmed points is not sent. Absent: none. */
  confirmed?: Pick<ConfirmedPointsViewModel, "followed" | "availableWithin">;
}

/** Where this tab's payment request stands: sending, or with no answer for a while. */
export type SendState = "idle" | "sending" | "waiting";

interface Delivery {
  /** The key of the request that landed in this step. */
  landed?: string;
}

export const SENDING_TEXT = "Sending your payment request…";
export const WAITING_TEXT =
  "No answer yet: your payment request will be sent when the connection is back. You may leave this screen.";
export const SENT_TEXT = "Your payment request was sent";
/** The sent message's action, which opens the payout status screen. */
export const PAYOUT_REQUESTS_TEXT = "My payout requests";
export const REFUSED_TEXT = "Your payment request was refused; no points were deducted";
export const BUSY_TEXT = "A payment request is already on its way";
export const NOT_ENOUGH_TEXT = "You do not have enough points for this request";
export const UNCONFIRMED_TEXT = "This request is more than your confirmed points: nothing was sent";

// How long a write may go unanswered before the screen says it will go out later.
export const NO_ANSWER_MS = 3000;

/** Sends a payment request for the amount chosen on the withdrawal screen. */
export class EmailScreenViewModel<App = unknown> extends ObservableViewModel {
  readonly emailField = new TextInputHolder();
  isEmailValid = true;
  deviceId: string | undefined;
  deductedPoints: number | undefined;
  readonly appReady: Promise<App>;
  readonly paymentsRef: Promise<PaymentsDatabase>;
  readiness: AppReadiness = "waiting";
  sendState: SendState = "idle";

  private readonly _deviceInfo: DeviceInfoSource;
  private readonly _now: () => string;
  // A write may land long after Send; only the visit that sent it is taken back.
  private _visit = 0;
  private _shown = false;
  private readonly _loadPreferences: () => Promise<PreferenceStore>;
  private readonly _signedIn: () => Promise<string>;
  private readonly _confirmed: EmailScreenServices<App>["confirmed"];
  // This tab's write of the pending request, while it is on its way.
  private _delivery: Promise<Delivery> | undefined;
  // Where to tell the user how a request ended; the last screen that sent one.
  private _context: ScreenContext | undefined;

  constructor(services: EmailScreenServices<App>) {
    super();
    this._deviceInfo = services.deviceInfo;
    this._now = services.now;
    this._loadPreferences = services.loadPreferences;
    this._signedIn = services.signedIn;
    this._confirmed = services.confirmed;
    this.appReady = services.bringUpCloudApp();
    this.paymentsRef = this.appReady.then((app) => services.openPayments(app));
    this.paymentsRef.then(
      () => this._settle("ready"),
      (error: unknown) => {
        logError("Could not bring up the cloud database: ", error);
        this._settle("failed");
      },
    );
  }

  init(): void {
    this._visit += 1;
    this._shown = true;
    runUnawaited(this.getDeviceIdInfo());
  }

  /** The email screen has gone away. */
  leave(): void {
    this._shown = false;
  }

  async getDeviceIdInfo(): Promise<void> {
    let id: string;
    try {
      ({ id } = await this._deviceInfo.androidInfo());
    } catch {
      log("Field to get platform information ");
      return;
    }
    this.deviceId = id;
    this.notify();
    log(`this is the device id android: ${id}`);
  }

  onChanged(text: string): void {
    this.isEmailValid = this._validateEmail(text);
    this.notify();
  }

  _validateEmail(text: string): boolean {
    return isValidEmail(text);
  }

  async onPressedSend(mainViewModel: MainViewModel, context: ScreenContext, amount: number): Promise<void> {
    const address = this.emailField.text;
    // A request that cannot be paid must not cost points.
    if (!this._validateEmail(address)) {
      this.isEmailValid = false;
      this.notify();
      return;
    }
    if (!Number.isFinite(amount) || amount <= 0) {
      throw new RangeError(`Not an amount to request: ${amount}`);
    }
    this._context = context;
    if (this._delivery) {
      context.showSnack(BUSY_TEXT);
      return;
    }
    const visit = this._visit;
    const database = await this.paymentsRef;
    const store = await this._loadPreferences();
    const request: PendingPaymentRequest = {
      key: database.newRequestKey(),
      record: {
        amount: `${dollarText(amount)}$`,
        currency: "USD",
        date: this._now(),
        device_id: this.deviceId ?? null,
        method: "PayPal",
        payment_to: address,
      },
      points: dollarsToPoints(amount),
    };
    // Stored as pending while holding the request's lock, so another tab that hears of it waits
    // for this tab's write instead of racing it.
    const begin = async (): Promise<boolean> => {
      let begun: "begun" | "busy" | "short" | "unconfirmed";
      const confirmed = this._confirmed?.followed ? this._confirmed : undefined;
      try {
        // Checked on the latest stored values: another tab may have a request on its way or have
        // spent the points already.
        begun = await store.transact((transaction) => {
          if (readPendingRequest(transaction) !== null) return "busy";
          if (readKey(transaction, TOTAL_POINT) < request.points) return "short";
          // Withdrawal checked it; a request sent meanwhile (another tab) may have taken them since.
          const available = confirmed?.availableWithin(transaction);
          if (confirmed && (available === undefined || request.points > available)) return "unconfirmed";
          storePendingRequest(transaction, request);
          return "begun";
        });
      } catch (error) {
        if (!(error instanceof UnreadableTotalError)) throw error;
        logError("Could not start the payment request: ", error);
        context.showSnack(UNREADABLE_TOTAL_TEXT);
        return false;
      }
      if (begun === "busy") context.showSnack(BUSY_TEXT);
      if (begun === "short") context.showSnack(NOT_ENOUGH_TEXT);
      if (begun === "unconfirmed") context.showSnack(UNCONFIRMED_TEXT);
      return begun === "begun";
    };
    const outcome = await this._deliverPending(mainViewModel, begin);
    if (outcome.landed === request.key) {
      this.deductedPoints = request.points;
      if (this._shown && this._visit === visit) context.router.goBack();
    }
  }

  /** Writes a request left pending (by a lost answer, a closed tab, a restart) again at its key. */
  resume(mainViewModel: MainViewModel): void {
    if (!this._delivery) runUnawaited(this._deliverPending(mainViewModel));
  }

  private _deliverPending(mainViewModel: MainViewModel, begin?: () => Promise<boolean>): Promise<Delivery> {
    this._delivery ??= this._deliver(mainViewModel, begin).finally(() => {
      this._delivery = undefined;
      this._setSendState("idle");
    });
    return this._delivery;
  }

  private async _deliver(mainViewModel: MainViewModel, begin?: () => Promise<boolean>): Promise<Delivery> {
    const store = await this._loadPreferences();
    if (!begin && readKey(store, PENDING_PAYMENT_REQUEST) === null) return {};
    let slow: ReturnType<typeof setTimeout> | undefined;
    try {
      // Another tab writing a request holds the lock; if that tab is closed, it is free.
      return await store.exclusive(PAYMENT_REQUEST_LOCK, async () => {
        if (begin && !(await begin())) return {};
        this._setSendState("sending");
        slow = setTimeout(() => this._setSendState("waiting"), NO_ANSWER_MS);
        const pending = await store.transact(readPendingRequest);
        if (pending === null) return {};
        const database = await this.paymentsRef;
        // A device not signed in yet (offline since it was installed) keeps the request pending,
        // as a lost connection does.
        const uid = await this._signedIn();
        try {
          await database.writePaymentRequest(pending.record, uid, pending.key);
        } catch (error) {
          logError("The payment request was refused: ", error);
          await store.transact((transaction) => dropRequest(transaction, pending.key));
          this._context?.showSnack(REFUSED_TEXT);
          return {};
        }
        // Deducted in the step that marks it sent, so a second tab or retry finds nothing to deduct.
        try {
          await mainViewModel.changeTotal(-pending.points, (transaction) =>
            settleRequest(transaction, pending.key),
          );
        } catch (error) {
          // Left pending: the next start writes it again, finds it stored and deducts then.
          this._context?.showSnack(UNREADABLE_TOTAL_TEXT);
          throw error;
        }
        const context = this._context;
        context?.showSnack(SENT_TEXT, {
          label: PAYOUT_REQUESTS_TEXT,
          onPressed: () => context.router.navigateTo(routePaths.payoutStatus),
        });
        return { landed: pending.key };
      });
    } finally {
      clearTimeout(slow);
    }
  }

  private _setSendState(state: SendState): void {
    if (this.sendState === state) return;
    this.sendState = state;
    this.notify();
  }

  private _settle(readiness: AppReadiness): void {
    this.readiness = readiness;
    this.notify();
  }
}
