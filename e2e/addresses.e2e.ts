import { expect, test } from "@playwright/test";
import { openApp } from "./support/app";

// What `npm start` answers for addresses a user may type or a browser asks for on its own.

test("a screen's address with a trailing slash shows the screen, its images loaded", async ({ page }) => {
  await openApp(page, { path: "/menu_screen/" });
  await expect(page.getByRole("button", { name: "Instructions", exact: true })).toBeVisible();
  await expect(page).toHaveTitle("Menu · Velmora");
  const dollar = page.locator('img[src$="assets/icons/dollar.png"]');
  await expect
    .poll(() => dollar.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // The system back closes it onto the home screen beneath, as on every screen.
  await page.goBack();
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
});

test("a deeper unknown address shows the not-found page, whose button goes home", async ({ page }) => {
  await openApp(page, { path: "/a/b/c" });
  await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
  await expect(page).toHaveTitle("Page not found · Velmora");
  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === "/");
});

test("the favicon, robots.txt and the page's description are real; a missing file is a 404", async ({
  page,
  request,
}) => {
  const icon = await request.get("/favicon.ico");
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toBe("image/x-icon");
  // An ICO file's header: reserved 0, type 1 (icon).
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

  const robots = await request.get("/robots.txt");
  expect(robots.headers()["content-type"]).toContain("text/plain");
  expect(await robots.text()).toMatch(/^User-agent: \*/);

  for (const missing of ["/favicon.png", "/menu_screen/assets/icons/dollar.png", "/assets/nothing.js"]) {
    const response = await request.get(missing, { headers: { accept: "text/html" } });
    expect(response.status(), missing).toBe(404);
  }

  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", /points/);
  await expect(page.locator('link[rel="icon"]').first()).toHaveAttribute("href", "/favicon.ico");
});
