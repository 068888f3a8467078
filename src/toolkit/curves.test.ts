import { describe, expect, it } from "vitest";
import { bounceIn, bounceInOut, bounceOut, decelerate, linear } from "./curves";

const samples = Array.from({ length: 101 }, (_, i) => i / 100);

describe("curves", () => {
  it.each([
    ["linear", linear],
    ["decelerate", decelerate],
    ["bounceIn", bounceIn],
    ["bounceOut", bounceOut],
    ["bounceInOut", bounceInOut],
  ])("%s starts at 0, ends at exactly 1 and stays within [0, 1]", (_, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (const t of samples) {
      expect(curve(t)).toBeGreaterThanOrEqual(0);
      expect(curve(t)).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    [0.25, 0.47265625],
    [0.5, 0.765625],
    [0.8, 0.94],
    [0.95, 0.98454],
  ])("bounceOut(%s) is %s", (t, value) => {
    expect(bounceOut(t)).toBeCloseTo(value, 4);
  });

  it("bounceOut's arcs each land on 1 where the next one starts", () => {
    for (const edge of [1 / 2.75, 2 / 2.75, 2.5 / 2.75]) {
      expect(bounceOut(edge - 1e-9)).toBeCloseTo(1, 6);
      expect(bounceOut(edge)).toBeCloseTo(1, 6);
    }
  });

  it("bounceIn mirrors bounceOut, and bounceInOut is point-symmetric about the middle", () => {
    for (const t of samples) {
      expect(bounceIn(t)).toBeCloseTo(1 - bounceOut(1 - t), 12);
      expect(bounceInOut(t)).toBeCloseTo(1 - bounceInOut(1 - t), 12);
    }
    expect(bounceInOut(0.25)).toBeCloseTo(0.1171875, 10);
    expect(bounceInOut(0.75)).toBeCloseTo(0.8828125, 10);
  });

  it("bounceInOut is below one half before t = 0.5 and above it after, so it crosses only once", () => {
    expect(bounceInOut(0.5)).toBe(0.5);
    for (const t of samples) {
      if (t < 0.5) expect(bounceInOut(t)).toBeLessThan(0.5);
      if (t > 0.5) expect(bounceInOut(t)).toBeGreaterThan(0.5);
    }
  });
});
