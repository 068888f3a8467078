import { expect, type Page, test } from "@playwright/test";
import { expectPoints, openApp } from "./support/app";

type Step =
  | "menu icon"
  | "Instructions"
  | "Withdrawal card"
  | "back arrow"
  | "system back"
  | "GOT IT x4"
  | "withdraw 50000"
  | "double tap menu icon";

async function play(page: Page, step: Step) {
  switch (step) {
    case "menu icon":
      return page.getByRole("button", { name: "Menu", exact: true }).click();
    case "double tap menu icon":
      return page.getByRole("button", { name: "Menu", exact: true }).dblclick();
    case "Instructions":
      return page.getByRole("button", { name: "Instructions", exact: true }).click();
    case "Withdrawal card":
      return page.getByRole("button", { name: "Withdrawal", exact: true }).click();
    case "back arrow":
      return page.getByRole("button", { name: "Back", exact: true }).click();
    case "system back":
      return page.goBack();
    case "GOT IT x4":
      for (let i = 0; i < 4; i++) {
        await page.getByRole("button", { name: /^(Next|GOT IT)$/ }).click();
        await page.waitForTimeout(400);
      }
      return;
    case "withdraw 50000":
      await page.getByRole("textbox", { name: "Points" }).fill("50000");
      return page.getByRole("button", { name: "Withdrawal", exact: true }).click();
  }
}

/** Where each path shows: a control only that screen has. */
const landmark: Record<string, (page: Page) => ReturnType<Page["getByRole"]>> = {
  "/": (page) => page.getByRole("button", { name: "Short Ads" }),
  "/menu_screen": (page) => page.getByRole("button", { name: "About App" }),
  "/instructions_screen": (page) => page.getByRole("button", { name: /^(Next|GOT IT)$/ }),
  "/withdrawal_screen": (page) => page.getByRole("textbox", { name: "Points" }),
  "/email_screen": (page) => page.getByRole("button", { name: "Send" }),
};

const cases: { name: string; steps: Step[]; path: string; thenBack: "stays" | string }[] = [
  { name: "start: home alone, nothing to go back to", steps: [], path: "/", thenBack: "leaves" },
  {
    name: "menu, instructions, back arrow: the menu",
    steps: ["menu icon", "Instructions", "back arrow"],
    path: "/menu_screen",
    thenBack: "/",
  },
  {
    name: "menu, instructions, back arrow twice: home",
    steps: ["menu icon", "Instructions", "back arrow", "back arrow"],
    path: "/",
    thenBack: "leaves",
  },
  {
    name: "the instructions' final press lands on home with the history cut back",
    steps: ["menu icon", "Instructions", "GOT IT x4"],
    path: "/",
    thenBack: "leaves",
  },
  {
    name: "system back on the email screen leads home, not to withdrawal",
    steps: ["menu icon", "Withdrawal card", "withdraw 50000", "system back"],
    path: "/",
    thenBack: "leaves",
  },
  {
    name: "system back on the instructions leads home",
    steps: ["menu icon", "Instructions", "system back"],
    path: "/",
    thenBack: "leaves",
  },
  {
    name: "two quick taps on the menu icon make one history entry",
    steps: ["double tap menu icon", "back arrow"],
    path: "/",
    thenBack: "leaves",
  },
];

test.describe("navigation", () => {
  for (const { name, steps, path, thenBack } of cases) {
    test(name, async ({ page }) => {
      await page.goto("about:blank");
      await openApp(page, { query: { adLoadMs: 50 }, preferences: { totalPoint: "60000" } });
      await expectPoints(page, 60000);
      for (const step of steps) await play(page, step);
      await expect(landmark[path]?.(page) ?? page.getByText("Page not found")).toBeVisible();
      await expect(page).toHaveURL((url) => url.pathname === path);

      // The system back from here: a page over home goes home; home alone leaves the app.
      await page.goBack();
      if (thenBack === "leaves") await expect(page).toHaveURL("about:blank");
      else await expect(page).toHaveURL((url) => url.pathname === thenBack);
    });
  }

  test("a second trip to the email screen carries the new amount", async ({ page }) => {
    await openApp(page, { path: "/withdrawal_screen", preferences: { totalPoint: "90000" } });
    await play(page, "withdraw 50000");
    await expect(landmark["/email_screen"]?.(page) as ReturnType<Page["getByRole"]>).toBeVisible();
    await page.goBack();
    await play(page, "menu icon");
    await play(page, "Withdrawal card");
    await page.getByRole("textbox", { name: "Points" }).fill("80000");
    await page.getByRole("button", { name: "Withdrawal", exact: true }).click();
    await expect(page).toHaveURL(/\/email_screen/);
    await page.getByRole("textbox", { name: "Email" }).fill("second.trip@example.com");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(landmark["/withdrawal_screen"]?.(page) as ReturnType<Page["getByRole"]>).toBeVisible();
    await expect(page.getByRole("status", { name: "My balance" })).toHaveText("10000");
  });

  test("a path no route matches shows the not-found page", async ({ page }) => {
    await openApp(page, { path: "/no_such_screen" });
    await expect(page.getByText("Page not found")).toBeVisible();
  });
});
