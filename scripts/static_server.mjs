// Serves the built app: a file that exists is sent as it is; any other address without a file
// extension gets index.html, so the app's router decides what it shows (/menu_screen/, /a/b/c);
// a missing file (/favicon.png, /assets/x.js) is a real 404.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import path from "node:path";

/** @type {Record<string, string>} */
const contentTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

/** @typedef {{ kind: "missing" } | { kind: "file"; file: string; page?: boolean }} Target */

/**
 * Where a request's path leads: a file of the build, the app's page, or nothing.
 * @param {string} rootDir
 * @param {string} urlPath
 * @returns {Promise<Target>}
 */
export async function resolveRequest(rootDir, urlPath) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(urlPath, "http://x").pathname);
  } catch {
    return { kind: "missing" };
  }
  const file = path.join(rootDir, path.normalize(pathname));
  if (file.startsWith(rootDir + path.sep) && (await isFile(file))) return { kind: "file", file };
  // A path whose last segment names a file is a file request: no page stands in for it.
  if (path.posix.extname(pathname) !== "") return { kind: "missing" };
  return { kind: "file", file: path.join(rootDir, "index.html"), page: true };
}

/** @param {string} file */
async function isFile(file) {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {{ rootDir: string; host: string; port: number }} options
 * @returns {Promise<{ close(): Promise<void>, port: number }>}
 */
export async function startStaticServer({ rootDir, host, port }) {
  const root = path.resolve(rootDir);
  const server = createServer(async (request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const target = await resolveRequest(root, request.url ?? "/");
    if (target.kind === "missing") {
      response.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found\n");
      return;
    }
    const type = contentTypes[path.extname(target.file)] ?? "application/octet-stream";
    // The bundler's files in assets/ carry a content hash and never change; the page, the icons
    // and the other public files are checked on every load.
    const relative = path.relative(root, target.file).split(path.sep);
    const hashed = relative[0] === "assets" && relative[1] !== "icons";
    response.writeHead(200, {
      "content-type": type,
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(target.file).pipe(response);
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve(undefined));
  });
  return {
    port: /** @type {import("node:net").AddressInfo} */ (server.address()).port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve(undefined));
      }),
  };
}
