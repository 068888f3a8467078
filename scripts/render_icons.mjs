// Renders art/icons/*.svg to public/assets/icons/*.png, transparent, sharp on 3x screens. An image with
// density variants is drawn at its box's own size, with @2x and @3x copies beside it for dense screens
// (the page picks one by its `srcset`), so a screen of low density fetches no more than it shows.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "art", "icons");
const targetDir = join(root, "public", "assets", "icons");

// Largest height (logical pixels) each image is drawn at in the app.
const drawnHeight = {
  "arrow-down": 50,
  dollar: 50,
  email_icon: 200,
  gift: 200,
  "hula-hoop": 100,
  money: 45,
  reward: 45,
  star: 60,
};
const DENSITY = 3;
// Drawn at their size, 2x and 3x (AssetImageComponent lists the same).
const withDensityVariants = new Set(["reward"]);
const MAX_HEIGHT = 600;
const FALLBACK_HEIGHT = 200;

const sources = readdirSync(sourceDir)
  .filter((file) => file.endsWith(".svg"))
  .sort();
if (sources.length === 0) {
  throw new Error(`No SVG files in ${sourceDir}`);
}

mkdirSync(targetDir, { recursive: true });
for (const file of sources) {
  const name = basename(file, ".svg");
  const drawn = drawnHeight[name];
  if (drawn === undefined) {
    console.warn(`${name}: no drawn size known, rendering ${FALLBACK_HEIGHT} px high`);
  }
  const svg = readFileSync(join(sourceDir, file), "utf8");
  const render = (target, height) => {
    const resvg = new Resvg(svg, {
      fitTo: { mode: "height", value: height },
      background: "rgba(0, 0, 0, 0)",
      font: { loadSystemFonts: false },
    });
    const image = resvg.render();
    const png = image.asPng();
    writeFileSync(join(targetDir, target), png);
    console.log(`${target} ${image.width}x${image.height} ${png.length} bytes`);
  };
  if (drawn !== undefined && withDensityVariants.has(name)) {
    render(`${name}.png`, drawn);
    render(`${name}@2x.png`, drawn * 2);
    render(`${name}@3x.png`, drawn * 3);
    continue;
  }
  render(`${name}.png`, Math.min(MAX_HEIGHT, (drawn ?? FALLBACK_HEIGHT / DENSITY) * DENSITY));
}
