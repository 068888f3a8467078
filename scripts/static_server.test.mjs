import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, request } from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressBuild } from "./precompress.mjs";
import { acceptedEncodings, startStaticServer } from "./static_server.mjs";

// Big and repetitive enough that the compressed copies are worth keeping.
const SCRIPT = `export const cards = [${'"Daily Gift", "Spin To Win", '.repeat(200)}];\n`;
const PAGE_FILLER = "<p>first look</p>".repeat(100);

/**
 * One raw request: fetch would ask for and undo compression by itself.
 * @returns {Promise<{ status: number, headers: import("node:http").IncomingHttpHeaders, body: Buffer }>}
 */
function raw(port, address, headers = {}, method = "GET") {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: address, method, headers }, (response) => {
      const chunks = [];
      response.on("data", (chunk) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject).end();
  });
}

const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };

describe("the app's static server", () => {
  let dir;
  let server;
  let base;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "velmora-static-"));
    mkdirSync(path.join(dir, "assets", "icons"), { recursive: true });
    writeFileSync(path.join(dir, "index.html"), `<!doctype html><title>app</title>${PAGE_FILLER}`);
    writeFileSync(path.join(dir, "assets", "index-AbCd1234.js"), "export {};");
    writeFileSync(path.join(dir, "assets", "start-AbCd1234.js"), SCRIPT);
    writeFileSync(path.join(dir, "assets", "icons", "star.png"), "png");
    writeFileSync(path.join(dir, "favicon.ico"), "ico");
    writeFileSync(path.join(dir, "robots.txt"), "User-agent: *\n");
    writeFileSync(path.join(os.tmpdir(), "velmora-outside.txt"), "secret");
    await precompressBuild(dir);
    server = await startStaticServer({ rootDir: dir, host: "127.0.0.1", port: 0 });
    base = `http://127.0.0.1:${server.port}`;
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["/", "text/html"],
    ["/menu_screen", "text/html"],
    ["/menu_screen/", "text/html"],
    ["/a/b/c", "text/html"],
    ["/email_screen?ads=nofill", "text/html"],
    ["/favicon.ico", "image/x-icon"],
    ["/robots.txt", "text/plain"],
    ["/assets/index-AbCd1234.js", "text/javascript"],
    ["/assets/icons/star.png", "image/png"],
  ])("answers %s with %s", async (address, type) => {
    const response = await fetch(base + address, { headers: { accept: "text/html" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain(type);
  });

  it("sends the app's page for addresses of screens and its files as they are", async () => {
    expect(await (await fetch(`${base}/a/b/c`)).text()).toContain("<title>app</title>");
    expect(await (await fetch(`${base}/robots.txt`)).text()).toBe("User-agent: *\n");
  });

  it.each(["/favicon.png", "/assets/missing-AbCd1234.js", "/menu_screen/assets/icons/star.png"])(
    "answers a missing file %s with a 404, not the page",
    async (address) => {
      const response = await fetch(base + address, { headers: { accept: "text/html" } });
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain("<title>");
    },
  );

  it("never sends a file from outside the build, however the path climbs", async () => {
    // Sent as written: fetch would tidy the dots away before the server saw them.
    const status = (rawPath) =>
      new Promise((resolve, reject) => {
        get({ host: "127.0.0.1", port: server.port, path: rawPath }, (response) => {
          response.resume();
          resolve(response.statusCode);
        }).on("error", reject);
      });
    expect(await status("/../velmora-outside.txt")).toBe(404);
    expect(await status("/..%2Fvelmora-outside.txt")).toBe(404);
  });

  it("lets browsers keep hashed build files and checks the page on every load", async () => {
    const hashed = await fetch(`${base}/assets/index-AbCd1234.js`);
    expect(hashed.headers.get("cache-control")).toContain("immutable");
    const page = await fetch(`${base}/menu_screen`);
    expect(page.headers.get("cache-control")).toBe("no-cache");
  });

  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.8, br;q=0.2", "gzip"],
    ["*", "br"],
    ["br;q=0, *", "gzip"],
    ["deflate", "none"],
    ["identity", "none"],
    ["", "none"],
  ])("answers Accept-Encoding %j with %s, its true length, and Vary", async (accept, encoding) => {
    const response = await raw(
      server.port,
      "/assets/start-AbCd1234.js",
      accept ? { "accept-encoding": accept } : {},
    );
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(response.headers.vary).toBe("Accept-Encoding");
    expect(Number(response.headers["content-length"])).toBe(response.body.length);
    expect(decode[encoding](response.body).toString()).toBe(SCRIPT);
    if (encoding !== "none") expect(response.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it("sends the page compressed for a screen's address, and the same headers without a body to HEAD", async () => {
    const page = await raw(server.port, "/menu_screen", { "accept-encoding": "br" });
    expect(page.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(page.body).toString()).toContain("<title>app</title>");
    const head = await raw(server.port, "/menu_screen", { "accept-encoding": "br" }, "HEAD");
    expect(head.headers["content-length"]).toBe(page.headers["content-length"]);
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.body.length).toBe(0);
  });

  it("sends as they are a file too small to gain and one that comes compressed", async () => {
    const small = await raw(server.port, "/assets/index-AbCd1234.js", { "accept-encoding": "br, gzip" });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.body.toString()).toBe("export {};");
    expect(small.headers["content-length"]).toBe("10");
    const image = await raw(server.port, "/assets/icons/star.png", { "accept-encoding": "br, gzip" });
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.headers.vary).toBeUndefined();
    expect(image.body.toString()).toBe("png");
  });

  it("writes no copy twice: a second pass over the same build finds nothing to do", async () => {
    expect(await precompressBuild(dir)).toEqual([]);
  });
});

describe("Accept-Encoding weights", () => {
  it.each([
    ["br;q=0.5", "br", 0.5],
    ["BR", "br", 1],
    ["gzip;q=abc", "gzip", 0],
    ["gzip;q=2", "gzip", 1],
    ["*;q=0.3", "br", 0.3],
    [undefined, "gzip", 0],
  ])("%j gives %s the weight %d", (header, name, weight) => {
    expect(acceptedEncodings(header)(name)).toBe(weight);
  });
});
