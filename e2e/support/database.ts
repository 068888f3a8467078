import type { Page, TestInfo, WebSocketRoute } from "@playwright/test";
import { readStoredData } from "../../local/database/database_store.mjs";

/** One payment request as the database holds it, with its push key. */
export interface StoredPayment {
  key: string;
  entries: Record<string, unknown>;
}

// The local database saves every write to this file and its journal before it answers the write.
function dataFile(): string {
  const file = process.env.VELMORA_E2E_DATA_FILE;
  if (!file) throw new Error("VELMORA_E2E_DATA_FILE is not set: run the tests through Playwright's setup");
  return file;
}

function storedPayments(): Record<string, Record<string, unknown>> {
  const data = readStoredData(dataFile()) as { Payment?: Record<string, Record<string, unknown>> } | null;
  return data?.Payment ?? {};
}

/** The payment requests sent to `address`. */
export function paymentsTo(address: string): StoredPayment[] {
  return Object.entries(storedPayments())
    .filter(([, entries]) => entries.payment_to === address)
    .map(([key, entries]) => ({ key, entries }));
}

/** The payment requests whose address starts with `prefix`. */
export function paymentsFrom(prefix: string): StoredPayment[] {
  return Object.entries(storedPayments())
    .filter(([, entries]) => String(entries.payment_to).startsWith(prefix))
    .map(([key, entries]) => ({ key, entries }));
}

/** An address no other test sends to, so each test finds its own records. */
export function uniqueAddress(testInfo: TestInfo): string {
  return `payout.${testInfo.workerIndex}.${testInfo.testId}.${Date.now()}@example.com`;
}

/**
 * What the page's connection to the database does, switched by the test:
 * "up" passes everything; "down" refuses to connect, as an unreachable server does;
 * "drop next answer" passes every message but drops the server's answer to the next payment
 * request it stored and cuts the connection, then is "up" again; "hold answers" keeps every
 * answer to a payment request from the page.
 */
export type DatabaseLink = "up" | "down" | "drop next answer" | "hold answers";

export interface DatabaseRoute {
  mode: DatabaseLink;
  /** Answers to payment writes the page never got. */
  readonly lostAnswers: number;
}

// A client's write, in the database's WebSocket protocol: {"t":"d","d":{"r":7,"a":"p","b":{"p":"/Payment/..."}}}.
interface ProtocolMessage {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string } };
}

function parse(message: string | Buffer): ProtocolMessage | null {
  try {
    return JSON.parse(String(message)) as ProtocolMessage;
  } catch {
    return null;
  }
}

/** Puts the page's connection to the local database under the test's control, for this page only. */
export async function routeDatabase(page: Page, mode: DatabaseLink = "up"): Promise<DatabaseRoute> {
  const port = process.env.VELMORA_E2E_DATABASE_PORT;
  if (!port) throw new Error("VELMORA_E2E_DATABASE_PORT is not set");
  const route = { mode, lostAnswers: 0 };
  await page.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${port}/`), (ws: WebSocketRoute) => {
    if (route.mode === "down") {
      ws.close({ code: 4000, reason: "database down" });
      return;
    }
    const server = ws.connectToServer();
    const paymentWrites = new Set<number>();
    ws.onMessage((message) => {
      const parsed = parse(message);
      const request = parsed?.d;
      if (
        parsed?.t === "d" &&
        request?.a === "p" &&
        request.b?.p?.startsWith("/Payment/") &&
        request.r !== undefined
      )
        paymentWrites.add(request.r);
      server.send(message);
    });
    server.onMessage((message) => {
      const answered = parse(message)?.d?.r;
      if (answered !== undefined && paymentWrites.has(answered) && route.mode !== "up") {
        route.lostAnswers += 1;
        if (route.mode === "drop next answer") {
          route.mode = "up";
          ws.close({ code: 4000, reason: "connection lost" });
          server.close();
        }
        return;
      }
      ws.send(message);
    });
  });
  return route;
}
