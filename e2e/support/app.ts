import { expect, type Page } from "@playwright/test";
import { openConnection } from "../../operator/connection";
import { preferenceDatabase } from "../../src/platform/preferences/web_preference_backend";
import { pointsBox } from "../../testing/locators.mjs";

/**
 * From the withdrawal screen: the request to `address`, sent with its device id. A Send before the id
 * is read goes without one, as it should; these requests want it (the operator's `no-device` flag
 * keeps a request without one out of the export), so this waits for the platform to have handed it
 * out (the plugin keeps it in localStorage).
 */
export async function sendWithDeviceId(page: Page, address: string): Promise<void> {
  await page.getByRole("button", { name: "Withdrawal" }).click();
  await page.getByRole("textbox", { name: "Email" }).fill(address);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("_capuid"))).toBeTruthy();
  await page.getByRole("button", { name: "Send" }).click();
}

export interface OpenOptions {
  path?: string;
  /** The simulated ad network's controls and other query values. */
  query?: Record<string, string | number>;
  /** Values put in the preference store before the app first loads (not again on reload). */
  preferences?: Record<string, string>;
  /**
   * Points the trusted side witnessed for the device (as rewarded videos), planted once it has signed
   * in; the open ends when the app has heard them, so a Withdrawal may count on them.
   */
  witnessed?: number;
}

/** Opens the app; preferences are seeded once per page, so reloads keep what the app stored. */
export async function openApp(
  page: Page,
  { path = "/", query = {}, preferences, witnessed }: OpenOptions = {},
) {
  if (preferences) {
    await page.addInitScript((values) => {
      if (sessionStorage.getItem("velmora-e2e-seeded")) return;
      sessionStorage.setItem("velmora-e2e-seeded", "1");
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, preferences);
  }
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  await page.goto(search ? `${path}?${search}` : path);
  if (witnessed !== undefined) await plantWitnessed(page, witnessed);
}

/**
 * Writes `Ledger/<uid>/witnessed` for the page's device in the tests' own database, as the operator
 * could, and waits until the app follows it (`data-witnessed-points`). Returns the uid.
 */
export async function plantWitnessed(page: Page, total: number): Promise<string> {
  await expect(page.locator("html")).toHaveAttribute("data-signed-in", "true");
  const uid = await signedInUid(page);
  if (!uid) throw new Error("the page is not signed in");
  const port = process.env.VELMORA_E2E_DATABASE_PORT;
  if (!port) throw new Error("VELMORA_E2E_DATABASE_PORT is not set");
  const connection = openConnection({
    target: "local",
    databaseURL: `http://127.0.0.1:${port}?ns=velmora-local`,
  });
  try {
    // The difference as rewarded videos: the trusted side keeps the total the sum of its parts.
    const node = connection.database.ref(`Ledger/${uid}/witnessed`);
    const parts = ((await node.once("value")).val() ?? {}) as Record<string, number | undefined>;
    const others = (parts.spin ?? 0) + (parts.gift ?? 0) + (parts.short ?? 0);
    if (total < others)
      throw new Error(`${total} is less than the ${others} points witnessed for other awards`);
    await node.set({
      total,
      rewarded: total - others,
      spin: parts.spin ?? 0,
      gift: parts.gift ?? 0,
      short: parts.short ?? 0,
    });
  } finally {
    await connection.close();
  }
  await expect(page.locator("html")).toHaveAttribute("data-witnessed-points", String(total));
  return uid;
}

// The controls: one definition each, shared with the benchmark.
export {
  backArrow,
  balance,
  card,
  closeAdButton,
  instructionsButton,
  menuButton,
  pointsBox,
  pointsInput,
  rotor,
  spinButton,
  stackPage,
  testAd,
  winMessage,
  yesButton,
} from "../../testing/locators.mjs";

/**
 * Waits until `path` is the address and its page is on top and done sliding in: a tap sent while the
 * page still moves can press down on one spot and lift on another, and so press nothing.
 */
export async function expectScreen(page: Page, path: string) {
  await expect(page).toHaveURL((url) => url.pathname === path);
  const top = page.locator(`[data-page-key="${path}"]:not([inert])`);
  await expect(top).toBeAttached();
  await expect(top).not.toHaveClass(/--enter/);
}

export async function expectPoints(page: Page, points: number) {
  await expect(pointsBox(page)).toHaveText(String(points));
}

type PreferenceRecord = { key: string; value?: string | null; database: typeof preferenceDatabase };

// Runs in the page: the app's own database, opened (or made) exactly as the app does.
function inPreferenceDatabase({ key, value, database }: PreferenceRecord): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database.name, database.version);
    request.onupgradeneeded = () => request.result.createObjectStore(database.store);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction(database.store, value === undefined ? "readonly" : "readwrite");
      const store = transaction.objectStore(database.store);
      const read = store.get(key);
      if (value !== undefined) store.put(value, key);
      transaction.oncomplete = () => {
        db.close();
        const committed: unknown = value === undefined ? read.result : value;
        // Never committed: the value stored before, in localStorage.
        if (committed === undefined) resolve(localStorage.getItem(`CapacitorStorage.${key}`));
        else resolve(typeof committed === "string" ? committed : null);
      };
      transaction.onabort = () => reject(transaction.error);
    };
  });
}

/** The value the app stored last, in any tab. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(inPreferenceDatabase, { key, database: preferenceDatabase });
}

/** This tab's copy in localStorage, which the page's first look reads. */
export function copiedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Changes a stored value behind the app's back, as another version of it might; a reload reads it. */
export async function storePreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(inPreferenceDatabase, { key, value, database: preferenceDatabase });
  await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, value]);
}

/** Forgets every preference the app stored, committed and copied alike: the next load starts fresh. */
export async function clearPreferences(page: Page): Promise<void> {
  await page.evaluate(
    (database) =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear();
        sessionStorage.clear();
        // Emptied rather than deleted: the running app holds the database open.
        const request = indexedDB.open(database.name, database.version);
        request.onupgradeneeded = () => request.result.createObjectStore(database.store);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction(database.store, "readwrite");
          transaction.objectStore(database.store).clear();
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    preferenceDatabase,
  );
}

export async function expectStoredTotal(page: Page, points: number) {
  await expect.poll(() => storedPreference(page, "totalPoint")).toBe(String(points));
}

/**
 * Waits until the device is signed in and the simulated ad network has answered every interstitial and
 * rewarded load asked for so far: each screen then holds a fresh ad. Call it once the screen that loads them is shown.
 */
export async function expectAdLoadsAnswered(page: Page) {
  // Rewarded loads wait for the sign-in, which names the uid their verification callbacks credit.
  await expect(page.locator("html")).toHaveAttribute("data-signed-in", "true");
  await expect(page.locator("html")).toHaveAttribute("data-ad-loads-pending", "0");
}

/** Collects the page's console lines, for checking the log lines the app must write (never to wait on). */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** The user the page signed in as (uid, ID token), from the Auth client's own store in its IndexedDB. */
export function signedInUser(page: Page): Promise<{ uid: string; idToken?: string } | undefined> {
  return page.evaluate(
    () =>
      new Promise<{ uid: string; idToken?: string } | undefined>((resolve, reject) => {
        const open = indexedDB.open("firebaseLocalStorageDb");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction("firebaseLocalStorage", "readonly")
            .objectStore("firebaseLocalStorage")
            .getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const users = read.result as {
              value?: { uid?: unknown; stsTokenManager?: { accessToken?: unknown } };
            }[];
            const user = users.map((entry) => entry.value).find((value) => typeof value?.uid === "string");
            const token = user?.stsTokenManager?.accessToken;
            resolve(
              user && { uid: String(user.uid), idToken: typeof token === "string" ? token : undefined },
            );
          };
        };
      }),
  );
}

/** The uid the page signed in as. */
export async function signedInUid(page: Page): Promise<string | undefined> {
  return (await signedInUser(page))?.uid;
}

/**
 * Holds the page's anonymous sign-in (its sign-up request to the Auth emulator) until the returned
 * function is called: a sign-in as slow as the test wants, with rewarded loads waiting for it.
 */
export async function holdSignIn(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/v1\/accounts:signUp\b/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The wait a tap on an ad still loading shows. */
export function loadingAd(page: Page) {
  return page.getByRole("dialog", { name: "Loading the ad…" });
}
