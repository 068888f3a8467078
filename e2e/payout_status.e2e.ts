import { expect, test } from "@playwright/test";
import { openApp } from "./support/app";

test("without a connection the status screen shows what the phone knows, and says so", async ({ page }) => {
  // Every connection to the database fails, as with no network.
  await page.routeWebSocket(/.*/, (socket) => socket.close());
  const known = [
    {
      key: "-P0000000000000000aa",
      amount: "5.0$",
      email: "one@example.com",
      date: "2026-12-01T10:00:00.000",
      state: "sent",
    },
    {
      key: "-P0000000000000000bb",
      amount: "7.5$",
      email: "two@example.com",
      date: "2026-12-02T11:30:00.000",
      state: "pending",
    },
  ];
  await openApp(page, {
    path: "/payout_status_screen",
    preferences: { paymentRequests: JSON.stringify(known) },
  });
  await expect(page.getByText("No connection: showing what this phone knows.")).toBeVisible();
  const items = page.getByRole("list", { name: "Payout requests" }).getByRole("listitem");
  await expect(items).toHaveText([
    "7.5$being senttwo@example.com2026-12-02 11:30",
    "5.0$receivedone@example.com2026-12-01 10:00",
  ]);
});
