import { describe, expect, it } from "vitest";
import {
  contentAnchor,
  normalizeDegrees,
  pointerAngle,
  rotorAngle,
  signedDegrees,
  sliceAngle,
  springBackAngle,
  turnEasing,
  turnProgress,
} from "./wheel_motion";

/** The wheel at rest, turned to `target`. */
const restingAngle = (target: number, count: number) =>
  rotorAngle({ target, count, progress: 0, rotations: 0, drag: 0 });
/** Where slice `index`'s middle line points on the wheel turned by `rotor`. */
const sliceDirection = (index: number, count: number, rotor: number) =>
  normalizeDegrees(sliceAngle(index, count) + rotor);

/** Distance between two directions, ignoring whole turns. */
function apart(a: number, b: number): number {
  return Math.abs(signedDegrees(a - b));
}

describe("turnEasing", () => {
  it("runs from 0 to 1 and clamps outside the turn", () => {
    expect(turnEasing(0)).toBe(0);
    expect(turnEasing(1)).toBe(1);
    expect(turnEasing(-0.5)).toBe(0);
    expect(turnEasing(2)).toBe(1);
    expect(turnEasing(Number.NaN)).toBe(0);
  });

  it("follows the curve's closed form", () => {
    // x = t^3 at t = 0.5 is 0.125, where y = 3*0.25*0.5 + 3*0.5*0.25 + 0.125.
    expect(turnEasing(0.125)).toBeCloseTo(0.875, 12);
    expect(turnEasing(0.001)).toBeCloseTo(1 - 0.9 ** 3, 12);
  });

  it("never goes back, and is fast at first and creeping at the end", () => {
    let previous = 0;
    for (let i = 1; i <= 1000; i++) {
      const y = turnEasing(i / 1000);
      expect(y).toBeGreaterThanOrEqual(previous);
      previous = y;
    }
    expect(turnEasing(0.01)).toBeGreaterThan(0.5);
    expect(1 - turnEasing(0.9)).toBeLessThan(0.001);
  });

  it("gives the progress of a turn from elapsed time", () => {
    expect(turnProgress(0, 5000)).toBe(0);
    expect(turnProgress(625, 5000)).toBeCloseTo(0.875, 12);
    expect(turnProgress(5000, 5000)).toBe(1);
    expect(turnProgress(9000, 5000)).toBe(1);
    expect(turnProgress(0, 0)).toBe(1);
  });
});

describe("wheel position", () => {
  it.each([
    [0, 25],
    [1, 25],
    [13, 25],
    [24, 25],
    [0, 1],
    [2, 3],
    [5, 8],
  ])("rests with slice %i of %i at the top and the rest clockwise in order", (target, count) => {
    const rest = restingAngle(target, count);
    expect(apart(sliceDirection(target, count, rest), 0)).toBeCloseTo(0, 9);
    const next = (target + 1) % count;
    expect(apart(sliceDirection(next, count, rest), 360 / count)).toBeCloseTo(0, 9);
  });

  it("puts slice i at (i - s) x 14.4 degrees on a wheel of 25", () => {
    const rest = restingAngle(3, 25);
    expect(sliceDirection(0, 25, rest)).toBeCloseTo(360 - 3 * 14.4, 9);
    expect(sliceDirection(10, 25, rest)).toBeCloseTo(7 * 14.4, 9);
  });

  it.each([
    [0, 25, 100],
    [7, 25, 100],
    [24, 25, 100],
    [3, 25, 1],
  ])("ends a turn to slice %i of %i after %i turns where it rests", (target, count, rotations) => {
    const end = rotorAngle({ target, count, progress: 1, rotations, drag: 0 });
    expect(end - restingAngle(target, count)).toBeCloseTo(rotations * 360, 6);
    expect(apart(end, restingAngle(target, count))).toBeCloseTo(0, 6);
  });

  it("turns clockwise as the turn goes on, and adds the drag", () => {
    const pose = { target: 4, count: 25, rotations: 100, drag: 0 };
    expect(rotorAngle({ ...pose, progress: 0.5 })).toBeGreaterThan(rotorAngle({ ...pose, progress: 0.25 }));
    expect(rotorAngle({ ...pose, progress: 0, drag: 30 })).toBeCloseTo(restingAngle(4, 25) + 30, 9);
  });
});

describe("dragging", () => {
  it.each([
    [0, -1, 0],
    [1, 0, 90],
    [0, 1, 180],
    [-1, 0, 270],
    [1, -1, 45],
  ])("reads the offset (%i, %i) from the centre as %i degrees", (dx, dy, angle) => {
    expect(pointerAngle(dx, dy)).toBeCloseTo(angle, 9);
  });

  it("springs back from the drag to rest, the short way round", () => {
    expect(springBackAngle(40, 0, 300)).toBe(40);
    expect(Math.abs(springBackAngle(40, 150, 300))).toBeLessThan(40);
    expect(springBackAngle(40, 300, 300)).toBe(0);
    // Three turns and a bit look the same as the bit.
    expect(springBackAngle(3 * 360 + 20, 0, 300)).toBeCloseTo(20, 9);
    expect(springBackAngle(350, 0, 300)).toBeCloseTo(-10, 9);
  });
});

describe("contentAnchor", () => {
  const inset = { left: 110, top: 0, right: 0, bottom: 0 };

  it.each([
    ["start", 110, "start"],
    ["center", 130, "middle"],
    ["end", 150, "end"],
  ] as const)("places %s text in the box from the centre to the rim", (align, x, textAnchor) => {
    expect(contentAnchor(align, 150, inset)).toEqual({ x, y: 0, textAnchor });
  });

  it("moves the text across the line by the top and bottom insets", () => {
    expect(contentAnchor("start", 150, { left: 0, top: 6, right: 0, bottom: 2 }).y).toBe(2);
  });
});
