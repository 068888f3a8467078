// Frames no SDK would send, and pages of other origins, against the database server.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminDatabase, numberedKey, numberedPaymentRecord } from "../../testing/fixtures.mjs";
import { findFreePort } from "../../testing/free_port.mjs";
import { LIMITS } from "./database_limits.mjs";
import { startDatabaseServer } from "./database_server.mjs";
import { connectRaw, RAW_CLIENT_UID, SDK_FRAME_CHARS, unsignedToken } from "./raw_database_client.mjs";

/**
 * Resolved from this module's own URL, so the two suites that spawn the server find it whatever
 * directory the tests are run from.
 */
const script = fileURLToPath(new URL("./database_server.mjs", import.meta.url));
/**
 * Shared by every suite in this module and only ever raised, so two tests that write to the same
 * server cannot overwrite each other's records.
 */
let written = 0;
/** A key no other write uses. */
const freshKey = () => numberedKey("-p", written++);

/** Nested objects `levels` deep. */
function nested(levels) {
  // Built from the inside out: nested(2) gives { a: { a: "leaf" } }. With 40 objects around the
  // leaf, the limit of 32 levels is passed wherever in the tree the value is put.
  let value = /** @type {unknown} */ ("leaf");
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

// One server process serves all the cases below, so damage done by one frame would also show in
// the cases after it. Running it as a child keeps a crash out of the test runner and makes it
// visible as an exit code.
describe("hostile frames, against the server process", () => {
  let port;
  let child;
  beforeAll(async () => {
    port = await findFreePort();
    // Only stderr is piped, because readiness is read from it.
    child = spawn(process.execPath, [script, "--port", String(port)], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    // Ready once a chunk of stderr contains "listening". An exit before that rejects with the code
    // instead of leaving the suite to time out; a later exit, such as the kill in afterAll, finds
    // the promise settled and changes nothing.
    await new Promise((resolve, reject) => {
      child.stderr.on("data", (chunk) => String(chunk).includes("listening") && resolve(undefined));
      child.once("exit", (code) => reject(new Error(`exited with ${code}`)));
    });
  });
  afterAll(() => {
    child.kill("SIGKILL");
  });

  // These three builders give each request the id 1, which is the id the case below listens for.
  const put = (p, d) => JSON.stringify({ t: "d", d: { r: 1, a: "p", b: { p, d } } });
  const update = (p, d) => JSON.stringify({ t: "d", d: { r: 1, a: "m", b: { p, d } } });
  const request = (a, b) => JSON.stringify({ t: "d", d: { r: 1, a, b } });
  // A well-formed record, so that in the rows using it the refusal can only come from the path.
  const record = numberedPaymentRecord(1);

  // Each message, then what the server answers: a request's status, or the connection closed.
  it.each([
    ["a path with a dot", put("/Payment/a.b", record), "invalid_data"],
    ...["#", "$", "[", "]", "\u0000", "\n", "\u007f"].map((c) => [
      `a path with ${JSON.stringify(c)}`,
      put(`/Payment/a${c}b`, record),
      "invalid_data",
    ]),
    ["a path over 768 bytes", put(`/Payment/${"é".repeat(385)}`, record), "invalid_data"],
    ["a path 33 levels deep", put(`/${Array(33).fill("a").join("/")}`, 1), "invalid_data"],
    ["a path that is not a string", put(7, record), "invalid_data"],
    ["a listen on a bad path", request("l", { p: "/Payment/.x", h: "" }), "invalid_data"],
    ["a get on a bad path", request("g", { p: "/$x" }), "invalid_data"],
    ["a key with a dot in the value", put(`/Payment/${numberedKey("-x", 1)}`, { "a.b": 1 }), "invalid_data"],
    ["a key with a slash in the value", put("/Other", { "a/b": 1 }), "invalid_data"],
    ["a key over 768 bytes in the value", put("/Other", { ["k".repeat(769)]: 1 }), "invalid_data"],
    ["data 40 levels deep", put("/Other", nested(40)), "invalid_data"],
    [
      "data 100,000 levels deep",
      `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/Other","d":${'{"a":'.repeat(100_000)}1${"}".repeat(100_000)}}}}`,
      "invalid_data",
    ],
    [
      `a write of ${LIMITS.nodesPerWrite + 1} nodes`,
      put(
        "/Other",
        Object.fromEntries(Array.from({ length: LIMITS.nodesPerWrite + 1 }, (_, i) => [`k${i}`, i])),
      ),
      "invalid_data",
    ],
    ["a string over 10 MB", put("/Other", "x".repeat(LIMITS.stringBytes + 1)), "invalid_data"],
    ["an unknown server value", put("/Other", { ".sv": { increment: 1 } }), "invalid_data"],
    ["an update that is not an object", update("/Payment", "x"), "invalid_data"],
    ["an update with a bad path", update("/", { "Payment/a.b": 1 }), "invalid_data"],
    ["an update naming its own path", update("/Payment", { "": 1 }), "invalid_data"],
    ["a request without a body", JSON.stringify({ t: "d", d: { r: 1, a: "p" } }), "invalid_data"],
    ["an unknown action", request("zz", {}), "invalid_request"],
    ["an onDisconnect write", request("o", { p: "/Payment", d: null }), "not_supported"],
    ["a token that is not a string", request("auth", { cred: { a: 1 } }), "invalid_token"],
    ["a forged token", request("auth", { cred: "not.a.token" }), "invalid_token"],
    ["a write the rules refuse", put("/Payment", null), "permission_denied"],
    ["frames that are not JSON", "{not json", "closed"],
    ["JSON that is not a request", '"hello"', "closed"],
    ["a request without an id", JSON.stringify({ t: "d", d: { a: "p", b: {} } }), "closed"],
    ["a null message", "null", "closed"],
    ["a frame count past any message", "999999", "closed"],
    ["a message over 16 MB", put("/Other", "x".repeat(LIMITS.messageBytes + 10)), "closed"],
    ["one frame over 64 KiB, which no SDK sends", "x".repeat(LIMITS.frameBytes + 1), "closed", "one frame"],
  ])("%s", async (_name, frame, expected, framing = "as the SDKs frame it") => {
    // Each case gets a connection of its own, since many of these frames end with the server
    // closing it.
    const hostile = await connectRaw(port);
    /** @type {Promise<unknown>} */
    const answered = new Promise((resolve) => {
      // Whichever comes first settles the case: the connection closing or the answer to request 1.
      // Both listeners are in place before anything is sent, so a quick answer cannot be missed.
      hostile.closed.then(() => resolve("closed"));
      hostile.onAnswer = (r, b) => r === 1 && resolve(b.s);
    });
    // Only the last row names a framing. Its 65,537 characters must go out as one frame to pass
    // the 64 KiB frame limit; split up as the SDKs do it, no single frame would be too large.
    if (framing === "one frame") hostile.sendText(frame);
    else hostile.sendMessage(frame);
    // Limits are counted in UTF-8 bytes: the path with 385 "é" has only 394 characters but 9 + 770
    // = 779 bytes, so it is over 768 and refused, where a count of characters would let it
    // through.
    expect(await answered).toBe(expected);
    if (expected !== "closed") {
      // The same connection goes on (signed in again where the frame was a refused sign-in).
      if (frame.includes('"a":"auth"'))
        await hostile.request("auth", { cred: unsignedToken(RAW_CLIENT_UID) });
      // A refusal has to cost that one request and nothing else: an ordinary write on the same
      // connection still succeeds.
      expect((await hostile.put(`/Payment/${freshKey()}`, record)).s).toBe("ok");
    }
    await hostile.close();

    // And the server answers a normal read and write.
    const normal = await connectRaw(port);
    const key = freshKey();
    expect((await normal.put(`/Payment/${key}`, record)).s).toBe("ok");
    expect((await normal.request("l", { p: `/PaymentStatus/${key}`, h: "" })).s).toBe("ok");
    await normal.close();
    // Node leaves exitCode null while the process runs; a number here would mean that this case's
    // frame brought the server down.
    expect(child.exitCode).toBeNull();
  });

  it("answers a frame split across the count the SDKs send", async () => {
    const client = await connectRaw(port);
    const key = freshKey();
    const text = JSON.stringify({ t: "d", d: { r: 5, a: "p", b: { p: `/Payment/${key}`, d: record } } });
    const answer = new Promise((resolve) => {
      client.onAnswer = (r, b) => r === 5 && resolve(b.s);
    });
    // Announces two frames, which the server has to join before parsing. The cut after 40
    // characters falls inside the path, just behind "/P", so neither half is JSON by itself.
    client.sendText("2");
    client.sendText(text.slice(0, 40));
    client.sendText(text.slice(40));
    expect(await answer).toBe("ok");
    await client.close();
  });
});

// The server runs inside the test process here, so its data can be read directly, past the rules.
describe("origins and the operator's token", () => {
  let server;
  let admin;
  // Used only as the Origin value a browser would send.
  const app = "http://127.0.0.1:5999";
  beforeAll(async () => {
    // Both spellings of the loopback host are listed because they are different origins to a
    // browser, even on the same port.
    server = await startDatabaseServer({ allowedOrigins: [app, "http://localhost:5999"] });
    admin = adminDatabase(server.name);
  });
  afterAll(async () => {
    // The client is closed before its server, since an SDK that loses its server keeps trying to
    // reconnect.
    await admin.close();
    await server.close();
  });

  // In turn: another port on an allowed host, an unrelated host, the opaque origin that browsers
  // send as "null", and a host that merely begins with an allowed origin, which a prefix
  // comparison would accept.
  it.each(["http://127.0.0.1:6000", "http://evil.example", "null", "http://localhost:5999.evil.example"])(
    "refuses a connection from %s",
    async (origin) => {
      // Refused with an HTTP status during the handshake, so no WebSocket is opened and no frame
      // is read.
      await expect(connectRaw(server.port, { origin })).rejects.toMatchObject({ status: 403 });
    },
  );

  it("takes the app's own pages, but never as the operator", async () => {
    const key = freshKey();
    const page = await connectRaw(server.port, { origin: app });
    expect((await page.put(`/Payment/${key}`, numberedPaymentRecord(2))).s).toBe("ok");
    // The very token that the next test uses with success; what differs is the Origin header. The
    // requests after it show that the failed sign-in gave the page no further rights.
    expect((await page.request("auth", { cred: "owner" })).s).toBe("invalid_token");
    expect((await page.request("l", { p: "/Payment", h: "" })).s).toBe("permission_denied");
    expect((await page.request("g", { p: "/Payment" })).s).toBe("permission_denied");
    expect((await page.put("/Payment", null)).s).toBe("permission_denied");
    expect((await page.put(`/PaymentStatus/${key}`, { state: "paid", moment: "x" })).s).toBe(
      "permission_denied",
    );
    await page.close();
    expect(Object.keys(/** @type {any} */ (await server.getData()).Payment)).toContain(key);
    // Depends on the order of the tests: the next one writes PaymentStatus to this same server, so
    // this check has to run before it.
    expect(/** @type {any} */ (await server.getData()).PaymentStatus).toBeUndefined();
  });

  it("takes the operator's token from a client without an Origin", async () => {
    const operator = admin.database;
    const key = freshKey();
    await operator.ref(`PaymentStatus/${key}`).set({ state: "paid", moment: "2026-01-01T00:00:00.000Z" });
    expect((await operator.ref("PaymentStatus").once("value")).val()).toMatchObject({
      [key]: { state: "paid" },
    });
    // The same kind of raw client as the page above, but without an origin, so the two results
    // differ by the header and not by the client library.
    const raw = await connectRaw(server.port);
    expect((await raw.request("auth", { cred: "owner" })).s).toBe("ok");
    expect((await raw.request("g", { p: `/PaymentStatus/${key}` })).d).toMatchObject({ state: "paid" });
    await raw.close();
  });
});

describe("what all connections may hold together", () => {
  // A full SDK frame of ASCII, one byte per character, so the server's byte counts come out as
  // exact multiples of SDK_FRAME_CHARS.
  const frame = "x".repeat(SDK_FRAME_CHARS);
  /** Polls state the server exposes until it holds, for at most `ms`. */
  async function until(check, ms = 10_000) {
    // The condition is tested before the clock, so one that already holds returns at once,
    // whatever the time limit.
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline) throw new Error("not reached in time");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  /** Starts a long message of `count` frames and sends `sent` of them. */
  const startLong = (client, count, sent) => {
    // The message stays unfinished as long as `sent` is below `count`, and the server has to keep
    // what has arrived.
    client.sendText(String(count));
    for (let i = 0; i < sent; i++) client.sendText(frame);
  };
  const serverError = {
    t: "c",
    d: { t: "e", d: expect.stringContaining("busy receiving other long messages") },
  };

  it("refuses long messages past the bound with a server error, and takes them again once it frees", async () => {
    const server = await startDatabaseServer({ maxUnfinishedBytes: 12 * SDK_FRAME_CHARS });
    const holder = await connectRaw(server.port);
    startLong(holder, 100, 8);
    // Without this wait the second client's frames could be counted before the holder's, and the
    // wrong connection would be refused.
    await until(() => server.load().unfinishedBytes === 8 * SDK_FRAME_CHARS);

    const second = await connectRaw(server.port);
    // 8 frames held plus 5 make 13, one more than the bound of 12.
    startLong(second, 100, 5);
    await second.closed;
    expect(second.pushes).toContainEqual(serverError);
    // Back at exactly 8 frames: what the refused connection had sent is no longer counted, and the
    // holder's share is untouched.
    expect(server.load().unfinishedBytes).toBe(8 * SDK_FRAME_CHARS);
    // Short messages are never held back.
    const short = await connectRaw(server.port);
    expect((await short.put(`/Payment/${freshKey()}`, numberedPaymentRecord(3))).s).toBe("ok");

    await holder.close();
    await until(() => server.load().unfinishedBytes === 0);
    const key = freshKey();
    // As the operator: the rules let devices write payment requests only.
    const long = await connectRaw(server.port, { uid: null });
    await long.request("auth", { cred: "owner" });
    const answered = new Promise((resolve) => {
      long.onAnswer = (r, b) => r === 1 && resolve(b.s);
    });
    // Ten frames of data plus the JSON around them fit under the bound of 12, but only because the
    // holder's 8 were released first.
    long.sendMessage(
      JSON.stringify({ t: "d", d: { r: 1, a: "p", b: { p: `/Other/${key}`, d: frame.repeat(10) } } }),
    );
    expect(await answered).toBe("ok");
    expect(/** @type {any} */ (await server.getData()).Other?.[key]).toHaveLength(10 * SDK_FRAME_CHARS);
    expect(server.load().refusedMessages).toBe(1);
    await Promise.all([short.close(), long.close()]);
    await server.close();
  });

  it("a refused SDK sends its write again after its backoff", async () => {
    // Either message fits under 20 frames alone, but 12 held and 12 more do not, so the write is
    // refused at first and can succeed once the holder leaves.
    const server = await startDatabaseServer({ maxUnfinishedBytes: 20 * SDK_FRAME_CHARS });
    const admin = adminDatabase(server.name);
    try {
      const holder = await connectRaw(server.port);
      startLong(holder, 100, 12);
      await until(() => server.load().unfinishedBytes === 12 * SDK_FRAME_CHARS);
      // Not awaited yet: the promise settles only when the server has taken the write, which needs
      // the holder closed further down.
      const written = admin.database.ref("Other/long").set(frame.repeat(12));
      // The holder must stay until a refusal is counted; closed earlier, it could let the write
      // through at the first try and the resend would go untested.
      await until(() => server.load().refusedMessages > 0);
      await holder.close();
      await written;
      expect(/** @type {any} */ (await server.getData()).Other.long).toHaveLength(12 * SDK_FRAME_CHARS);
    } finally {
      await admin.close();
      await server.close();
    }
  }, 30_000);

  it("refuses connections past the limit as the hosted database does, and takes one when another closes", async () => {
    const server = await startDatabaseServer({ maxConnections: 2 });
    const first = await connectRaw(server.port);
    const second = await connectRaw(server.port);
    // The rejection is turned into a value so that the control messages it carries can be
    // compared.
    const refused = await connectRaw(server.port).catch((error) => error);
    expect(refused.control).toEqual([
      { t: "c", d: { t: "s", d: "The local database has reached its peak connections limit (2 at once)." } },
    ]);
    expect(server.load()).toMatchObject({ connections: 2, refusedConnections: 1 });
    await first.close();
    // The server learns of the close a little later than the client, so a third connection made at
    // once could still find both places taken.
    await until(() => server.load().connections === 1);
    const third = await connectRaw(server.port);
    expect((await third.put(`/Payment/${freshKey()}`, numberedPaymentRecord(4))).s).toBe("ok");
    await Promise.all([second.close(), third.close()]);
    await server.close();
  });

  it("holds 20 connections' unfinished 16 MiB messages to its bound, round after round", async () => {
    const port = await findFreePort();
    // A process of its own, so that the memory measured is the server's and not also that of the
    // test runner and its 20 clients.
    const child = spawn(process.execPath, [script, "--port", String(port)], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    try {
      await new Promise((resolve) =>
        child.stderr.on("data", (chunk) => String(chunk).includes("listening") && resolve(undefined)),
      );
      // Read from Linux's /proc, where VmRSS is given in kB; dividing by 1024 gives MiB.
      const rssMiB = () =>
        Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))?.[1]) / 1024;
      // With frames of 16,384 characters this is 1024 - 4 = 1020, just short of the message limit,
      // so it is the shared bound that refuses and not the size of one message.
      const framesEach = Math.floor(LIMITS.messageBytes / SDK_FRAME_CHARS) - 4;
      // 64 MiB holds four messages of 1020 frames, so at least 16 of the 20 connections must be
      // refused.
      const held = Math.floor(LIMITS.unfinishedBytes / (framesEach * SDK_FRAME_CHARS));
      /** 20 connections start a long message each; resolves once the bound is full. */
      const round = async () => {
        const clients = await Promise.all(Array.from({ length: 20 }, () => connectRaw(port)));
        // One frame more is announced than is sent, so none of these messages can complete and
        // free its share.
        for (const client of clients) startLong(client, framesEach + 1, framesEach);
        // Full once all but those it holds were refused (at least: a close of the round before may
        // still be on its way).
        await until(
          () => clients.filter((client) => !client.isOpen()).length >= clients.length - held,
          60_000,
        );
        const refused = clients.filter((client) => client.pushes.some((push) => push.t === "c"));
        expect(refused.length).toBeGreaterThanOrEqual(clients.length - held);
        // Measured before the clients close, while the server still holds the messages it
        // accepted.
        const rss = rssMiB();
        await Promise.all(clients.map((client) => client.close()));
        return rss;
      };
      const before = rssMiB();
      // Growth may reach 2.5 times the bound, 160 MiB for 64, which leaves room for what the
      // process needs beyond the frames themselves.
      const first = await round();
      // Unbounded, 20 connections held 343 MiB more.
      expect(first - before).toBeLessThan(2.5 * (LIMITS.unfinishedBytes / 2 ** 20));
      // What closed connections held is taken again rather than added to (how soon the system gets it
      // back is the collector's affair: about 5 s on a quiet machine).
      const second = await round();
      expect(second - first).toBeLessThan(first - before);
      const normal = await connectRaw(port);
      expect((await normal.put(`/Payment/${freshKey()}`, numberedPaymentRecord(5))).s).toBe("ok");
      await normal.close();
    } finally {
      // Killed even when an expectation fails, so that no server process outlives the test.
      child.kill("SIGKILL");
    }
  }, 120_000);
});
