import type { TestInfo } from "@playwright/test";

/** One payment request as the database holds it, with its push key. */
export interface StoredPayment {
  key: string;
  entries: Record<string, unknown>;
}

function controlUrl(path: string): string {
  const base = process.env.VELMORA_E2E_CONTROL_URL;
  if (!base) throw new Error("VELMORA_E2E_CONTROL_URL is not set: run the tests through Playwright's setup");
  return `${base}${path}`;
}

async function control(method: "GET" | "POST", path: string): Promise<unknown> {
  const response = await fetch(controlUrl(path), { method });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** The payment requests sent to `address`; null while the database is stopped. */
export async function paymentsTo(address: string): Promise<StoredPayment[] | null> {
  const data = (await control("GET", "/data")) as {
    Payment?: Record<string, Record<string, unknown>>;
  } | null;
  if (data === null) return null;
  return Object.entries(data.Payment ?? {})
    .filter(([, entries]) => entries.payment_to === address)
    .map(([key, entries]) => ({ key, entries }));
}

export async function stopDatabase(): Promise<void> {
  await control("POST", "/database/stop");
}

export async function startDatabase(): Promise<void> {
  await control("POST", "/database/start");
}

/** An address no other test sends to, so each test finds its own records. */
export function uniqueAddress(testInfo: TestInfo): string {
  return `payout.${testInfo.workerIndex}.${testInfo.testId}.${Date.now()}@example.com`;
}
