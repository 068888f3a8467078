import { describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import type { PaymentRecord, PaymentsDatabase } from "../../platform/cloud/payments_database";
import type { DeviceInfoSource } from "../../platform/device_info/device_info";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { type EmailScreenServices, EmailScreenViewModel } from "./email_screen_view_model";

const NOW = "2024-01-31T10:00:00.123";

/** A payments database whose writes wait for the test to land or refuse them. */
class ScriptedPayments implements PaymentsDatabase {
  readonly writes: { record: PaymentRecord; land: () => void; refuse: (error: Error) => void }[] = [];

  writePaymentRequest(record: PaymentRecord): Promise<string> {
    return new Promise((resolve, reject) => {
      const key = `key${this.writes.length}`;
      this.writes.push({ record, land: () => resolve(key), refuse: reject });
    });
  }
}

function deviceInfo(answer: () => Promise<{ id: string }>): DeviceInfoSource {
  return { androidInfo: answer };
}

function setUp(overrides: Partial<EmailScreenServices<string>> = {}) {
  const payments = new ScriptedPayments();
  const services: EmailScreenServices<string> = {
    deviceInfo: deviceInfo(async () => ({ id: "UP1A.231005.007" })),
    bringUpCloudApp: async () => "app",
    openPayments: async (app) => {
      if (app !== "app") throw new Error("opened on the wrong app");
      return payments;
    },
    now: () => NOW,
    ...overrides,
  };
  return { viewModel: new EmailScreenViewModel(services), payments };
}

async function ledgerWith(points: number) {
  const backend = new MemoryPreferenceBackend({ totalPoint: String(points) });
  const main = new MainViewModel([], () => loadPreferenceStore(backend));
  await main.init();
  return { main, backend };
}

function quietLogs() {
  return {
    log: vi.spyOn(console, "log").mockImplementation(() => {}),
    error: vi.spyOn(console, "error").mockImplementation(() => {}),
  };
}

describe("bringing up the cloud app", () => {
  it("waits, then is ready and notifies", async () => {
    let bringUp: (app: string) => void = () => {};
    const { viewModel } = setUp({ bringUpCloudApp: () => new Promise((resolve) => (bringUp = resolve)) });
    const notified = vi.fn();
    viewModel.addListener(notified);
    await flush();
    expect(viewModel.readiness).toBe("waiting");
    bringUp("app");
    await flush();
    expect(viewModel.readiness).toBe("ready");
    expect(notified).toHaveBeenCalledOnce();
  });

  it.each<[string, Partial<EmailScreenServices<string>>]>([
    ["the app", { bringUpCloudApp: async () => Promise.reject(new Error("No Firebase App '[DEFAULT]'")) }],
    ["the database code", { openPayments: async () => Promise.reject(new Error("Failed to fetch module")) }],
  ])("fails when %s cannot be had, and logs why", async (_what, overrides) => {
    const logs = quietLogs();
    const { viewModel } = setUp(overrides);
    await flush();
    expect(viewModel.readiness).toBe("failed");
    expect(logs.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Could not bring up the cloud database: Error: /),
    );
  });
});

describe("the device id", () => {
  it("is read on each visit and logged", async () => {
    const logs = quietLogs();
    const read = vi.fn(async () => ({ id: "UP1A.231005.007" }));
    const { viewModel } = setUp({ deviceInfo: deviceInfo(read) });
    viewModel.init();
    await flush();
    viewModel.init();
    await flush();
    expect(viewModel.deviceId).toBe("UP1A.231005.007");
    expect(read).toHaveBeenCalledTimes(2);
    expect(logs.log.mock.calls.map(([line]) => line)).toEqual([
      "this is the device id android: UP1A.231005.007",
      "this is the device id android: UP1A.231005.007",
    ]);
  });

  it("stays as it was when the platform cannot read it", async () => {
    const logs = quietLogs();
    let fail = false;
    const { viewModel } = setUp({
      deviceInfo: deviceInfo(async () => {
        if (fail) throw new Error("not implemented on web");
        return { id: "first" };
      }),
    });
    viewModel.init();
    await flush();
    fail = true;
    viewModel.init();
    await flush();
    expect(viewModel.deviceId).toBe("first");
    expect(logs.log).toHaveBeenLastCalledWith("Field to get platform information ");
  });
});

describe("checking the typed address", () => {
  it("starts valid, follows each edit", () => {
    const { viewModel } = setUp();
    const notified = vi.fn();
    viewModel.addListener(notified);
    expect(viewModel.isEmailValid).toBe(true);
    const seen = ["j", "jane@", "jane@example.c", "jane@example.com", "jane@example.com "].map((text) => {
      viewModel.onChanged(text);
      return viewModel.isEmailValid;
    });
    expect(seen).toEqual([false, false, false, true, false]);
    expect(notified).toHaveBeenCalledTimes(5);
  });
});

describe("pressing Send", () => {
  async function sending(points = 60000, address = "jane.doe@example.com") {
    quietLogs();
    const { viewModel, payments } = setUp();
    const ledger = await ledgerWith(points);
    const context = new ScriptedScreenContext();
    viewModel.init();
    viewModel.emailField.text = address;
    viewModel.onChanged(address);
    await flush();
    return { viewModel, payments, context, ...ledger };
  }

  it.each([
    [5.0, "5.0$", 50000, 10000],
    [5.000100000000001, "5.000100000000001$", 50001, 9999],
    [999.9999, "999.9999$", 9999999, -9939999],
  ])("writes %d dollars as %s, then deducts %i points and goes back", async (amount, text, points, left) => {
    const { viewModel, payments, context, main, backend } = await sending();
    const sent = viewModel.onPressedSend(main, context, amount);
    await flush();

    expect(payments.writes).toHaveLength(1);
    const { record } = payments.writes[0];
    expect(Object.entries(record)).toEqual([
      ["amount", text],
      ["currency", "USD"],
      ["date", NOW],
      ["device_id", "UP1A.231005.007"],
      ["method", "PayPal"],
      ["payment_to", "jane.doe@example.com"],
    ]);
    // Nothing is deducted before the database has taken the record.
    expect(main.points).toBe(60000);
    expect(context.navigations).toEqual([]);

    payments.writes[0].land();
    await sent;
    await flush();
    expect(viewModel.deductedPoints).toBe(points);
    expect(main.points).toBe(left);
    expect(backend.values.get("totalPoint")).toBe(String(left));
    expect(context.navigations).toEqual(["back"]);
    expect(viewModel.emailField.text).toBe("jane.doe@example.com");
  });

  it("sends no device id while it is still being read", async () => {
    quietLogs();
    const { viewModel, payments } = setUp({ deviceInfo: deviceInfo(() => new Promise(() => {})) });
    const { main } = await ledgerWith(60000);
    viewModel.init();
    viewModel.emailField.text = "a@b.cd";
    void viewModel.onPressedSend(main, new ScriptedScreenContext(), 5);
    await flush();
    expect(payments.writes[0].record.device_id).toBeNull();
  });

  it.each(["", "jane@localhost", "jane+tag@example.com", " jane@example.com"])(
    "with %j writes nothing, deducts nothing and shows the address as invalid",
    async (address) => {
      const { viewModel, payments, context, main } = await sending(60000, address);
      // As when the input was never edited: the flag still says valid.
      viewModel.isEmailValid = true;
      await viewModel.onPressedSend(main, context, 5);
      await flush();
      expect(viewModel.isEmailValid).toBe(false);
      expect(payments.writes).toEqual([]);
      expect(main.points).toBe(60000);
      expect(context.navigations).toEqual([]);
    },
  );

  it("after a refused write deducts nothing, stays, and can send again", async () => {
    const { viewModel, payments, context, main } = await sending();
    const refused = viewModel.onPressedSend(main, context, 5);
    await flush();
    const denied = Object.assign(new Error("permission_denied at /Payment/key0"), {
      code: "PERMISSION_DENIED",
    });
    payments.writes[0].refuse(denied);
    await expect(refused).rejects.toBe(denied);
    expect(viewModel.deductedPoints).toBeUndefined();
    expect(main.points).toBe(60000);
    expect(context.navigations).toEqual([]);
    expect(viewModel.emailField.text).toBe("jane.doe@example.com");

    const again = viewModel.onPressedSend(main, context, 5);
    await flush();
    expect(payments.writes).toHaveLength(2);
    payments.writes[1].land();
    await again;
    await flush();
    expect(main.points).toBe(10000);
    expect(context.navigations).toEqual(["back"]);
  });

  it("sends one request while one is on its way; a late landing deducts once and moves no other visit", async () => {
    const { viewModel, payments, context, main } = await sending(200000);
    const first = viewModel.onPressedSend(main, context, 5);
    await flush();
    await viewModel.onPressedSend(main, context, 5);
    expect(payments.writes).toHaveLength(1);
    // The user leaves and comes back before it lands.
    viewModel.leave();
    viewModel.init();
    payments.writes[0].land();
    await first;
    await flush();
    expect(main.points).toBe(150000);
    expect(context.navigations).toEqual([]);

    const next = viewModel.onPressedSend(main, context, 5);
    await flush();
    expect(payments.writes).toHaveLength(2);
    payments.writes[1].land();
    await next;
    await flush();
    expect(main.points).toBe(100000);
    expect(context.navigations).toEqual(["back"]);
  });

  it.each([Number.NaN, 0, -5, Number.POSITIVE_INFINITY])(
    "refuses an amount of %d without writing",
    async (amount) => {
      const { viewModel, payments, context, main } = await sending();
      await expect(viewModel.onPressedSend(main, context, amount)).rejects.toThrow(RangeError);
      expect(payments.writes).toEqual([]);
      expect(main.points).toBe(60000);
    },
  );
});
