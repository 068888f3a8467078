import { describe, expect, it } from "vitest";
import {
  type DevicePaymentRequest,
  parsePaymentRequests,
  serializePaymentRequests,
} from "./payment_request_list";

const request: DevicePaymentRequest = {
  key: "-Nabcdefghijklmnopqr",
  amount: "5.0$",
  email: "a@b.com",
  date: "2026-12-20T10:00:00.000",
  state: "pending",
};

describe("the device's list of payment requests", () => {
  it("reads back what it wrote", () => {
    const list = [request, { ...request, key: "-Nzzzzzzzzzzzzzzzzzz", state: "sent" as const }];
    expect(parsePaymentRequests(serializePaymentRequests(list))).toEqual(list);
  });

  it.each([
    ["absent", null],
    ["empty", ""],
    ["not JSON", "{oops"],
    ["not a list", '{"key":"x"}'],
  ])("reads %s as an empty list", (_name, text) => {
    expect(parsePaymentRequests(text)).toEqual([]);
  });

  it("skips malformed entries and keeps the rest", () => {
    const text = JSON.stringify([request, { ...request, state: "paid" }, { key: 1 }, null]);
    expect(parsePaymentRequests(text)).toEqual([request]);
  });
});
