import { describe, expect, it } from "vitest";
import { centsText } from "../src/shared/cents_text";
import type { PaymentRequest } from "./payment_requests";
import { batchCsv, csvCell, MAX_BATCH_ROWS, rowsOfBatch } from "./paypal_batch";

describe("amounts in whole cents, rounded down", () => {
  it.each([
    ["5.0$", "5.00"],
    ["5.000100000000001$", "5.00"],
    ["12.345600000000001$", "12.34"],
    ["0.29$", "0.29"],
    ["999.9999$", "999.99"],
    ["7$", "7.00"],
    ["5.0", null],
    ["1e-7$", null],
    ["-5.0$", null],
    ["05.0$", null],
    ["", null],
  ])("%s pays %s", (amount, cents) => {
    expect(centsText(amount)).toBe(cents);
  });
});

describe("batch cells", () => {
  it.each([
    ["jane@example.com", "jane@example.com"],
    ["=HYPERLINK(1)", "'=HYPERLINK(1)"],
    ["+1", "'+1"],
    ["-Nabc", "'-Nabc"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ['a,"b"', '"a,""b"""'],
    ["=1,2", `"'=1,2"`],
  ])("%j is written %j", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it("reads the rows back from the file it writes", () => {
    const request: PaymentRequest = {
      key: "-Nabc",
      amount: "5.0$",
      date: "",
      email: 'odd,"name"@example.com',
      deviceId: null,
      uid: null,
      created: null,
      currency: "USD",
      method: "PayPal",
      status: null,
      exported: null,
    };
    const text = batchCsv([
      request,
      { ...request, key: "Nplain", email: "-x@example.com", amount: "7.129$" },
    ]);
    expect(rowsOfBatch(text)).toEqual([
      { key: "-Nabc", recipient: 'odd,"name"@example.com', cents: "5.00", currency: "USD" },
      { key: "Nplain", recipient: "-x@example.com", cents: "7.12", currency: "USD" },
    ]);
    expect(() => batchCsv(Array.from({ length: MAX_BATCH_ROWS + 1 }, () => request))).toThrow(RangeError);
  });
});
