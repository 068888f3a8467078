import { describe, expect, it } from "vitest";
import { flagRequests } from "./flags";
import type { PaymentRequest } from "./payment_requests";

describe("burst flag", () => {
  const HOUR = 3_600_000;
  const PUSH_CHARS = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";
  let count = 0;
  function keyAt(ms: number): string {
    let time = "";
    for (let rest = ms, i = 0; i < 8; i++, rest = Math.floor(rest / 64)) time = PUSH_CHARS[rest % 64] + time;
    count += 1;
    return time + String(count).padStart(12, "0");
  }
  function at(hours: number, deviceId: string | null = "dev"): PaymentRequest {
    return {
      key: keyAt(1_800_000_000_000 + hours * HOUR),
      amount: "5.0$",
      date: "",
      email: `a${hours}@example.com`,
      deviceId,
      currency: "USD",
      method: "PayPal",
      status: null,
    };
  }
  function bursts(requests: PaymentRequest[]): boolean[] {
    const flags = flagRequests(requests);
    return requests.map((request) => flags.get(request.key)?.includes("burst") ?? false);
  }

  it.each<[string, number[], boolean[]]>([
    ["3 in an hour", [0, 0.1, 0.2], [false, false, false]],
    ["4 in an hour", [0, 0.1, 0.2, 0.3], [true, true, true, true]],
    ["4 within 23.9 hours", [0, 8, 16, 23.9], [true, true, true, true]],
    ["4 over exactly 24 hours", [0, 8, 16, 24], [false, false, false, false]],
    ["4 close ones and one a day later", [0, 1, 2, 3, 40], [true, true, true, true, false]],
    ["a window that slides", [0, 20, 21, 22, 30], [true, true, true, true, true]],
  ])("%s", (_name, hours, expected) => {
    expect(bursts(hours.map((h) => at(h)))).toEqual(expected);
  });

  it("counts a paid request but no request without a device id", () => {
    const paid = { ...at(0), status: { state: "paid" as const, moment: "" } };
    expect(bursts([paid, at(1), at(2), at(3)])).toEqual([true, true, true, true]);
    expect(bursts([at(0, null), at(1), at(2), at(3)])).toEqual([false, false, false, false]);
  });

  it("falls back to the device's date for a key that is not a push key", () => {
    const dated = (key: string, date: string) => ({ ...at(0), key, date });
    const requests = [
      dated("a", "2026-12-20T10:00:00.000"),
      dated("b", "2026-12-20T11:00:00.000"),
      dated("c", "2026-12-20T12:00:00.000123"),
      dated("d", "2026-12-21T09:59:59.999"),
    ];
    expect(bursts(requests)).toEqual([true, true, true, true]);
    expect(bursts([...requests.slice(0, 3), dated("e", "2026-12-21T10:00:00.000")])).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
