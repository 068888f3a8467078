import { expect, type Locator, type Page, type Request, test } from "@playwright/test";
import { announcedPoints, announcements, recordAnnouncements } from "./support/announcements";
import { expectAdLoadsAnswered, openApp, storedPreference, storePreference, testAd } from "./support/app";
import { type DatabaseRoute, paymentsFrom, routeDatabase } from "./support/database";
import { recordLaunches } from "./support/links";
import { Prng } from "./support/prng";

// Actions of each long session, split over seeds played in parallel: short in `npm test`, 300 in CI.
const ACTIONS = Number(process.env.VELMORA_LONG_SESSION_ACTIONS ?? 150);
if (!(Number.isInteger(ACTIONS) && ACTIONS > 0))
  throw new Error(`VELMORA_LONG_SESSION_ACTIONS must be a whole number above 0, not ${ACTIONS}`);
const START_TOTAL = 500_000;
const FAST_ADS = { adLoadMs: 50, adRewardMs: 300 };
const SENT_TEXT = "Your payment request was sent";
const ANSWER_LOST = "Send, its answer lost";
// A tap on an ad still loading waits for it in this dialog.
const LOADING_AD_TEXT = "Loading the ad…";

// Lines the app lets through to the log on purpose: a refused ad show, a link nothing could open.
const ALLOWED_ERRORS = [
  /^Unhandled error: Error: (InterstitialAd|RewardedAd) (has already been shown|has not loaded yet|is not available)/,
  /Could not launch /,
];

const SCREENS: readonly string[] = [
  "/",
  "/daily_gift_screen",
  "/spin_to_win_screen",
  "/menu_screen",
  "/instructions_screen",
  "/withdrawal_screen",
  "/about_app_screen",
  "/email_screen",
];

test.use({ actionTimeout: 10_000 });

interface Send {
  address: string;
  amountText: string;
  points: number;
}

interface Session {
  page: Page;
  /** The page's connection to the database, which an action may make lose an answer. */
  link: DatabaseRoute;
  /** Another tab of the same browser, earning at the same time; its total is this one's. */
  alongside: boolean;
  prng: Prng;
  sends: Send[];
  /** The dollar text the open email screen was given, read off the withdrawal screen. */
  emailAmount: string | null;
  steps: { where: string; name: string }[];
  /** Starts every address this session sends to, and no other session's, also of the same seed. */
  addressPrefix: string;
  /**
   * What the walk is steered to once past its length: the screens it has not reached and, until it
   * has one, a Send that loses its answer (`ANSWER_LOST`); else nothing.
   */
  steerTo: () => readonly string[];
}

/** `to`: the screens (or `ANSWER_LOST`) an action leads towards, for steering a walk still short of them. */
type Action = readonly [
  weight: number,
  name: string,
  run: (s: Session) => Promise<unknown>,
  to?: readonly string[],
];

const BEYOND_MENU = [
  "/menu_screen",
  "/instructions_screen",
  "/withdrawal_screen",
  "/about_app_screen",
  "/email_screen",
];

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });
const pointsBox = (page: Page) => page.locator('output[aria-label="Your points"]');
const appDialog = (page: Page) => page.locator(".MuiDialog-paper");
const loadingAdDialog = (page: Page) => appDialog(page).filter({ hasText: LOADING_AD_TEXT });
const pageOf = (page: Page, path: string) => page.locator(`[data-page-key="${path}"]`);

const topPage = (page: Page) => page.locator("[data-page-key]:not([inert])");

/**
 * A finger's tap on the control once the screen holds still. It lands on whatever is on top: a
 * dialog or an ad that the last tap opened may come over the control in between.
 */
async function tapOn(page: Page, control: Locator) {
  await expect(topPage(page)).not.toHaveClass(/--enter/);
  await control.click({ force: true });
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Reloads once the stored total has caught up with the shown one, and checks nothing was lost. */
async function reload(s: Session) {
  const { page } = s;
  const shownIsStored = async () =>
    (await storedPreference(page, "totalPoint")) === (await pointsBox(page).textContent());
  await expect.poll(shownIsStored).toBe(true);
  const before = await storedPreference(page, "totalPoint");
  await page.reload();
  // The other tab may award meanwhile: then the box follows the stored total.
  if (s.alongside) await expect.poll(shownIsStored).toBe(true);
  else {
    await expect(pointsBox(page)).toHaveText(before ?? "");
    expect(await storedPreference(page, "totalPoint")).toBe(before);
  }
}

/** The gift's last claim moved far back, as if the app had been closed for days. */
async function dayPasses(s: Session) {
  if ((await storedPreference(s.page, "lastPressedDate")) !== null)
    await storePreference(s.page, "lastPressedDate", "2000-01-01T00:00:00.000");
  await reload(s);
}

async function systemBack(s: Session) {
  await s.page.goBack();
}

/**
 * The system back on the ad's loading wait. The wait may have closed by itself (its load failed) just
 * before the back lands, and on home that back leaves the app, as it would for a user, who then opens
 * it again at the address they left.
 */
async function systemBackOnWait(s: Session) {
  const { page } = s;
  const address = page.url();
  const app = new URL(address).origin;
  await systemBack(s);
  // Handled, the app puts its top history entry back; not handled, it steps back out of the page.
  const outcome = async () => {
    if (new URL(page.url()).origin !== app) return "left";
    return page
      .evaluate(() => (history.state as { velmora?: string } | null)?.velmora ?? "none")
      .catch(() => "navigating");
  };
  await expect.poll(outcome).toMatch(/^(velmora-top|left)$/);
  if ((await outcome()) === "left") await page.goto(address);
}

async function dragAcross(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  prng: Prng,
) {
  const y = box.y + box.height * (0.3 + prng.next() * 0.4);
  const [from, to] = prng.chance(0.5) ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width * (from + ((to - from) * i) / 5), y);
  await page.mouse.up();
}

async function typePoints(s: Session) {
  const amount = s.prng.weighted<() => string>([
    [4, () => String(50_000 + s.prng.int(30_000))],
    [1, () => String(s.prng.int(50_000))],
    [1, () => ""],
    [0.2, () => String(s.prng.int(10_000_000))],
    [0.5, () => "6,0.0-0 0"],
  ])();
  await s.page.getByRole("textbox", { name: "Points" }).fill(amount);
}

async function pressWithdrawal(s: Session) {
  const { page } = s;
  const line = (await page.getByRole("status", { name: "In dollars" }).textContent()) ?? "";
  const dollarText = /^It is = {2}(.*)\$$/.exec(line)?.[1];
  if (dollarText === undefined) throw new Error(`Unexpected dollar line: ${JSON.stringify(line)}`);
  await button(page, "Withdrawal").click();
  // Either the refusal dialog or the email screen answers.
  await expect(appDialog(page).or(pageOf(page, "/email_screen"))).not.toHaveCount(0);
  if ((await pageOf(page, "/email_screen").count()) > 0) s.emailAmount = dollarText;
}

async function send(s: Session, loseAnswer = false) {
  const { page } = s;
  if (s.emailAmount === null) throw new Error("On the email screen without a known amount");
  const address = `${s.addressPrefix}${s.sends.length}.${Date.now()}@example.com`;
  await page.getByRole("textbox", { name: "Email" }).fill(address);
  // The database stores it, but its answer is lost with the connection: the app writes it again.
  if (loseAnswer) s.link.mode = "drop next answer";
  await button(page, "Send").click();
  // Every end of a Send is told: sent, refused, or why none could start. The last Send's message may
  // still be on screen, so a landing is seen by the app going back to the withdrawal screen, and only
  // a message other than "sent" tells that this Send ended without one.
  const snack = page.locator(".MuiSnackbarContent-message");
  const notSent = snack
    .filter({ hasText: /payment request|enough points|could not be read/ })
    .filter({ hasNotText: SENT_TEXT });
  const backOnWithdrawal = page.locator('[data-page-key="/withdrawal_screen"]:not([inert])');
  await expect(notSent.or(backOnWithdrawal)).not.toHaveCount(0, { timeout: 45_000 });
  if ((await notSent.count()) > 0) throw new Error(`Send ended with: ${await notSent.first().textContent()}`);
  await expect(snack).toHaveText(SENT_TEXT);
  await expect(pageOf(page, "/email_screen")).toHaveCount(0);
  s.sends.push({
    address,
    amountText: `${s.emailAmount}$`,
    points: Math.trunc(Number(s.emailAmount) * 10_000),
  });
  s.emailAmount = null;
}

async function waitForWheel(s: Session) {
  await expect(s.page.getByTestId("wheel-rotor")).toHaveAttribute("data-turning", "false", {
    timeout: 8_000,
  });
}

function actionsFor(s: Session, path: string): readonly Action[] {
  const { page } = s;
  // Found on the screen even once a dialog that came late hides it from assistive technology.
  const tap = (name: string | RegExp) => () =>
    tapOn(
      page,
      topPage(page).getByRole("button", { name, exact: typeof name === "string", includeHidden: true }),
    );
  const back: Action = [1.5, "back arrow", tap("Back")];
  const sysBack: Action = [1, "system back", systemBack];
  const reloadAction: Action = [0.3, "reload", reload];
  switch (path) {
    case "/":
    case "/home_screen":
      // The cards' names go on with the reward they show: "Daily Gift, 10 points".
      return [
        [3.5, "menu", tap("Menu"), BEYOND_MENU],
        [1.5, "Daily Gift", tap(/^Daily Gift, /), ["/daily_gift_screen"]],
        [3, "Spin To Win", tap(/^Spin To Win, /), ["/spin_to_win_screen"]],
        [3, "Watch Video", tap(/^Watch Video, /)],
        [3, "Short Ads", tap(/^Short Ads, /)],
        reloadAction,
        [0.3, "a day passes", dayPasses],
      ];
    case "/daily_gift_screen":
      return [
        [3, "Get My Gift", tap("Get My Gift")],
        back,
        sysBack,
        reloadAction,
        [0.3, "a day passes", dayPasses],
      ];
    case "/spin_to_win_screen":
      return [
        [4, "spin", tap("spin")],
        [2.5, "wait for the wheel", waitForWheel],
        [
          0.7,
          "drag the wheel",
          async () => {
            const box = await page.getByTestId("wheel-rotor").locator("..").boundingBox();
            if (box) await dragAcross(page, box, s.prng);
          },
        ],
        [1, "back arrow", tap("Back")],
        sysBack,
        reloadAction,
      ];
    case "/menu_screen":
      return [
        [2, "back arrow", tap("Back")],
        [0.4, "share", tap("Share")],
        [0.4, "rate", tap("Rate the app")],
        [1.5, "Instructions", tap("Instructions"), ["/instructions_screen"]],
        [4, "Withdrawal", tap("Withdrawal"), ["/withdrawal_screen", "/email_screen"]],
        [1, "About App", tap("About App"), ["/about_app_screen"]],
        [0.4, "Contact", tap("Contact")],
        sysBack,
        reloadAction,
      ];
    case "/instructions_screen":
      return [
        [4, "Next or GOT IT", tap(/^(Next|GOT IT)$/)],
        [
          1.5,
          "swipe the cards",
          async () => {
            const box = await page.locator('[aria-roledescription="carousel"]').boundingBox();
            if (box) await dragAcross(page, box, s.prng);
          },
        ],
        back,
        sysBack,
        reloadAction,
      ];
    case "/about_app_screen":
      return [
        [2, "back arrow", tap("Back")],
        ...[
          "Contact Us",
          "Rate the app 5 stars 😇",
          "Share with friends",
          "Privacy policy",
          "Our website",
        ].map((name): Action => [0.4, name, tap(name)]),
        sysBack,
        reloadAction,
      ];
    case "/withdrawal_screen":
      return [
        [3, "type points", typePoints, ["/email_screen"]],
        [3, "Withdrawal", pressWithdrawal, ["/email_screen"]],
        back,
        sysBack,
        reloadAction,
      ];
    case "/email_screen": {
      // A short session may send only once: until a Send has lost its answer, every Send does.
      const lostOne = s.steps.some((step) => step.name === ANSWER_LOST);
      // No reload here: a fresh start on this address has no amount to send.
      return [
        [4, lostOne ? "Send" : ANSWER_LOST, (s) => send(s, !lostOne), lostOne ? undefined : [ANSWER_LOST]],
        [1.5, ANSWER_LOST, (s) => send(s, true), [ANSWER_LOST]],
        [
          1,
          "type a bad address",
          () => page.getByRole("textbox", { name: "Email" }).fill("someone at example"),
        ],
        sysBack,
      ];
    }
    default:
      throw new Error(`No actions for ${path}`);
  }
}

const adActions: readonly Action[] = [
  [2, "close the ad at once", ({ page }) => testAd(page).getByRole("button", { name: "Close ad" }).click()],
  [
    3,
    "watch the ad, then close it",
    async ({ page }) => {
      const status = testAd(page).getByRole("status");
      if ((await status.textContent()) !== "Short ad") await expect(status).toHaveText("Reward granted");
      await testAd(page).getByRole("button", { name: "Close ad" }).click();
    },
  ],
  [0.2, "reload over the ad", reload],
];

/** The ad's loading wait: it ends by itself with the ad, or the user leaves it. A tap outside keeps it. */
const loadingAdActions: readonly Action[] = [
  [3, "wait for the ad", ({ page }) => expect(loadingAdDialog(page)).toHaveCount(0, { timeout: 20_000 })],
  [1, "Escape", ({ page }) => page.keyboard.press("Escape")],
  [0.5, "tap outside", ({ page }) => page.mouse.click(8, 8)],
  [1, "system back", systemBackOnWait],
];

const dialogActions: readonly Action[] = [
  [
    4,
    "answer with a button",
    async ({ page, prng }) => {
      const buttons = await appDialog(page).last().getByRole("button").all();
      // A finger's tap, as on the screens: a dialog the last tap opened late may come over this one.
      await prng.pick(buttons).click({ force: true });
    },
  ],
  [1, "Escape", ({ page }) => page.keyboard.press("Escape")],
  [1, "tap outside", ({ page }) => page.mouse.click(8, 8)],
  [1, "system back", systemBack],
];

/** A dialog opened by the last action is drawn once its code is there: look only after that. */
async function dialogsDrawn(page: Page) {
  await expect
    .poll(async () => {
      const open = Number((await page.locator("html").getAttribute("data-open-dialogs")) ?? "0");
      return (await appDialog(page).count()) >= open;
    })
    .toBe(true);
}

async function choose(s: Session): Promise<{ where: string; action: Action }> {
  const { page, prng } = s;
  await dialogsDrawn(page);
  if ((await testAd(page).count()) > 0)
    return { where: "test ad", action: prng.weighted(adActions.map((a) => [a[0], a])) };
  if ((await loadingAdDialog(page).count()) > 0)
    return { where: "ad loading", action: prng.weighted(loadingAdActions.map((a) => [a[0], a])) };
  if ((await appDialog(page).count()) > 0)
    return { where: "dialog", action: prng.weighted(dialogActions.map((a) => [a[0], a])) };
  // On the screen the user sees: the one on top is the address's, done sliding in.
  await expect
    .poll(async () => {
      const top = topPage(page);
      const [key, classes] = [await top.getAttribute("data-page-key"), await top.getAttribute("class")];
      return key === pathOf(page) && !classes?.includes("--enter");
    })
    .toBe(true);
  const path = pathOf(page);
  // Steered, an action towards a screen still to reach weighs ten times as much.
  const steerTo = s.steerTo();
  const weight = ([w, , , to]: Action) => (to?.some((path) => steerTo.includes(path)) ? w * 10 : w);
  return { where: path, action: prng.weighted(actionsFor(s, path).map((a) => [weight(a), a])) };
}

/**
 * How long the user waits before the next action: not at all, until the screen has slid in, or until
 * every ad load is answered too. Each lands the next tap at another point of what the last one started.
 */
const pauses: readonly (readonly [number, (page: Page) => Promise<void>])[] = [
  [2, async () => {}],
  [1, (page) => expect(topPage(page)).not.toHaveClass(/--enter/)],
  [
    1,
    async (page) => {
      await expect(topPage(page)).not.toHaveClass(/--enter/);
      await expect(page.locator("html")).not.toHaveAttribute("data-ad-loads-pending", /^[1-9]/);
    },
  ],
];

/** Lets whatever the last action started come to its end, so the total no longer moves. */
async function settle(s: Session) {
  const { page } = s;
  // Leaving an ad's loading wait may cross its ad coming: look again until neither is there.
  for (;;) {
    await dialogsDrawn(page);
    if ((await testAd(page).count()) > 0)
      await testAd(page).getByRole("button", { name: "Close ad" }).click();
    else if ((await appDialog(page).count()) > 0) await page.keyboard.press("Escape");
    else break;
  }
  if (pathOf(page) === "/spin_to_win_screen") await waitForWheel(s);
}

/** The other tab: short ads one after another until told to stop, each award announced there. */
async function earnAlongside(page: Page, stop: { done: boolean }) {
  while (!stop.done) {
    // Once the next ad's load is answered the tap shows it at once, without the loading wait.
    await expectAdLoadsAnswered(page);
    await button(page, /^Short Ads, /).click();
    await testAd(page).getByRole("button", { name: "Close ad" }).click();
    await expect(testAd(page)).toHaveCount(0);
  }
}

async function playSession(
  page: Page,
  seed: number,
  actions: number,
  query: Record<string, string | number>,
  second?: Page,
) {
  const pageErrors: string[] = [];
  const errorLines: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  const failedFetches: string[] = [];
  page.on("console", (message) => {
    // The browser's own line for a failed fetch; the response handler below says which one.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      errorLines.push(message.text());
  });
  // A claim whose answer was lost (a reload while it was on its way) is sent again with its nonce,
  // which the trusted side answers as counted already: that 409 is expected, and only there.
  const claimsSent = new Map<string, number>();
  const claimNonce = (request: Request) =>
    /\/claim[A-Za-z]+$/.test(new URL(request.url()).pathname)
      ? String((request.postDataJSON() as { data?: { nonce?: unknown } } | null)?.data?.nonce)
      : undefined;
  page.on("request", (request) => {
    const nonce = claimNonce(request);
    if (nonce !== undefined) claimsSent.set(nonce, (claimsSent.get(nonce) ?? 0) + 1);
  });
  const claimsAnswered = new Set<string>();
  page.on("response", (response) => {
    const nonce = claimNonce(response.request());
    // Sent again with no answer to the send before: an answered claim sent again is a fault.
    const resent = nonce !== undefined && (claimsSent.get(nonce) ?? 0) > 1 && !claimsAnswered.has(nonce);
    if (nonce !== undefined) claimsAnswered.add(nonce);
    if (response.status() === 409 && resent) return;
    if (response.status() >= 400) failedFetches.push(`${response.status()} ${response.url()}`);
  });
  await recordLaunches(page);
  await recordAnnouncements(page);
  const link = await routeDatabase(page);
  await openApp(page, { query, preferences: { totalPoint: String(START_TOTAL) }, witnessed: START_TOTAL });
  await expect(pointsBox(page)).toHaveText(String(START_TOTAL));

  const stop = { done: false };
  let earning: Promise<void> = Promise.resolve();
  if (second) {
    await recordAnnouncements(second);
    await openApp(second, { query });
    await expect(pointsBox(second)).not.toHaveText("");
    earning = earnAlongside(second, stop);
  }
  const s: Session = {
    page,
    link,
    alongside: second !== undefined,
    prng: new Prng(seed),
    sends: [],
    emailAmount: null,
    steps: [],
    // A repeat of this test, in another worker or later in the run, stores into the same database.
    addressPrefix: `long.${seed}.${test.info().workerIndex}.${Date.now()}.`,
    steerTo: () => (s.steps.length < actions ? [] : stillToDo()),
  };
  function unvisited() {
    const visited = new Set(s.steps.map((step) => step.where));
    return SCREENS.filter((path) => !visited.has(path));
  }
  // Only a Send that loses its answer shows a written request is not written again.
  const lostOne = () => s.steps.some((step) => step.name === ANSWER_LOST);
  const stillToDo = () => [...unvisited(), ...(lostOne() ? [] : ["/email_screen", ANSWER_LOST])];
  try {
    // A short walk goes on, steered, until it has reached every screen and lost a Send's answer, up
    // to four times its length.
    for (let i = 0; i < actions || (i < actions * 4 && stillToDo().length > 0); i++) {
      const { where, action } = await choose(s);
      s.steps.push({ where, name: action[1] });
      await action[2](s);
      await s.prng.weighted(pauses)(page);
    }
    stop.done = true;
    await earning;
    await settle(s);

    const deducted = s.sends.reduce((sum, sent) => sum + sent.points, 0);
    const allAnnounced = async () => [
      ...(await announcements(page)),
      ...(second ? await announcements(second) : []),
    ];
    // An award that is still under way is announced and stored together: read both until they agree.
    // Two tabs queue for one lock, which a loaded machine can hold up for seconds.
    let expected = 0;
    await expect
      .poll(
        async () => {
          expected = START_TOTAL + announcedPoints(await allAnnounced()) - deducted;
          return (await storedPreference(page, "totalPoint")) === String(expected);
        },
        { timeout: 30_000, message: "the stored total against start + announced - deducted" },
      )
      .toBe(true);
    await expect(pointsBox(page)).toHaveText(String(expected));
    if (second) await expect(pointsBox(second)).toHaveText(String(expected));
    const announced = await allAnnounced();

    const ours = paymentsFrom(s.addressPrefix)
      .map(({ entries }) => ({ address: String(entries.payment_to), amountText: String(entries.amount) }))
      .sort((a, b) => a.address.localeCompare(b.address));
    const sent = s.sends
      .map(({ address, amountText }) => ({ address, amountText }))
      .sort((a, b) => a.address.localeCompare(b.address));
    expect(ours).toEqual(sent);

    expect(pageErrors).toEqual([]);
    expect(failedFetches).toEqual([]);
    expect(errorLines.filter((line) => !ALLOWED_ERRORS.some((allowed) => allowed.test(line)))).toEqual([]);
    // A walk that never reached a screen would prove nothing about it.
    expect(unvisited()).toEqual([]);
    return { announced, sends: s.sends, steps: s.steps };
  } catch (error) {
    const first = Math.max(0, s.steps.length - 20);
    const recent = s.steps
      .slice(first)
      .map((step, i) => `${first + i} ${step.where}: ${step.name}`)
      .join("\n");
    const logged = [...pageErrors, ...errorLines].slice(-5).join("\n");
    throw new Error(`Seed ${seed}, the last steps:\n${recent}\n\nLogged:\n${logged}\n\n${String(error)}`, {
      cause: error,
    });
  }
}

function describePlay(played: Awaited<ReturnType<typeof playSession>>) {
  const where: Record<string, number> = {};
  for (const step of played.steps) where[step.where] = (where[step.where] ?? 0) + 1;
  test.info().annotations.push({
    type: "played",
    description: `${played.steps.length} actions, ${played.announced.length} awards, ${played.sends.length} sends; by place ${JSON.stringify(where)}`,
  });
}

// Each seed is a test of its own, so the sessions play in parallel; each plays its share of ACTIONS.
const WITH_ADS_SEEDS = [20_261, 31_013, 4_057];
const NO_FILL_SEEDS = [7_919, 12_721];
const shareOf = (seeds: readonly number[]) => Math.ceil(ACTIONS / seeds.length);

test.describe("a long random session", () => {
  test.setTimeout(10 * 60_000);

  for (const seed of WITH_ADS_SEEDS) {
    test(`with ads and a second tab earning, seed ${seed}: every award is kept, every payment request stored once`, async ({
      context,
    }) => {
      const [page, second] = [await context.newPage(), await context.newPage()];
      const played = await playSession(page, seed, shareOf(WITH_ADS_SEEDS), FAST_ADS, second);
      expect(played.steps.some((step) => step.name === ANSWER_LOST)).toBe(true);
      describePlay(played);
    });
  }

  for (const seed of NO_FILL_SEEDS) {
    test(`with no ad fill, seed ${seed}: the same, and no ad ever pays`, async ({ page }) => {
      const played = await playSession(page, seed, shareOf(NO_FILL_SEEDS), { ...FAST_ADS, ads: "nofill" });
      expect(played.announced.filter((a) => a.kind === "short ad" || a.kind === "reward granted")).toEqual(
        [],
      );
      describePlay(played);
    });
  }
});
