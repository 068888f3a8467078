// The served build's compressed copies, written once beside each text file: `x.js.br` and `x.js.gz`.
// Only `npm start`'s copy gets them (the static server picks one by Accept-Encoding); the Android build
// reads its files from the app itself and carries none.
import { readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: text. Fonts and images come compressed already. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".svg",
  ".txt",
  ".webmanifest",
]);

/** The compressed copies, in the server's order of preference. */
export const ENCODINGS = /** @type {const} */ ([
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
]);

/** @param {Buffer} content @param {"br" | "gzip"} encoding */
function compress(content, encoding) {
  return encoding === "br"
    ? brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      })
    : gzipped(content, { level: 9 });
}

/** @param {string} file */
async function modifiedAt(file) {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Writes the copies that are missing or older than their file; a copy no smaller than its file is not
 * kept, so the server sends such a file as it is.
 * @param {string} dir
 * @returns {Promise<string[]>} the copies written, relative to `dir`
 */
export async function precompressBuild(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name)))
    .map((entry) => path.join(entry.parentPath, entry.name));
  const written = [];
  await Promise.all(
    files.map(async (file) => {
      const sourceTime = await modifiedAt(file);
      /** @type {Buffer | undefined} */
      let content;
      for (const { name, suffix } of ENCODINGS) {
        const copyTime = await modifiedAt(file + suffix);
        if (copyTime !== null && sourceTime !== null && copyTime >= sourceTime) continue;
        content ??= await readFile(file);
        const packed = await compress(content, name);
        if (packed.length >= content.length) {
          await rm(file + suffix, { force: true });
          continue;
        }
        await writeFile(file + suffix, packed);
        written.push(path.relative(dir, file + suffix));
      }
    }),
  );
  return written.sort();
}
