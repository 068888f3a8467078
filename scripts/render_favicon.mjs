// Renders the site's favicon from the app's own launcher art: public/favicon.ico (16, 32 and 48 px
// PNG entries) and public/favicon.svg for browsers that take a scalable icon.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(root, "art", "app_icon.svg");
const sizes = [16, 32, 48];

/** An ICO file whose entries are PNG images, as every current browser reads them. */
function icoFromPngs(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

const svg = readFileSync(source, "utf8");
const images = sizes.map((size) => ({
  size,
  png: new Resvg(svg, { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } })
    .render()
    .asPng(),
}));
writeFileSync(join(root, "public", "favicon.ico"), icoFromPngs(images));
copyFileSync(source, join(root, "public", "favicon.svg"));
console.log(`favicon.ico ${sizes.join(", ")} px; favicon.svg`);
