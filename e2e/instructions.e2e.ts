import { expect, type Page, test } from "@playwright/test";
import {
  backArrow,
  card,
  collectConsole,
  expectScreen,
  instructionsButton,
  menuButton,
  openApp,
} from "./support/app";

const titles = ["Spin to win", "Watch Video", "Daily Gift", "Withdrawal"];

/** The instructions card at rest in the centre, its mark current, and the main button's label. */
async function expectInstructionsCard(page: Page, index: number, label: "Next" | "GOT IT") {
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

async function openInstructions(page: Page) {
  await openApp(page);
  await menuButton(page).click();
  await expectScreen(page, "/menu_screen");
  await card(page, "Instructions").click();
  await expectScreen(page, "/instructions_screen");
  await expectInstructionsCard(page, 0, "Next");
}

/** A finger swipe across the card: "left" brings the next card, "right" the one before. */
async function swipe(page: Page, direction: "left" | "right") {
  const box = await page.getByRole("region", { name: "Instructions" }).boundingBox();
  if (!box) throw new Error("The carousel is not on screen");
  const y = box.y + box.height / 2;
  const [from, to] = direction === "left" ? [0.8, 0.2] : [0.2, 0.8];
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let step = 1; step <= 8; step++) {
    const share = from + ((to - from) * step) / 8;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(share) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function expectHomeWithNothingBehind(page: Page) {
  await expect(page).toHaveURL(/\/$/);
  await expect(menuButton(page)).toBeVisible();
  // The history is back to home alone: the system back now leaves the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
}

type Step = { press: true } | { swipe: "left" | "right" };
type Case = { name: string; steps: [Step, number, "Next" | "GOT IT"][]; finalPress: "closes" };

const press: Step = { press: true };
const cases: Case[] = [
  {
    name: "four presses: cards 1, 2 and 3 in turn, then home",
    steps: [
      [press, 1, "Next"],
      [press, 2, "Next"],
      [press, 3, "GOT IT"],
    ],
    finalPress: "closes",
  },
  {
    name: "swiped to card 3, one press goes home",
    steps: [
      [{ swipe: "left" }, 1, "Next"],
      [{ swipe: "left" }, 2, "Next"],
      [{ swipe: "left" }, 3, "GOT IT"],
    ],
    finalPress: "closes",
  },
  {
    name: "back from card 3 keeps GOT IT; reaching card 3 again flips it to Next, and a press still closes",
    steps: [
      [press, 1, "Next"],
      [press, 2, "Next"],
      [{ swipe: "left" }, 3, "GOT IT"],
      [{ swipe: "right" }, 2, "GOT IT"],
      [{ swipe: "left" }, 3, "Next"],
    ],
    finalPress: "closes",
  },
  {
    name: "from card 2 under GOT IT, a press steps to card 3 and the label turns to Next",
    steps: [
      [{ swipe: "left" }, 1, "Next"],
      [{ swipe: "left" }, 2, "Next"],
      [{ swipe: "left" }, 3, "GOT IT"],
      [{ swipe: "right" }, 2, "GOT IT"],
      [press, 3, "Next"],
    ],
    finalPress: "closes",
  },
];

test.describe("instructions screen", () => {
  for (const { name, steps } of cases) {
    test(name, async ({ page }) => {
      await openInstructions(page);
      for (const [step, card, label] of steps) {
        if ("press" in step) await instructionsButton(page).click();
        else await swipe(page, step.swipe);
        await expectInstructionsCard(page, card, label);
      }
      await instructionsButton(page).click();
      await expectHomeWithNothingBehind(page);
    });
  }

  test("each page change logs the page and the counter, once", async ({ page }) => {
    const logs = collectConsole(page);
    await openInstructions(page);
    await instructionsButton(page).click();
    await expectInstructionsCard(page, 1, "Next");
    await swipe(page, "left");
    await expectInstructionsCard(page, 2, "Next");
    await swipe(page, "right");
    await expectInstructionsCard(page, 1, "Next");
    // The opening card 0 is not reported; console lines reach the test a little after the page wrote them.
    await expect
      .poll(() => logs.filter((line) => /^(counter )?page \d$/.test(line)))
      .toEqual(["page 1", "counter page 1", "page 2", "counter page 2", "page 1", "counter page 1"]);
  });

  test("a press while the step from card 2 to card 3 is under way keeps the screen open", async ({
    page,
  }) => {
    await page.clock.install();
    await openInstructions(page);
    await instructionsButton(page).click();
    await expectInstructionsCard(page, 1, "Next");
    await instructionsButton(page).click();
    await expectInstructionsCard(page, 2, "Next");

    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await instructionsButton(page).click();
    // A third of the way into the step, card 3 is far from half in view.
    await page.clock.runFor(100);
    const position = await page
      .getByTestId("carousel-track")
      .evaluate((track) => Number(/translate3d\((-?[\d.]+)%/.exec(track.style.transform)?.[1]) / -100);
    expect(position).toBeGreaterThan(2);
    expect(position).toBeLessThan(2.5);
    await instructionsButton(page).click();
    await page.clock.runFor(1000);
    await page.clock.resume();

    await expectInstructionsCard(page, 3, "GOT IT");
    await expect(page).toHaveURL(/\/instructions_screen$/);
  });

  test("the back arrow returns to the menu; the system back to home", async ({ page }) => {
    await openInstructions(page);
    await instructionsButton(page).click();
    await expectInstructionsCard(page, 1, "Next");
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/menu_screen$/);

    // Opened afresh: card 0 and "Next" again.
    await card(page, "Instructions").click();
    await expectScreen(page, "/instructions_screen");
    await expectInstructionsCard(page, 0, "Next");
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(menuButton(page)).toBeVisible();
  });
});
