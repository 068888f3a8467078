import type { Browser, Locator, Page } from "@playwright/test";

/** A colour as drawn: red, green, blue, 0 to 255. */
export type Rgb = [number, number, number];

export type Side = "top" | "right" | "bottom" | "left";
export const sides: Side[] = ["top", "right", "bottom", "left"];

/**
 * The pixels on a line across one side of a box, at its middle, from `inside` CSS px within the box
 * to `outside` CSS px beyond it, in device pixels; `edge` is the index of the box's first pixel
 * beyond its edge.
 */
export interface Crossing {
  side: Side;
  pixels: Rgb[];
  edge: number;
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * Takes a screenshot of the page and reads, for each box, the pixels across its four sides. The PNG is
 * decoded on a blank page of its own, so the app's page runs no test code.
 */
export async function crossings(
  page: Page,
  browser: Browser,
  targets: Locator[],
  { inside, outside }: { inside: number; outside: number },
): Promise<Crossing[][]> {
  const boxes = await Promise.all(
    targets.map(async (target) => {
      const found = await target.boundingBox();
      if (!found) throw new Error(`${target} is not drawn`);
      return found;
    }),
  );
  const png = (await page.screenshot({ animations: "disabled", caret: "hide" })).toString("base64");
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const scratch = await browser.newPage();
  try {
    return await scratch.evaluate(
      async ({ png, boxes, scale, inside, outside }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d canvas");
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        const at = (x: number, y: number): [number, number, number] => {
          const i = (Math.round(y) * image.width + Math.round(x)) * 4;
          return [data[i], data[i + 1], data[i + 2]];
        };
        const [inner, outer] = [Math.ceil(inside * scale), Math.ceil(outside * scale)];
        return boxes.map((box) => {
          const [left, top] = [box.x * scale, box.y * scale];
          const [right, bottom] = [(box.x + box.width) * scale, (box.y + box.height) * scale];
          const [midX, midY] = [(left + right) / 2, (top + bottom) / 2];
          const line = (side: "top" | "right" | "bottom" | "left") => {
            const pixels: [number, number, number][] = [];
            for (let step = -inner; step < outer; step++) {
              if (side === "top") pixels.push(at(midX, Math.floor(top) - 1 - step));
              if (side === "bottom") pixels.push(at(midX, Math.ceil(bottom) + step));
              if (side === "left") pixels.push(at(Math.floor(left) - 1 - step, midY));
              if (side === "right") pixels.push(at(Math.ceil(right) + step, midY));
            }
            return { side, pixels, edge: inner };
          };
          return (["top", "right", "bottom", "left"] as const).map(line);
        });
      },
      { png, boxes, scale, inside, outside },
    );
  } finally {
    await scratch.close();
  }
}
