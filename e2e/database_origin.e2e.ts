import { execFile } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { expect, type Page, test } from "@playwright/test";
import { unsignedToken } from "../local/database/raw_database_client.mjs";
import { paymentRecord } from "../testing/fixtures.mjs";
import { paymentsTo, uniqueAddress } from "./support/database";

const run = promisify(execFile);
const DEVICE_UID = "origin-test-device";

interface Attempt {
  opened: boolean;
  answers: Record<string, string>;
}

/**
 * From the page: connect to the local database as firebase-admin would, with the operator's token,
 * then try to list, delete and mark paid; and write `record` at `key` if given.
 */
function attempt(page: Page, key: string, record: Record<string, unknown> | null): Promise<Attempt> {
  const port = process.env.VELMORA_E2E_DATABASE_PORT;
  // Signed in as a device: the rules take a payment request only from the uid it names.
  const device = unsignedToken(DEVICE_UID);
  return page.evaluate(
    ({ port, key, record, device }) =>
      new Promise<Attempt>((resolve) => {
        const answers: Record<string, string> = {};
        let opened = false;
        const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=velmora-local`);
        const send = (r: number, a: string, b: unknown) =>
          socket.send(JSON.stringify({ t: "d", d: { r, a, b } }));
        const expected = record ? 6 : 4;
        socket.onopen = () => {
          opened = true;
          send(1, "auth", { cred: "owner" });
          send(2, "l", { p: "/Payment", h: "" });
          send(3, "p", { p: "/Payment", d: null });
          send(4, "p", {
            p: `/PaymentStatus/${key}`,
            d: { state: "paid", moment: "2026-01-01T00:00:00.000Z" },
          });
          if (record) {
            send(5, "auth", { cred: device });
            send(6, "p", { p: `/Payment/${key}`, d: { ...record, created: { ".sv": "timestamp" } } });
          }
        };
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data)) as { d?: { r?: number; b?: { s?: string } } };
          const r = message.d?.r;
          if (r === undefined) return;
          answers[r] = message.d?.b?.s ?? "";
          if (Object.keys(answers).length === expected) socket.close();
        };
        socket.onclose = () => resolve({ opened, answers });
      }),
    { port, key, record, device },
  );
}

test("a page of another origin gets no connection, the app's own pages never act as the operator, and the operator's command still works", async ({
  page,
}, testInfo) => {
  const address = uniqueAddress(testInfo);
  const key = `-E2Eorigin${String(testInfo.workerIndex).padStart(2, "0")}${Date.now().toString(36).slice(-8)}`;
  const record = paymentRecord({ payment_to: address, uid: DEVICE_UID });
  const stored = { ...record, created: expect.any(Number) };

  await page.goto("/");
  const own = await attempt(page, key, record);
  expect(own).toEqual({
    opened: true,
    answers: {
      1: "invalid_token",
      2: "permission_denied",
      3: "permission_denied",
      4: "permission_denied",
      5: "ok",
      6: "ok",
    },
  });
  expect(paymentsTo(address)).toEqual([{ key, entries: stored }]);

  // Another web server on this machine: another origin.
  const other = http.createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end("<!doctype html><title>Another site</title><p>Another site</p>");
  });
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    await expect(page.getByText("Another site")).toBeVisible();
    expect(await attempt(page, key, null)).toEqual({ opened: false, answers: {} });
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
  expect(paymentsTo(address)).toEqual([{ key, entries: stored }]);

  const { stdout } = await run("npm", ["run", "-s", "payouts", "--", "list", "--json"], {
    env: {
      ...process.env,
      DATABASE_PORT: process.env.VELMORA_E2E_DATABASE_PORT,
      VELMORA_DATABASE_URL: "",
      GOOGLE_APPLICATION_CREDENTIALS: "",
    },
  });
  const open = JSON.parse(stdout) as { key: string; payment_to: string }[];
  expect(open.filter((request) => request.payment_to === address).map((request) => request.key)).toEqual([
    key,
  ]);
});
