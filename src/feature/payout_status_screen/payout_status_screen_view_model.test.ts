import { describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import type { PaymentStatusSource } from "../../platform/cloud/payment_status_source";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { type DevicePaymentRequest, PAYMENT_REQUESTS } from "../../platform/preferences/stored/payment_keys";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import type { PaymentStatus } from "../../shared/payment_status";
import { PayoutStatusScreenViewModel } from "./payout_status_screen_view_model";

/** Statuses held in memory; `set` calls the listeners as the database would. */
class FakeStatuses implements PaymentStatusSource {
  readonly statuses = new Map<string, PaymentStatus | null>();
  readonly watchers = new Map<string, Set<(status: PaymentStatus | null) => void>>();
  readonly connections = new Set<(connected: boolean) => void>();
  connected = true;

  watchStatus(key: string, onStatus: (status: PaymentStatus | null) => void): () => void {
    const set = this.watchers.get(key) ?? new Set();
    set.add(onStatus);
    this.watchers.set(key, set);
    if (this.connected) onStatus(this.statuses.get(key) ?? null);
    return () => set.delete(onStatus);
  }

  watchConnection(onChange: (connected: boolean) => void): () => void {
    this.connections.add(onChange);
    onChange(this.connected);
    return () => this.connections.delete(onChange);
  }

  set(key: string, status: PaymentStatus | null): void {
    this.statuses.set(key, status);
    for (const watcher of this.watchers.get(key) ?? []) watcher(status);
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const listener of this.connections) listener(connected);
  }

  get listening(): number {
    return [...this.watchers.values()].reduce((sum, set) => sum + set.size, 0) + this.connections.size;
  }
}

const requests: DevicePaymentRequest[] = [
  {
    key: "-Na000000000000000001",
    amount: "5.0$",
    email: "a@b.com",
    date: "2026-12-01T10:00:00.000",
    state: "sent",
  },
  {
    key: "-Na000000000000000003",
    amount: "7.0$",
    email: "a@b.com",
    date: "2026-12-03T10:00:00.000",
    state: "pending",
  },
  {
    key: "-Na000000000000000002",
    amount: "6.0$",
    email: "c@d.com",
    date: "2026-12-02T10:00:00.000",
    state: "sent",
  },
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  list: string | null = PAYMENT_REQUESTS.write(requests),
  open?: () => Promise<PaymentStatusSource>,
) {
  const statuses = new FakeStatuses();
  const backend = new MemoryPreferenceBackend(
    list === null ? { totalPoint: "100" } : { totalPoint: "100", paymentRequests: list },
  );
  let opened = 0;
  const store = loadPreferenceStore(backend);
  const ledger = new MainViewModel([], () => store);
  const viewModel = new PayoutStatusScreenViewModel({
    loadPreferences: () => store,
    ledger: () => ledger,
    openStatuses:
      open ??
      (async () => {
        opened += 1;
        return statuses;
      }),
  });
  return { viewModel, statuses, ledger, opens: () => opened };
}

const states = (viewModel: PayoutStatusScreenViewModel) =>
  viewModel.rows.map((row) => [row.amount, row.state, row.note ?? null]);

describe("payout status view model", () => {
  it("shows the device's requests newest first, then the operator's outcomes as they come", async () => {
    const { viewModel, statuses } = setUp();
    statuses.set("-Na000000000000000001", { state: "paid", moment: "2026-12-04T00:00:00.000Z" });
    viewModel.init();
    await settle();
    expect(viewModel.connected).toBe(true);
    expect(states(viewModel)).toEqual([
      ["7.0$", "sent", null],
      ["6.0$", "received by us", null],
      ["5.0$", "paid", null],
    ]);

    let notified = 0;
    viewModel.addListener(() => notified++);
    statuses.set("-Na000000000000000002", {
      state: "rejected",
      moment: "x",
      note: "Address unknown to PayPal",
    });
    statuses.set("-Na000000000000000003", { state: "paid", moment: "x" });
    expect(states(viewModel)).toEqual([
      ["7.0$", "paid", null],
      ["6.0$", "rejected", "Address unknown to PayPal"],
      ["5.0$", "paid", null],
    ]);
    expect(notified).toBe(2);
  });

  it("follows a request through PayPal: sent, waiting unclaimed, paid with its receipt", async () => {
    const { viewModel, statuses } = setUp();
    viewModel.init();
    await settle();
    const key = "-Na000000000000000001";
    const row = () => viewModel.rows.find((entry) => entry.key === key);
    const sent = { moment: "x", senderBatch: "velmora-1", batch: "B1" };
    statuses.set(key, { ...sent, state: "sent" });
    expect(row()).toMatchObject({ state: "sent to PayPal" });
    statuses.set(key, { ...sent, state: "waiting", paypal: "UNCLAIMED", note: "No PayPal account yet" });
    expect(row()).toMatchObject({ state: "waiting", note: "No PayPal account yet", unclaimed: true });
    statuses.set(key, { ...sent, state: "waiting", paypal: "ONHOLD", note: "Being reviewed" });
    expect(row()?.unclaimed).toBeUndefined();
    statuses.set(key, { ...sent, state: "paid", paypal: "SUCCESS", receipt: "9TX123", note: "ignored" });
    expect(row()).toEqual(expect.objectContaining({ state: "paid", receipt: "9TX123" }));
    expect(row()?.note).toBeUndefined();
    expect(row()?.unclaimed).toBeUndefined();
  });

  it("stops listening when the screen goes, and opens the database once for all visits", async () => {
    const { viewModel, statuses, opens } = setUp();
    viewModel.init();
    await settle();
    expect(statuses.listening).toBe(4);
    viewModel.leave();
    expect(statuses.listening).toBe(0);
    statuses.set("-Na000000000000000001", { state: "paid", moment: "x" });
    expect(viewModel.rows.find((row) => row.amount === "5.0$")?.state).toBe("received by us");

    viewModel.init();
    await settle();
    expect(viewModel.rows.find((row) => row.amount === "5.0$")?.state).toBe("paid");
    expect(opens()).toBe(1);
    expect(statuses.listening).toBe(4);
  });

  it("offline, shows what the device knows, with outcomes seen earlier in the run", async () => {
    const { viewModel, statuses } = setUp();
    viewModel.init();
    await settle();
    statuses.set("-Na000000000000000002", { state: "rejected", moment: "x", note: "Duplicate" });
    viewModel.leave();
    statuses.setConnected(false);

    viewModel.init();
    await settle();
    expect(viewModel.connected).toBe(false);
    expect(states(viewModel)).toEqual([
      ["7.0$", "sent", null],
      ["6.0$", "rejected", "Duplicate"],
      ["5.0$", "received by us", null],
    ]);
  });

  it("shows the device's list when the database code cannot be loaded", async () => {
    const { viewModel } = setUp(undefined, () => Promise.reject(new Error("offline")));
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    viewModel.init();
    await settle();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("Could not open the payout statuses"));
    expect(viewModel.connected).toBe(false);
    expect(states(viewModel).map(([, state]) => state)).toEqual(["sent", "received by us", "received by us"]);
  });

  it.each([
    ["no list", null],
    ["an unreadable list", "{oops"],
  ])("has no rows and opens no database with %s", async (_name, list) => {
    const { viewModel, opens } = setUp(list);
    viewModel.init();
    await settle();
    expect(viewModel.loaded).toBe(true);
    expect(viewModel.rows).toEqual([]);
    expect(opens()).toBe(0);
  });

  describe("a rejected request's points", () => {
    const rejected = (refund?: boolean): PaymentStatus => ({
      state: "rejected",
      moment: "2026-12-05T00:00:00.000Z",
      note: "No PayPal account",
      ...(refund === undefined ? {} : { refund }),
    });
    const refundOf = (viewModel: PayoutStatusScreenViewModel, amount: string) =>
      viewModel.rows.find((row) => row.amount === amount)?.refund;

    it("a refund comes back once, however often the status is seen, and the row says so", async () => {
      const { viewModel, statuses, ledger } = setUp();
      viewModel.init();
      await settle();
      statuses.set("-Na000000000000000001", rejected(true));
      expect(refundOf(viewModel, "5.0$")).toBe("returning");
      await settle();
      expect(refundOf(viewModel, "5.0$")).toBe("returned");
      expect(ledger.points).toBe(50100);
      // The status seen again, on this visit and the next.
      statuses.set("-Na000000000000000001", { ...rejected(true), note: "Still no account" });
      viewModel.leave();
      viewModel.init();
      await settle();
      await ledger.updateValue(0);
      expect(ledger.points).toBe(50100);
      expect(refundOf(viewModel, "5.0$")).toBe("returned");
    });

    it.each([
      ["without a refund", rejected(false), "kept"],
      ["from before refunds were recorded", rejected(), "kept"],
      ["paid", { state: "paid", moment: "2026-12-05T00:00:00.000Z" } as PaymentStatus, undefined],
    ])("%s: nothing comes back", async (_name, status, refund) => {
      const { viewModel, statuses, ledger } = setUp();
      viewModel.init();
      await settle();
      statuses.set("-Na000000000000000001", status);
      await settle();
      await ledger.updateValue(0);
      expect(ledger.points).toBe(100);
      expect(refundOf(viewModel, "5.0$")).toBe(refund);
    });

    it("a request still pending on this device is not credited: it cost nothing yet", async () => {
      const { viewModel, statuses, ledger } = setUp();
      viewModel.init();
      await settle();
      statuses.set("-Na000000000000000003", rejected(true));
      await settle();
      await ledger.updateValue(0);
      expect(ledger.points).toBe(100);
      expect(refundOf(viewModel, "7.0$")).toBe("returning");
    });
  });

  describe("followed from the start, without a visit", () => {
    it("a refund comes back and a paid request is not asked about again; nothing is left listening", async () => {
      const { viewModel, statuses, ledger, opens } = setUp();
      statuses.set("-Na000000000000000001", {
        state: "rejected",
        moment: "2026-12-05T00:00:00.000Z",
        refund: true,
      });
      await viewModel.followOutcomes();
      // The other sent request has no outcome yet: still followed.
      expect(statuses.listening).toBe(1);
      statuses.set("-Na000000000000000002", { state: "paid", moment: "2026-12-06T00:00:00.000Z" });
      await settle();
      expect(statuses.listening).toBe(0);
      await ledger.updateValue(0);
      expect(ledger.points).toBe(50100);
      // The next start finds nothing left to ask about.
      const asked = vi.spyOn(statuses, "watchStatus");
      await viewModel.followOutcomes();
      expect(asked).not.toHaveBeenCalled();
      expect(opens()).toBe(1);
      expect(ledger.points).toBe(50100);
    });

    it("keeps following a request PayPal holds, and credits the refund of its failure", async () => {
      const { viewModel, statuses, ledger } = setUp();
      const key = "-Na000000000000000001";
      statuses.set(key, { state: "sent", moment: "x", batch: "B1" });
      await viewModel.followOutcomes();
      statuses.set(key, { state: "waiting", moment: "x", batch: "B1", paypal: "UNCLAIMED" });
      await settle();
      expect(statuses.listening).toBe(2);
      statuses.set(key, { state: "rejected", moment: "x", batch: "B1", paypal: "RETURNED", refund: true });
      await settle();
      await ledger.updateValue(0);
      expect(ledger.points).toBe(50100);
      expect(statuses.listening).toBe(1);
    });

    it("a device with no sent request opens no database", async () => {
      const { viewModel, opens } = setUp(
        PAYMENT_REQUESTS.write(requests.filter((r) => r.state === "pending")),
      );
      await viewModel.followOutcomes();
      expect(opens()).toBe(0);
    });
  });
});
