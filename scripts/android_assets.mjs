// Renders the launcher icons and splash screens of the Android project from the app's own art:
// art/app_icon.svg (legacy square and round icons), art/app_icon_foreground.svg (the adaptive
// icon's foreground, over a gradient background drawable) and art/splash.svg.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const art = (name) => readFileSync(join(root, "art", name), "utf8");

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launcher icons are 48 dp, adaptive layers 108 dp; splash sizes are the ones Android projects ship.
const splashPortrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every image the project needs: where it goes, its size, and how it is drawn. */
export function androidAssetList() {
  const list = [];
  for (const [density, scale] of Object.entries(densities)) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    list.push({ path: `mipmap-${density}/ic_launcher.png`, width: icon, height: icon, draw: "icon" });
    list.push({ path: `mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, draw: "round" });
    list.push({
      path: `mipmap-${density}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      draw: "foreground",
    });
    const [w, h] = splashPortrait[density];
    list.push({ path: `drawable-port-${density}/splash.png`, width: w, height: h, draw: "splash" });
    list.push({ path: `drawable-land-${density}/splash.png`, width: h, height: w, draw: "splash" });
  }
  list.push({ path: "drawable/splash.png", width: 480, height: 320, draw: "splash" });
  return list;
}

// Sets the root element's drawn size; "slice" crops the square splash to the screen's shape.
function sized(svg, width, height, aspect) {
  return svg.replace(/<svg\b([^>]*)>/, (_tag, attributes) => {
    const rest = attributes.replace(/\s(width|height|preserveAspectRatio)="[^"]*"/g, "");
    return `<svg${rest} width="${width}" height="${height}" preserveAspectRatio="${aspect}">`;
  });
}

// Launchers without adaptive icons show the round icon as it is, so it is cut to a circle here.
function rounded(svg) {
  const mask = '<clipPath id="launcherRound"><circle cx="512" cy="512" r="512"/></clipPath>';
  return svg
    .replace(/(<svg\b[^>]*>)/, `$1<defs>${mask}</defs><g clip-path="url(#launcherRound)">`)
    .replace(/<\/svg>\s*$/, "</g></svg>\n");
}

function source(draw) {
  switch (draw) {
    case "icon":
      return art("app_icon.svg");
    case "round":
      return rounded(art("app_icon.svg"));
    case "foreground":
      return art("app_icon_foreground.svg");
    case "splash":
      return art("splash.svg");
    default:
      throw new Error(`Unknown drawing ${draw}`);
  }
}

export function renderAndroidAssets(resDir) {
  const written = [];
  for (const asset of androidAssetList()) {
    const aspect = asset.draw === "splash" ? "xMidYMid slice" : "xMidYMid meet";
    const svg = sized(source(asset.draw), asset.width, asset.height, aspect);
    const image = new Resvg(svg, {
      background: "rgba(0, 0, 0, 0)",
      font: { loadSystemFonts: false },
    }).render();
    const target = join(resDir, asset.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, image.asPng());
    written.push({ path: asset.path, width: image.width, height: image.height });
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const resDir = join(root, "android", "app", "src", "main", "res");
  for (const { path, width, height } of renderAndroidAssets(resDir))
    console.log(`${path} ${width}x${height}`);
}
