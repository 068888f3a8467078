import { deleteApp, initializeApp, setLogLevel } from "firebase/app";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type DatabaseServer, startDatabaseServer } from "../../../local/database/database_server.mjs";
import { adminDatabase } from "../../../testing/fixtures.mjs";
import { signInLocalDatabase } from "../cloud/testing/signed_in_database";
import { watchWitnessedNode } from "./realtime_witnessed";
import type { WitnessedPoints } from "./witnessed_points";

let server: DatabaseServer;

beforeAll(async () => {
  setLogLevel("silent");
  server = await startDatabaseServer({});
});
afterAll(() => server.close());

it("follows the device's own witnessed points live, and is refused another uid's", async () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  // The default app, as start-up brings it up.
  const app = initializeApp({ projectId: "velmora-local", apiKey: "k", appId: "1:0:web:0" });
  const operator = adminDatabase(server.name);
  try {
    signInLocalDatabase(app, server.name, "uidOwn");
    const options = { local: true, localHost: server.name };
    const seen: WitnessedPoints[] = [];
    const stop = watchWitnessedNode("uidOwn", options, (witnessed) => seen.push(witnessed));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0].total).toBe(0);

    const ledger = operator.database.ref("Ledger");
    await ledger.child("uidOwn/witnessed").set({ total: 15, rewarded: 5, spin: 0, gift: 10, short: 0 });
    await expect.poll(() => seen.at(-1)?.total).toBe(15);
    expect(seen.at(-1)).toEqual({ total: 15, rewarded: 5, spin: 0, gift: 10, short: 0 });

    await ledger
      .child("uidOther/witnessed")
      .set({ total: 80000, rewarded: 80000, spin: 0, gift: 0, short: 0 });
    const theirs: WitnessedPoints[] = [];
    watchWitnessedNode("uidOther", options, (witnessed) => theirs.push(witnessed));
    await expect
      .poll(() =>
        errors.mock.calls.some(([line]) => String(line).startsWith("Could not follow the confirmed points")),
      )
      .toBe(true);
    expect(theirs).toEqual([]);
    stop();
  } finally {
    await deleteApp(app);
    await operator.close();
  }
});
