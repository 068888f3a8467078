import { describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import {
  type DevicePaymentRequest,
  PAYMENT_REQUESTS,
  REFUNDED_PAYMENT_REQUESTS,
} from "../../platform/preferences/stored/payment_keys";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { twoTabBrowser } from "../../platform/preferences/testing/tab_browser";
import { refundOnce, requestPoints } from "./payout_refund";

const sent: DevicePaymentRequest = {
  key: "-Nrefund0000000000001",
  amount: "5.000100000000001$",
  email: "a@b.com",
  date: "2026-12-01T10:00:00.000",
  state: "sent",
};

const stored = (list: DevicePaymentRequest[]) => ({
  "CapacitorStorage.totalPoint": "100",
  "CapacitorStorage.paymentRequests": PAYMENT_REQUESTS.write(list),
});

describe("refund of a rejected request", () => {
  it.each([
    ["5.0$", 50000],
    ["5.000100000000001$", 50001],
    ["12.345600000000001$", 123456],
    ["999.9999$", 9999999],
    ["5,0$", null],
    ["", null],
  ])("%s cost %s points", (amount, points) => {
    expect(requestPoints(amount)).toBe(points);
  });

  it("two tabs that both see the refund credit it once", async () => {
    const { data, tab, stored: committed } = twoTabBrowser();
    for (const [key, value] of Object.entries(stored([sent]))) data.set(key, value);
    const [a, b] = [tab(), tab()].map((backend) => new MainViewModel([], () => loadPreferenceStore(backend)));
    await Promise.all([a.init(), b.init()]);
    const credited = await Promise.all([refundOnce(a, sent), refundOnce(b, sent), refundOnce(a, sent)]);
    expect(credited.filter(Boolean)).toHaveLength(1);
    expect(await committed("totalPoint")).toBe("50101");
    expect(await committed(REFUNDED_PAYMENT_REQUESTS.name)).toBe(JSON.stringify([sent.key]));
  });

  it("after a restart the same refund credits nothing; another request's still does", async () => {
    const other = { ...sent, key: "-Nrefund0000000000002", amount: "6.0$" };
    const backend = new MemoryPreferenceBackend({
      totalPoint: "100",
      paymentRequests: PAYMENT_REQUESTS.write([sent, other]),
    });
    const first = new MainViewModel([], () => loadPreferenceStore(backend));
    expect(await refundOnce(first, sent)).toBe(true);
    // A new run over what the device saved.
    const saved = Object.fromEntries(
      await Promise.all((await backend.keys()).map(async (key) => [key, (await backend.get(key)) ?? ""])),
    );
    const second = new MainViewModel([], () => loadPreferenceStore(new MemoryPreferenceBackend(saved)));
    expect(await refundOnce(second, sent)).toBe(false);
    expect(await refundOnce(second, other)).toBe(true);
    await second.init();
    expect(second.points).toBe(100 + 50001 + 60000);
  });

  it.each([
    ["still pending here: nothing was deducted", [{ ...sent, state: "pending" as const }]],
    ["not this device's request", []],
    ["an amount other than the one sent", [{ ...sent, amount: "9.0$" }]],
  ])("credits nothing for a request %s", async (_name, list) => {
    const backend = new MemoryPreferenceBackend({
      totalPoint: "100",
      paymentRequests: PAYMENT_REQUESTS.write(list),
    });
    const ledger = new MainViewModel([], () => loadPreferenceStore(backend));
    expect(await refundOnce(ledger, sent)).toBe(false);
    await ledger.init();
    expect(ledger.points).toBe(100);
  });

  it("an amount that is not one gives nothing back, and the log says why", async () => {
    const odd = { ...sent, amount: "1e3$" };
    const backend = new MemoryPreferenceBackend({
      totalPoint: "100",
      paymentRequests: PAYMENT_REQUESTS.write([odd]),
    });
    const lines = vi.spyOn(console, "log").mockImplementation(() => {});
    const ledger = new MainViewModel([], () => loadPreferenceStore(backend));
    expect(await refundOnce(ledger, odd)).toBe(false);
    await ledger.init();
    expect(ledger.points).toBe(100);
    expect(await backend.get(REFUNDED_PAYMENT_REQUESTS.name)).toBeNull();
    expect(lines).toHaveBeenCalledWith(`No refund for ${odd.key}: "1e3$" is not an amount: an exponent`);
  });
});
