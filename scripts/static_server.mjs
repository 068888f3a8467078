// Serves the built app: a file that exists is sent as it is; any other address without a file
// extension gets index.html, so the app's router decides what it shows (/menu_screen/, /a/b/c);
// a missing file (/favicon.png, /assets/x.js) is a real 404. A text file goes out compressed where the
// build holds a compressed copy (scripts/precompress.mjs) that the browser accepts.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import path from "node:path";
import { COMPRESSIBLE, ENCODINGS } from "./precompress.mjs";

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

/**
 * The encodings an Accept-Encoding header allows, by name, with their weights: "br;q=0" refuses br,
 * "*" stands for every encoding not named.
 * @param {string | undefined} header
 * @returns {(name: string) => number}
 */
export function acceptedEncodings(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? "").split(",")) {
    const [token, ...parameters] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const [key, value] = parameter.trim().split("=");
      if (key === "q") weight = Number.parseFloat(value ?? "");
    }
    weights.set(token, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return (name) => weights.get(name) ?? weights.get("*") ?? 0;
}

/**
 * The compressed copy of `file` to send: the accepted one of highest weight (br on a tie), or none.
 * @param {string} file
 * @param {string | undefined} acceptEncoding
 * @returns {Promise<{ name: string; file: string; size: number } | null>}
 */
async function compressedCopy(file, acceptEncoding) {
  const weightOf = acceptedEncodings(acceptEncoding);
  const accepted = ENCODINGS.filter(({ name }) => weightOf(name) > 0).sort(
    (a, b) => weightOf(b.name) - weightOf(a.name),
  );
  for (const { name, suffix } of accepted) {
    const size = await fileSize(file + suffix);
    if (size !== null) return { name, file: file + suffix, size };
  }
  return null;
}

/** @param {string} file */
async function fileSize(file) {
  try {
    const facts = await stat(file);
    return facts.isFile() ? facts.size : null;
  } catch {
    return null;
  }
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
    const compressible = COMPRESSIBLE.has(path.extname(target.file));
    const copy = compressible ? await compressedCopy(target.file, request.headers["accept-encoding"]) : null;
    const sent = copy ?? { file: target.file, size: await fileSize(target.file) };
    /** @type {Record<string, string | number>} */
    const headers = {
      "content-type": type,
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    };
    if (sent.size !== null) headers["content-length"] = sent.size;
    if (copy) headers["content-encoding"] = copy.name;
    // Caches must keep the answers to different Accept-Encoding headers apart.
    if (compressible) headers.vary = "Accept-Encoding";
    response.writeHead(200, headers);
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(sent.file).pipe(response);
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
