import { expect, type Page } from "@playwright/test";
import { instructionsButton } from "./app";

const titles = ["Spin to win", "Watch Video", "Daily Gift", "Withdrawal"];

/** The instructions card at rest in the centre, its mark current, and the main button's label. */
export async function expectInstructionsCard(page: Page, index: number, label: "Next" | "GOT IT") {
  const slide = page.getByRole("group", { name: `${index + 1} of 4` });
  await expect(slide.getByRole("heading", { name: titles[index] })).toBeVisible();
  await expect(page.getByTestId("carousel-track")).toHaveAttribute(
    "style",
    new RegExp(`translate3d\\(${index === 0 ? "-?0" : -index * 100}%, 0px, 0px\\)`),
  );
  const marks = page.getByTestId("carousel-mark");
  await expect(marks.nth(index)).toHaveAttribute("aria-current", "true");
  await expect(page.locator('[data-testid="carousel-mark"][aria-current="true"]')).toHaveCount(1);
  await expect(instructionsButton(page)).toHaveText(label);
}
