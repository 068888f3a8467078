import type { MainViewModel } from "../../mainPackages/main_view_model";
import type { PaymentRecord, PaymentsDatabase } from "../../platform/cloud/payments_database";
import type { DeviceInfoSource } from "../../platform/device_info/device_info";
import { dollarsToPoints, dollarText } from "../../shared/dollar_text";
import { isValidEmail } from "../../shared/email_pattern";
import { log, logError } from "../../shared/log";
import { ObservableViewModel } from "../../toolkit/observable_view_model";
import { runUnawaited } from "../../toolkit/run_unawaited";
import type { ScreenContext } from "../../toolkit/screen_context";
import { TextInputHolder } from "../../toolkit/text_input_holder";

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
}

/** Sends a payment request for the amount chosen on the withdrawal screen. */
export class EmailScreenViewModel<App = unknown> extends ObservableViewModel {
  readonly emailField = new TextInputHolder();
  isEmailValid = true;
  deviceId: string | undefined;
  deductedPoints: number | undefined;
  readonly appReady: Promise<App>;
  readonly paymentsRef: Promise<PaymentsDatabase>;
  readiness: AppReadiness = "waiting";

  private readonly _deviceInfo: DeviceInfoSource;
  private readonly _now: () => string;
  // A write may land long after Send; only the visit that sent it is taken back.
  private _visit = 0;
  private _shown = false;
  // A request still on its way (the database may be unreachable for a while): a second press
  // would become a second payout of the same points once both land.
  private _sending = false;

  constructor(services: EmailScreenServices<App>) {
    super();
    this._deviceInfo = services.deviceInfo;
    this._now = services.now;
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
    if (this._sending) {
      log("A payment request is already on its way");
      return;
    }
    const visit = this._visit;
    this._sending = true;
    try {
      const database = await this.paymentsRef;
      const record: PaymentRecord = {
        amount: `${dollarText(amount)}$`,
        currency: "USD",
        date: this._now(),
        device_id: this.deviceId ?? null,
        method: "PayPal",
        payment_to: address,
      };
      await database.writePaymentRequest(record);
    } finally {
      this._sending = false;
    }
    this.deductedPoints = dollarsToPoints(amount);
    runUnawaited(mainViewModel.updateValue(-this.deductedPoints));
    if (this._shown && this._visit === visit) context.router.goBack();
  }

  private _settle(readiness: AppReadiness): void {
    this.readiness = readiness;
    this.notify();
  }
}
