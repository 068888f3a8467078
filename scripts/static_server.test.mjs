import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStaticServer } from "./static_server.mjs";

describe("the app's static server", () => {
  let dir;
  let server;
  let base;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "velmora-static-"));
    mkdirSync(path.join(dir, "assets", "icons"), { recursive: true });
    writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(path.join(dir, "assets", "index-AbCd1234.js"), "export {};");
    writeFileSync(path.join(dir, "assets", "icons", "star.png"), "png");
    writeFileSync(path.join(dir, "favicon.ico"), "ico");
    writeFileSync(path.join(dir, "robots.txt"), "User-agent: *\n");
    writeFileSync(path.join(os.tmpdir(), "velmora-outside.txt"), "secret");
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
});
