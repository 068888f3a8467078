import { describe, expect, it } from "vitest";
import { layoutHeight } from "./use_screen_size";

describe("layoutHeight", () => {
  it.each([
    ["a phone upright", 412, 915, 915],
    ["a short phone upright keeps its own height", 360, 560, 560],
    ["a phone on its side gets a phone's height", 915, 412, 640],
    ["a wide window taller than that keeps its own", 1280, 800, 800],
    ["a square window", 600, 600, 600],
  ])("%s", (_, width, height, expected) => {
    expect(layoutHeight(width, height)).toBe(expected);
  });
});
