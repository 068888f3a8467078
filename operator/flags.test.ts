import { describe, expect, it } from "vitest";
import { flagRequests } from "./flags";
import { inboxOf } from "./inbox";
import { type PaymentRequest, readPaymentRequests } from "./payment_requests";
import { plainExportRequests } from "./review";
import { checkWitnessed, type WitnessCheck, witnessedTotals } from "./witnessed";

const HOUR = 3_600_000;
const T0 = 1_800_000_000_000;

function request(change: Partial<PaymentRequest> = {}): PaymentRequest {
  return {
    key: "k",
    amount: "5.0$",
    date: "",
    email: "a@example.com",
    deviceId: "dev",
    uid: "u1",
    created: T0,
    currency: "USD",
    method: "PayPal",
    status: null,
    exported: null,
    ...change,
  };
}

// Enough witnessed for every request of u1: flags that count others count verified requests only.
function flagsOf(requests: PaymentRequest[], tally: unknown = { u1: { witnessed: { total: 10_000_000 } } }) {
  const flags = flagRequests(requests, checkWitnessed(requests, witnessedTotals(tally)));
  return requests.map((entry) => flags.get(entry.key) ?? []);
}

describe("burst flag", () => {
  let count = 0;
  function at(hours: number, deviceId: string | null = "dev"): PaymentRequest {
    count += 1;
    return request({
      key: `k${count}`,
      created: T0 + hours * HOUR,
      email: `a${count}@example.com`,
      deviceId,
    });
  }
  function bursts(requests: PaymentRequest[]): boolean[] {
    return flagsOf(requests).map((flags) => flags.includes("burst"));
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

  it("goes by the server's time, never by a key's time part, and falls back to the date", () => {
    // Push keys that claim 1970 and one second apart: the server saw them days apart.
    const keyed = [
      "-0000000aaaaaaaaaaaa",
      "-0000001aaaaaaaaaaaa",
      "-0000002aaaaaaaaaaaa",
      "-0000003aaaaaaaaaaaa",
    ];
    const spread = keyed.map((key, day) => ({ ...at(0), key, created: T0 + day * 24 * HOUR }));
    expect(bursts(spread)).toEqual([false, false, false, false]);

    const dated = (key: string, date: string) => ({ ...at(0), key, date, created: null });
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

describe("order of requests", () => {
  it("is the server's time, then the device's date for records without it, then the key", () => {
    const payments = {
      "-00000000000000000aa": { created: T0 + 2 * HOUR },
      zz: { created: T0 },
      old: { date: "2026-12-20T10:00:00.000" },
      aa: { created: T0 },
      junk: { created: "soon" },
    };
    expect(readPaymentRequests(payments, null).map((entry) => entry.key)).toEqual([
      "old",
      "aa",
      "zz",
      "-00000000000000000aa",
      "junk",
    ]);
  });
});

describe("one inbox", () => {
  it.each([
    ["Jane.Doe+payout@gmail.com", "janedoe@gmail.com"],
    ["j.a.n.e.doe@GoogleMail.com", "janedoe@gmail.com"],
    ["jane.doe+x@outlook.com", "jane.doe@outlook.com"],
    ["Jane+x@Hotmail.com", "jane@hotmail.com"],
    // Elsewhere a dot or a "+" may be part of another address.
    ["jane.doe+x@example.com", "jane.doe+x@example.com"],
    ["JANE@Example.com", "jane@example.com"],
    ["no-at-sign", "no-at-sign"],
  ])("%s reaches %s", (address, inbox) => {
    expect(inboxOf(address)).toBe(inbox);
  });

  it("flags open requests that reach one inbox", () => {
    const flags = flagsOf([
      request({ key: "a", email: "jane.doe@gmail.com", deviceId: "d1" }),
      request({ key: "b", email: "JaneDoe+2@googlemail.com", deviceId: "d2" }),
      request({ key: "c", email: "jane.doe@example.com", deviceId: "d3" }),
      request({ key: "d", email: "janedoe@example.com", deviceId: "d4" }),
    ]);
    expect(flags.map((list) => list.includes("same-email"))).toEqual([true, true, false, false]);
  });
});

describe("requests against the witnessed tally", () => {
  const tally = {
    u1: { witnessed: { total: 100_000, rewarded: 100_000, spin: 0, gift: 0, short: 0 }, private: { x: 1 } },
    u2: { witnessed: { total: 49_999 } },
    u3: { private: { nonces: {} } },
  };
  const rejected = { state: "rejected" as const, moment: "", refund: true };
  const paid = { state: "paid" as const, moment: "" };

  it.each<[string, PaymentRequest[], WitnessCheck[]]>([
    [
      "within what was witnessed, paid ones counted",
      [request({ key: "a", status: paid }), request({ key: "b", amount: "5.000100000000001$" })],
      [
        { witnessedPoints: 100_000, requestedPoints: 100_001, unverified: true },
        { witnessedPoints: 100_000, requestedPoints: 100_001, unverified: true },
      ],
    ],
    [
      "a rejected request no longer counts",
      [request({ key: "a", status: rejected }), request({ key: "b", amount: "10.0$" })],
      [
        { witnessedPoints: 100_000, requestedPoints: 100_000, unverified: false },
        { witnessedPoints: 100_000, requestedPoints: 100_000, unverified: false },
      ],
    ],
    [
      "one point above the witnessed total",
      [request({ key: "a", uid: "u2" })],
      [{ witnessedPoints: 49_999, requestedPoints: 50_000, unverified: true }],
    ],
    [
      "a uid with no witnessed points, or none in the tally",
      [request({ key: "a", uid: "u3" }), request({ key: "b", uid: "nobody" })],
      [
        { witnessedPoints: 0, requestedPoints: 50_000, unverified: true },
        { witnessedPoints: 0, requestedPoints: 50_000, unverified: true },
      ],
    ],
    [
      "an amount that is none: unverified with the reason, nothing added to its uid's",
      [
        request({ key: "a" }),
        request({ key: "b", amount: "1e9$" }),
        request({ key: "c", uid: null, amount: "" }),
      ],
      [
        { witnessedPoints: 100_000, requestedPoints: 50_000, unverified: false },
        {
          witnessedPoints: 100_000,
          requestedPoints: 50_000,
          unverified: true,
          amountProblem: '"1e9$" is not an amount: an exponent',
        },
        {
          witnessedPoints: 0,
          requestedPoints: 0,
          unverified: true,
          amountProblem: '"" is not an amount: empty',
        },
      ],
    ],
    [
      "no uid: each request stands alone, unverified",
      [request({ key: "a", uid: null }), request({ key: "b", uid: null, amount: "6.0$" })],
      [
        { witnessedPoints: 0, requestedPoints: 50_000, unverified: true },
        { witnessedPoints: 0, requestedPoints: 60_000, unverified: true },
      ],
    ],
  ])("%s", (_name, requests, expected) => {
    const checks = checkWitnessed(requests, witnessedTotals(tally));
    expect(requests.map((entry) => checks.get(entry.key))).toEqual(expected);
    expect(flagsOf(requests, tally).map((flags) => flags[0] === "unverified")).toEqual(
      expected.map((check) => check.unverified),
    );
  });

  it("reads a tally entry that is not a count as nothing witnessed", () => {
    const totals = witnessedTotals({
      a: { witnessed: { total: "9e9" } },
      b: { witnessed: { total: -5 } },
      c: null,
    });
    expect([...totals]).toEqual([
      ["a", 0],
      ["b", 0],
      ["c", 0],
    ]);
  });
});

describe("forged requests aim no flag", () => {
  it("leaves a verified request unflagged and exported beside forged ones of its inbox and device", () => {
    const real = request({ key: "real", email: "jane.doe@gmail.com", deviceId: "dev-v" });
    // One request in the victim's inbox (a dot and case variant), four with its device id, at once.
    const forged = [
      request({ key: "f-inbox", uid: "forger", email: "Jane.D.oe@GoogleMail.com", deviceId: "dev-f" }),
      ...[1, 2, 3, 4].map((i) =>
        request({
          key: `f-device${i}`,
          uid: i % 2 ? "forger" : null,
          email: `f${i}@example.com`,
          deviceId: "dev-v",
          created: T0 + i * 60_000,
        }),
      ),
    ];
    const requests = [real, ...forged];
    const tally = { u1: { witnessed: { total: 50_000 } } };
    const checks = checkWitnessed(requests, witnessedTotals(tally));
    const flags = flagRequests(requests, checks);
    expect(Object.fromEntries(flags)).toEqual({
      real: [],
      // A forged request may still flag itself against the real one.
      "f-inbox": ["unverified", "same-email"],
      "f-device1": ["unverified", "same-device"],
      "f-device2": ["unverified", "same-device"],
      "f-device3": ["unverified", "same-device"],
      "f-device4": ["unverified", "same-device"],
    });
    expect(plainExportRequests({ requests, checks, flags }).chosen.map((entry) => entry.key)).toEqual([
      "real",
    ]);
  });

  it("still flags verified requests that share an inbox, a device or a burst", () => {
    const requests = [0, 1, 2, 3].map((i) =>
      request({ key: `v${i}`, email: i < 2 ? "same@example.com" : `v${i}@example.com`, created: T0 + i }),
    );
    expect(flagsOf(requests)).toEqual([
      ["same-email", "same-device", "burst"],
      ["same-email", "same-device", "burst"],
      ["same-device", "burst"],
      ["same-device", "burst"],
    ]);
  });
});
