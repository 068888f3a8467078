import { afterEach, describe, expect, it, vi } from "vitest";
import { requestedPoints } from "../../mainPackages/confirmed_points_view_model";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { recoverAtStart } from "../../mainPackages/start_up_recovery";
import type { PaymentRecord, PaymentsDatabase } from "../../platform/cloud/payments_database";
import type { DeviceInfoSource } from "../../platform/device_info/device_info";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { PAYMENT_REQUESTS } from "../../platform/preferences/stored/payment_keys";
import type { StoredSource } from "../../platform/preferences/stored/stored_key";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../../platform/preferences/testing/tab_browser";
import { UNREADABLE_TOTAL_TEXT } from "../../shared/stored_total";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import {
  BUSY_TEXT,
  type EmailScreenServices,
  EmailScreenViewModel,
  NO_ANSWER_MS,
  NOT_ENOUGH_TEXT,
  REFUSED_TEXT,
  SENT_TEXT,
  UNCONFIRMED_TEXT,
} from "./email_screen_view_model";
import { pendingPaymentRecovery } from "./pending_payment_request";

const NOW = "2024-01-31T10:00:00.123";

interface ScriptedWrite {
  key: string;
  record: PaymentRecord;
  uid: string;
  /** The server stores it (or finds it stored) and answers. */
  land: () => void;
  /** The server stores it, but the answer is lost on the way. */
  storeUnanswered: () => void;
  refuse: () => void;
}

/**
 * The database as the rules have it: create-only, except that writing the identical record again
 * at its key is taken. Each write waits for the test to say what happens to it.
 */
class ScriptedPayments implements PaymentsDatabase {
  readonly stored = new Map<string, PaymentRecord>();
  readonly writes: ScriptedWrite[] = [];
  private _keys = 0;

  newRequestKey(): string {
    this._keys += 1;
    return `-Nkey${String(this._keys).padStart(15, "0")}`;
  }

  writePaymentRequest(record: PaymentRecord, uid: string, key = this.newRequestKey()): Promise<string> {
    return new Promise((resolve, reject) => {
      const denied = () =>
        reject(
          Object.assign(new Error(`permission_denied at /Payment/${key}`), { code: "PERMISSION_DENIED" }),
        );
      const store = () => {
        const before = this.stored.get(key);
        if (before && JSON.stringify(before) !== JSON.stringify(record)) return false;
        this.stored.set(key, record);
        return true;
      };
      this.writes.push({
        key,
        record,
        uid,
        land: () => (store() ? resolve(key) : denied()),
        storeUnanswered: () => void store(),
        refuse: denied,
      });
    });
  }
}

function deviceInfo(answer: () => Promise<{ id: string }>): DeviceInfoSource {
  return { androidInfo: answer };
}

function setUp(
  overrides: Partial<EmailScreenServices<string>> = {},
  payments = new ScriptedPayments(),
  backend = new MemoryPreferenceBackend({ totalPoint: "60000" }),
) {
  const store = loadPreferenceStore(backend);
  const services: EmailScreenServices<string> = {
    deviceInfo: deviceInfo(async () => ({ id: "UP1A.231005.007" })),
    bringUpCloudApp: async () => "app",
    openPayments: async (app) => {
      if (app !== "app") throw new Error("opened on the wrong app");
      return payments;
    },
    now: () => NOW,
    loadPreferences: () => store,
    signedIn: async () => "uid-device",
    ...overrides,
  };
  const main = new MainViewModel([], () => store);
  return { viewModel: new EmailScreenViewModel(services), payments, main, backend };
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
  /** One run of the app on a device: its own view models, the device's store, the same server. */
  async function run(
    payments = new ScriptedPayments(),
    backend = new MemoryPreferenceBackend({ totalPoint: "60000" }),
    address = "jane.doe@example.com",
    overrides: Partial<EmailScreenServices<string>> = {},
  ) {
    quietLogs();
    const app = setUp(overrides, payments, backend);
    const context = new ScriptedScreenContext();
    await app.main.init();
    app.viewModel.init();
    app.viewModel.emailField.text = address;
    app.viewModel.onChanged(address);
    await flush();
    return { ...app, context };
  }

  function device(backend: MemoryPreferenceBackend) {
    return {
      total: backend.values.get("totalPoint"),
      pending: backend.values.has("pendingPaymentRequest"),
      list: PAYMENT_REQUESTS.read(backend.values.get("paymentRequests") ?? "[]").map((entry) => entry.state),
    };
  }

  it.each([
    [5.0, "5.0$", 50000, "10000"],
    [5.000100000000001, "5.000100000000001$", 50001, "9999"],
    [6.0, "6.0$", 60000, "0"],
  ])("writes %d dollars as %s, then deducts %i points and goes back", async (amount, text, points, left) => {
    const { viewModel, payments, context, main, backend } = await run();
    const sent = viewModel.onPressedSend(main, context, amount);
    await flush();

    expect(payments.writes).toHaveLength(1);
    const { record, key } = payments.writes[0];
    expect(Object.entries(record)).toEqual([
      ["amount", text],
      ["currency", "USD"],
      ["date", NOW],
      ["device_id", "UP1A.231005.007"],
      ["method", "PayPal"],
      ["payment_to", "jane.doe@example.com"],
    ]);
    expect(payments.writes[0].uid).toBe("uid-device");
    // Stored on the device before the write, under the key the write uses.
    expect(PAYMENT_REQUESTS.read(backend.values.get("paymentRequests") ?? "[]")).toEqual([
      { key, amount: text, email: "jane.doe@example.com", date: NOW, state: "pending" },
    ]);
    expect(main.points).toBe(60000);
    expect(context.navigations).toEqual([]);

    payments.writes[0].land();
    await sent;
    await flush();
    expect(viewModel.deductedPoints).toBe(points);
    expect(main.points).toBe(Number(left));
    expect(device(backend)).toEqual({ total: left, pending: false, list: ["sent"] });
    expect(context.navigations).toEqual(["back"]);
    expect(context.snacks).toEqual([SENT_TEXT]);
    // The message's action opens the payout status screen.
    context.snackActions[0]?.onPressed();
    expect(context.navigations).toEqual(["back", "to /payout_status_screen"]);
    expect(viewModel.emailField.text).toBe("jane.doe@example.com");
  });

  it("a device not signed in yet keeps the request pending, and sends it naming its uid once signed in", async () => {
    let signIn: (uid: string) => void = () => {};
    const signedIn = new Promise<string>((resolve) => (signIn = resolve));
    const { viewModel, payments, context, main, backend } = await run(undefined, undefined, undefined, {
      signedIn: () => signedIn,
    });
    const sent = viewModel.onPressedSend(main, context, 5.0);
    await flush();
    expect(payments.writes).toEqual([]);
    expect(viewModel.sendState).toBe("sending");
    expect(device(backend)).toEqual({ total: "60000", pending: true, list: ["pending"] });

    signIn("uid-late");
    await flush();
    expect(payments.writes.map(({ uid }) => uid)).toEqual(["uid-late"]);
    payments.writes[0].land();
    await sent;
    expect(device(backend)).toEqual({ total: "10000", pending: false, list: ["sent"] });
  });

  it("sends no device id while it is still being read", async () => {
    quietLogs();
    const { viewModel, payments, main } = setUp({ deviceInfo: deviceInfo(() => new Promise(() => {})) });
    await main.init();
    viewModel.init();
    viewModel.emailField.text = "a@b.cd";
    void viewModel.onPressedSend(main, new ScriptedScreenContext(), 5);
    await flush();
    expect(payments.writes[0].record.device_id).toBeNull();
  });

  it.each(["", "jane@localhost", "jane+tag@example.com", " jane@example.com"])(
    "with %j writes nothing, deducts nothing and shows the address as invalid",
    async (address) => {
      const { viewModel, payments, context, main } = await run(undefined, undefined, address);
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

  it.each([Number.NaN, 0, -5, Number.POSITIVE_INFINITY])(
    "refuses an amount of %d without writing",
    async (amount) => {
      const { viewModel, payments, context, main } = await run();
      await expect(viewModel.onPressedSend(main, context, amount)).rejects.toThrow(RangeError);
      expect(payments.writes).toEqual([]);
      expect(main.points).toBe(60000);
    },
  );

  describe("a request's life", () => {
    afterEach(() => vi.useRealTimers());

    type Run = Awaited<ReturnType<typeof run>>;
    interface Case {
      /** What happens after Send; may start further runs of the app on the same device. */
      script: (first: Run, again: () => Promise<Run>) => Promise<void>;
      records: number;
      total: string;
      list: string[];
      snacks: string[];
      back: boolean;
    }

    const cases: [string, Case][] = [
      [
        "landed",
        {
          script: async ({ payments }) => payments.writes[0].land(),
          records: 1,
          total: "10000",
          list: ["sent"],
          snacks: [SENT_TEXT],
          back: true,
        },
      ],
      [
        "refused: dropped, nothing to deduct",
        {
          script: async ({ payments }) => payments.writes[0].refuse(),
          records: 0,
          total: "60000",
          list: [],
          snacks: [REFUSED_TEXT],
          back: false,
        },
      ],
      [
        "no answer for a while, then landed when the connection is back",
        {
          script: async ({ payments, viewModel }) => {
            expect(viewModel.sendState).toBe("sending");
            await vi.advanceTimersByTimeAsync(NO_ANSWER_MS);
            expect(viewModel.sendState).toBe("waiting");
            payments.writes[0].land();
          },
          records: 1,
          total: "10000",
          list: ["sent"],
          snacks: [SENT_TEXT],
          back: true,
        },
      ],
      [
        "stored but the answer lost, then the app restarted: the retry finds it already stored",
        {
          script: async ({ payments }, again) => {
            payments.writes[0].storeUnanswered();
            const second = await again();
            second.viewModel.resume(second.main);
            await flush();
            expect(payments.writes.map((write) => write.key)).toEqual([
              payments.writes[0].key,
              payments.writes[0].key,
            ]);
            payments.writes[1].land();
            await flush();
            expect(second.main.points).toBe(10000);
          },
          records: 1,
          total: "10000",
          list: ["sent"],
          snacks: [],
          back: false,
        },
      ],
      [
        "the app restarted before the write went out: the retry writes it",
        {
          script: async ({ payments }, again) => {
            const second = await again();
            second.viewModel.resume(second.main);
            await flush();
            expect(payments.writes[1].key).toBe(payments.writes[0].key);
            payments.writes[1].land();
          },
          records: 1,
          total: "10000",
          list: ["sent"],
          snacks: [],
          back: false,
        },
      ],
    ];

    it.each(cases)("%s", async (_name, expected) => {
      vi.useFakeTimers();
      const first = await run();
      const { payments, backend } = first;
      const sent = first.viewModel.onPressedSend(first.main, first.context, 5);
      await flush();
      expect(device(backend)).toMatchObject({ pending: true, list: ["pending"] });
      await expected.script(first, () => run(payments, backend));
      await flush();

      expect(payments.stored.size).toBe(expected.records);
      expect(device(backend)).toEqual({ total: expected.total, pending: false, list: expected.list });
      expect(first.context.snacks).toEqual(expected.snacks);
      expect(first.context.navigations).toEqual(expected.back ? ["back"] : []);
      if (expected.back) await sent;
      expect(first.viewModel.sendState).toBe(
        expected.back || expected.snacks.length > 0 ? "idle" : "sending",
      );
    });
  });

  it("starts no second request while one is on its way, and a late landing moves no other visit", async () => {
    const { viewModel, payments, context, main } = await run(
      undefined,
      new MemoryPreferenceBackend({ totalPoint: "200000" }),
    );
    const first = viewModel.onPressedSend(main, context, 5);
    await flush();
    await viewModel.onPressedSend(main, context, 5);
    expect(payments.writes).toHaveLength(1);
    expect(context.snacks).toEqual([BUSY_TEXT]);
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
    expect(main.points).toBe(100000);
    expect(context.navigations).toEqual(["back"]);
  });

  it.each([
    [
      "a request another tab left pending",
      {
        pendingPaymentRequest:
          '{"key":"-Nother","points":50000,"record":{"amount":"5.0$","currency":"USD","date":"2024-01-01T00:00:00.000","device_id":null,"method":"PayPal","payment_to":"a@b.cd"}}',
      },
      BUSY_TEXT,
    ],
    ["fewer stored points than shown (spent in another tab)", { totalPoint: "40000" }, NOT_ENOUGH_TEXT],
    ["a stored total that cannot be read", { totalPoint: "abc" }, UNREADABLE_TOTAL_TEXT],
    [
      "the confirmed points taken meanwhile by a request of another tab",
      {
        totalPoint: "110000",
        paymentRequests:
          '[{"key":"-Nother","amount":"2.0$","email":"a@b.cd","date":"2024-01-01T00:00:00.000","state":"sent"}]',
      },
      UNCONFIRMED_TEXT,
    ],
  ])("with %s writes nothing new and says why", async (_name, stored, text) => {
    const backend = new MemoryPreferenceBackend({ totalPoint: "60000" });
    // 60000 witnessed: 50000 may go, until another request takes 20000 of them.
    const confirmed = {
      followed: true,
      availableWithin: (source: StoredSource) => 60000 - requestedPoints(source),
    };
    const { viewModel, payments, context, main } = await run(undefined, backend, undefined, { confirmed });
    for (const [key, value] of Object.entries(stored)) backend.values.set(key, value);
    // As another tab would leave them: this run's memory follows.
    const store = await main.preferences;
    for (const [key, value] of Object.entries(stored)) store.setString(key, value);
    await viewModel.onPressedSend(main, context, 5);
    await flush();
    expect(payments.writes.filter((write) => write.record.payment_to === "jane.doe@example.com")).toEqual([]);
    expect(context.snacks[0]).toBe(text);
    expect(context.navigations).toEqual([]);
  });
});

describe("two tabs of one browser", () => {
  async function tabs() {
    quietLogs();
    const browser = twoTabBrowser();
    browser.data.set("CapacitorStorage.totalPoint", "60000");
    const payments = new ScriptedPayments();
    const open = async () => {
      const store = loadPreferenceStore(browser.tab());
      const main = new MainViewModel([], () => store);
      const viewModel = new EmailScreenViewModel<string>({
        deviceInfo: deviceInfo(async () => ({ id: "web" })),
        bringUpCloudApp: async () => "app",
        openPayments: async () => payments,
        now: () => NOW,
        loadPreferences: () => store,
        signedIn: async () => "uid-device",
      });
      await main.init();
      viewModel.init();
      viewModel.emailField.text = "jane@example.com";
      void recoverAtStart(() => store, [pendingPaymentRecovery(() => viewModel.resume(main))]);
      return { main, viewModel, context: new ScriptedScreenContext() };
    };
    const [a, b] = [await open(), await open()];
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { browser, payments, a, b, settle };
  }

  it("the other tab hears of a request on its way: its Send starts nothing, one write lands, both tabs show one deduction", async () => {
    const { browser, payments, a, b, settle } = await tabs();
    const sent = a.viewModel.onPressedSend(a.main, a.context, 5);
    // The pending request is stored, then the browser tells B.
    await vi.waitFor(async () => expect(await browser.stored("pendingPaymentRequest")).not.toBeNull());
    browser.deliver();
    // B heard of the pending request, and its Send starts nothing.
    await b.viewModel.onPressedSend(b.main, b.context, 5);
    expect(b.context.snacks).toEqual([BUSY_TEXT]);
    await vi.waitFor(() => expect(payments.writes).toHaveLength(1));
    payments.writes[0].land();
    await sent;
    browser.deliver();
    await settle();
    expect(payments.writes).toHaveLength(1);
    expect(a.context.navigations).toEqual(["back"]);
    expect(await browser.stored("totalPoint")).toBe("10000");
    expect([a.main.points, b.main.points]).toEqual([10000, 10000]);
  });
});
