// Queries on the local server: answered on the server by the indexes the rules declare, as the
// hosted database does, else the whole node with the "no_index" warning.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminDatabase } from "../../testing/fixtures.mjs";
import { compareNames } from "./database_query.mjs";
import { startDatabaseServer } from "./database_server.mjs";
import { connectRaw } from "./raw_database_client.mjs";

/**
 * Ordered by `created`, these run -Ne, -Nb, -Nc, -Nd, -Na: a child without the value comes before
 * the numbers, and the two at 3 fall in key order. The expected keys below rest on this order.
 */
const payments = {
  "-Na": { created: 5, uid: "u1", amount: "5.0$" },
  "-Nb": { created: 1, uid: "u2", amount: "6.0$" },
  "-Nc": { created: 3, uid: "u1", amount: "7.0$" },
  "-Nd": { created: 3, uid: "u3", amount: "8.0$" },
  "-Ne": { uid: "u2", amount: "9.0$" },
};

let work;
let server;
let operator;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), "velmora-query-"));
  const dataFile = path.join(work, "data.json");
  // Written before the server starts, because the server loads the file at start. No rulesPath is
  // given, so the repository's own rules decide which orders have an index.
  writeFileSync(dataFile, JSON.stringify({ Payment: payments, Other: { a: { n: 1 } } }));
  server = await startDatabaseServer({ dataFile });
  operator = await connectRaw(server.port, { uid: null });
  expect((await operator.request("auth", { cred: "owner" })).s).toBe("ok");
});

afterAll(async () => {
  // The server closes before its folder is removed: its close waits for writes still being saved
  // and then closes the journal kept beside the data file.
  await operator.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/** Listens with a query; returns the answer and the data the server sent for that tag. */
async function query(p, q, t) {
  const answer = await operator.request("q", { p, q, t, h: "" });
  // The server sends a query's data before its answer, so the push is already here once the
  // request resolves. It echoes the tag, and the last match is the newest data for that query.
  const push = operator.pushes.findLast((message) => message.d?.b?.t === t);
  return { answer, data: push?.d?.b?.d };
}

describe("queries on the local database", () => {
  // In the raw queries `sp` and `ep` are the bounds, `sn` is the key that breaks a tie at the
  // bound, and `sin` and `ein` say whether the bound itself counts. Excluding the value 3 at
  // "[MAX_NAME]" skips both children at 3 and leaves -Na.
  it.each([
    ["startAt on an indexed child", { i: "created", sp: 3, sin: true }, ["-Nc", "-Nd", "-Na"]],
    ["startAt a value and a key", { i: "created", sp: 3, sn: "-Nd", sin: true }, ["-Nd", "-Na"]],
    ["startAfter", { i: "created", sp: 3, sn: "[MAX_NAME]", sin: false }, ["-Na"]],
    ["endAt", { i: "created", ep: 3, ein: true }, ["-Ne", "-Nb", "-Nc", "-Nd"]],
    ["equalTo", { i: "uid", sp: "u2", sin: true, ep: "u2", ein: true }, ["-Nb", "-Ne"]],
    ["limitToLast", { i: "created", l: 2, vf: "r" }, ["-Nd", "-Na"]],
    ["limitToFirst past a bound", { i: "created", sp: 2, sin: true, l: 1, vf: "l" }, ["-Nc"]],
    ["by key", { i: ".key", sp: "-Nc", sin: true, l: 2, vf: "l" }, ["-Nc", "-Nd"]],
    ["nothing in range", { i: "created", sp: 99, sin: true }, []],
  ])("%s is answered on the server with what it selects", async (_name, q, keys) => {
    // Earlier rows keep listening on the same connection, so a tag of its own keeps this row from
    // reading their pushes.
    const tag = Math.floor(Math.random() * 1e9);
    const { answer, data } = await query("Payment", q, tag);
    expect(answer).toEqual({ s: "ok", d: {} });
    // Both sides are sorted, so this checks which children are selected and not the order they
    // come in.
    expect(Object.keys(data ?? {}).sort()).toEqual([...keys].sort());
    if (keys.length > 0) expect(data[keys[0]]).toEqual(payments[keys[0]]);
  });

  it("sends the whole node with a warning for an order the rules do not index", async () => {
    // An index would have selected three children here, as "7.0$", "8.0$" and "9.0$" sort after
    // "7". All five show that nothing was filtered. The count also needs this test to run before
    // the next one adds children.
    const { answer, data } = await query("Payment", { i: "amount", sp: "7", sin: true }, 77);
    expect(answer).toEqual({ s: "ok", d: { w: ["no_index"] } });
    expect(Object.keys(data)).toHaveLength(5);
    expect((await query("Other", { i: "n", sp: 1, sin: true }, 78)).answer.d).toEqual({ w: ["no_index"] });
  });

  it("sends a query's listener what it selects after each write", async () => {
    await query("Payment", { i: "created", sp: 4, sin: true }, 90);
    // Drops the query's first answer, so that what is counted below comes from the two writes.
    operator.pushes.length = 0;
    expect((await operator.put("Payment/-Nf", { created: 6, uid: "u4", amount: "5.0$" })).s).toBe("ok");
    expect((await operator.put("Payment/-Ng", { created: 2, uid: "u4", amount: "5.0$" })).s).toBe("ok");
    // Other queries on this node are pushed to as well, hence the filter. The second write, at 2,
    // is outside the range and still brings a push: the server sends again whenever the node
    // changed, even if the selection did not.
    const forTag = operator.pushes.filter((message) => message.d?.b?.t === 90);
    expect(forTag.map((message) => Object.keys(message.d.b.d).sort())).toEqual([
      ["-Na", "-Nf"],
      ["-Na", "-Nf"],
    ]);
  });

  it("keeps each index right across writes that add, move and remove children", async () => {
    const node = "Moving";
    const rulesPath = path.join(work, "moving.rules.json");
    // These rules grant no read or write. The owner's token is judged by open rules instead, so
    // the file serves just to declare the index.
    writeFileSync(rulesPath, JSON.stringify({ rules: { [node]: { ".indexOn": ["created"] } } }));
    const own = await startDatabaseServer({ rulesPath });
    const client = await connectRaw(own.port, { uid: null });
    expect((await client.request("auth", { cred: "owner" })).s).toBe("ok");
    try {
      const start = {};
      // The multiplier scatters the values without repeating one (k001 gets 919, k002 gets 838),
      // so index order differs from key order. Padding the numbers keeps text order and number
      // order of the keys the same.
      for (let i = 0; i < 300; i++) start[`k${String(i).padStart(3, "0")}`] = { created: (i * 7919) % 1000 };
      expect((await client.put(node, start)).s).toBe("ok");
      // What the server last sent the query's listener: its first answer, then one after each write.
      const selected = (tag = 500) => {
        const push = client.pushes.findLast((message) => message.d?.b?.t === tag);
        return Object.keys(push?.d?.b?.d ?? {}).sort();
      };
      const q = { i: "created", sp: 400, sin: true, ep: 700, ein: true };
      expect(await client.request("q", { p: node, q, t: 500, h: "" })).toEqual({ s: "ok", d: {} });
      // A second index of the same node, moved along with the first.
      const byKey = { i: ".key", sp: "k296", sin: true };
      expect(await client.request("q", { p: node, q: byKey, t: 600, h: "" })).toEqual({ s: "ok", d: {} });
      // Works out the selection afresh from the whole stored tree by a plain filter, so it cannot
      // share a mistake with the index. The type check leaves out k006 once its value is text.
      const expected = async () => {
        const stored = /** @type {Record<string, any>} */ (await own.getData())[node] ?? {};
        return Object.keys(stored)
          .filter(
            (key) =>
              typeof stored[key].created === "number" &&
              stored[key].created >= 400 &&
              stored[key].created <= 700,
          )
          .sort();
      };
      expect(selected()).toEqual(await expected());
      // k004 to k007 start inside the range (676, 595, 514, 433), k010 and k015 outside (190, 785).
      const writes = [
        ["k004/created", 900],
        ["k005", null],
        ["k006/created", "text sorts after numbers"],
        ["k007/created", null],
        ["k010/created", 500],
        ["k999", { created: 650 }],
        ["k015", { created: 400 }],
        ["k999/created", 399],
      ];
      // k007 loses its one value and so disappears. k010 moves in, k999 is added inside, k015
      // lands exactly on the included bound 400, and k999 then leaves by one, at 399.
      for (const [i, [at, value]] of writes.entries()) {
        // With the old pushes gone, a write that brought no push would show as an empty selection
        // and fail.
        client.pushes.length = 0;
        expect((await client.put(`${node}/${at}`, value)).s).toBe("ok");
        expect(selected(), `after write ${i}`).toEqual(await expected());
        const stored = /** @type {Record<string, Record<string, unknown>>} */ (await own.getData())[node];
        // Starts as k296 to k299 and gains k999 with write 5. Changes of `created` must leave this
        // selection as it is.
        expect(selected(600), `after write ${i}`).toEqual(
          Object.keys(stored)
            .filter((key) => key >= "k296")
            .sort(),
        );
      }
    } finally {
      await client.close();
      await own.close();
    }
  });

  it("answers firebase-admin's queries", async () => {
    const admin = adminDatabase(server.name);
    try {
      const payment = admin.database.ref("Payment");
      const recent = await payment.orderByChild("created").startAt(5).once("value");
      // -Nf was added by the earlier test of writes, so this test depends on running after it.
      expect(Object.keys(recent.val())).toEqual(["-Na", "-Nf"]);
      const ofU1 = await payment.orderByChild("uid").equalTo("u1").once("value");
      expect(Object.keys(ofU1.val()).sort()).toEqual(["-Na", "-Nc"]);
    } finally {
      await admin.close();
    }
  });

  it("orders keys as the database does: integers first, by value, then text", () => {
    // As plain text "10" would come before "2". "-1" counts as an integer, while "-Na" is text.
    const keys = ["b", "10", "-Na", "2", "a", "-1", "[MIN_NAME]"];
    expect(keys.sort(compareNames)).toEqual(["[MIN_NAME]", "-1", "2", "10", "-Na", "a", "b"]);
  });
});
