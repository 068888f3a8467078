// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Body, EMPTY_TEXT, OFFLINE_TEXT, UNCLAIMED_ADVICE } from "./payout_status_screen";
import type { PayoutRow } from "./payout_status_screen_view_model";

afterEach(cleanup);

const rows: PayoutRow[] = [
  {
    key: "k2",
    amount: "6.000100000000001$",
    dollars: "$6.00",
    points: 60001,
    email: "c@d.com",
    date: "2026-12-02T10:05:00.000123",
    state: "rejected",
    note: "Duplicate",
    refund: "returned",
  },
  {
    key: "k1",
    amount: "5.0$",
    dollars: "$5.00",
    points: 50000,
    email: "a@b.com",
    date: "2026-12-01T09:00:00.000",
    state: "paid",
  },
];

describe("payout status screen", () => {
  it("lists each request in dollars as paid, its address, date, record text, state, and a rejection's note and refund", () => {
    render(<Body rows={rows} loaded connected onBack={() => {}} />);
    const items = within(screen.getByRole("list", { name: "Payout requests" })).getAllByRole("listitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "$6.00rejectedc@d.com2026-12-02 10:05 · requested as 6.000100000000001$Note: DuplicateYour 60,001 points came back to your balance.",
      "$5.00paida@b.com2026-12-01 09:00 · requested as 5.0$",
    ]);
    expect(items.map((item) => item.getAttribute("aria-label"))).toEqual([
      "$6.00 to c@d.com",
      "$5.00 to a@b.com",
    ]);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it("shows a paid request's PayPal receipt and an unclaimed one's advice", () => {
    const paypalRows: PayoutRow[] = [
      { ...rows[1], key: "k3", state: "waiting", note: "No PayPal account yet", unclaimed: true },
      { ...rows[1], key: "k4", state: "paid", receipt: "9TX1234567890" },
      { ...rows[1], key: "k5", state: "sent to PayPal" },
    ];
    render(<Body rows={paypalRows} loaded connected onBack={() => {}} />);
    const items = within(screen.getByRole("list", { name: "Payout requests" })).getAllByRole("listitem");
    expect(items.map((item) => item.textContent)).toEqual([
      `$5.00waitinga@b.com2026-12-01 09:00 · requested as 5.0$Note: No PayPal account yet${UNCLAIMED_ADVICE}`,
      "$5.00paida@b.com2026-12-01 09:00 · requested as 5.0$PayPal receipt: 9TX1234567890",
      "$5.00sent to PayPala@b.com2026-12-01 09:00 · requested as 5.0$",
    ]);
  });

  it.each([
    ["offline with requests", rows, false, [OFFLINE_TEXT]],
    ["online with none", [], true, [EMPTY_TEXT]],
    ["offline with none", [], false, [EMPTY_TEXT]],
  ])("says so %s", (_name, list, connected, texts) => {
    render(<Body rows={list} loaded connected={connected} onBack={() => {}} />);
    for (const text of [OFFLINE_TEXT, EMPTY_TEXT]) {
      expect(screen.queryByText(text) !== null).toBe(texts.includes(text));
    }
  });

  it("goes back with the arrow", () => {
    const onBack = vi.fn();
    render(<Body rows={[]} loaded={false} connected={false} onBack={onBack} />);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
