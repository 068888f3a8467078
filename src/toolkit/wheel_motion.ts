// Angles are degrees clockwise from straight up, as on screen.

import type { WheelInsets, WheelTextAlign } from "./wheel_slice";

function clamp01(value: number): number {
  // Also turns NaN into 0.
  return value > 0 ? Math.min(value, 1) : 0;
}

/**
 * The cubic Bezier from (0,0) to (1,1) with both control points at (0,1).
 * Its x(t) = t^3 and y(t) = 3(1-t)^2 t + 3(1-t) t^2 + t^3 = 1 - (1-t)^3, so t is the cube root of x.
 */
export function turnEasing(fraction: number): number {
  const t = Math.cbrt(clamp01(fraction));
  return 1 - (1 - t) ** 3;
}

/** Share of the turn done after `elapsedMs`, eased; a turn of no length is done at once. */
export function turnProgress(elapsedMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 1;
  return turnEasing(elapsedMs / durationMs);
}

/** Width of one slice; an empty wheel has none. */
export function sliceStep(count: number): number {
  return count > 0 ? 360 / count : 0;
}

/** Direction of slice `index`'s middle line on the unturned wheel. */
export function sliceAngle(index: number, count: number): number {
  return index * sliceStep(count);
}

export interface RotorPose {
  target: number;
  count: number;
  /** 0 before a turn, 1 once it is done. */
  progress: number;
  rotations: number;
  drag: number;
}

/** How far the whole wheel is turned: target at the top, plus the turn made so far and the drag. */
export function rotorAngle({ target, count, progress, rotations, drag }: RotorPose): number {
  return -sliceAngle(target, count) + progress * rotations * 360 + drag;
}

export function normalizeDegrees(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/** The same direction, in (-180, 180]. */
export function signedDegrees(angle: number): number {
  const normal = normalizeDegrees(angle);
  return normal > 180 ? normal - 360 : normal;
}

/** Direction of a point seen from the centre, with screen y growing downwards. */
export function pointerAngle(dx: number, dy: number): number {
  return normalizeDegrees((Math.atan2(dx, -dy) * 180) / Math.PI);
}

/** Drag angle while springing back to 0, easing out; it takes the short way round. */
export function springBackAngle(startDrag: number, elapsedMs: number, durationMs: number): number {
  const fraction = durationMs > 0 ? clamp01(elapsedMs / durationMs) : 1;
  return signedDegrees(startDrag) * (1 - fraction) ** 3;
}

export interface ContentAnchor {
  /** Distance from the centre along the middle line. */
  x: number;
  /** Offset across the line, positive clockwise. */
  y: number;
  textAnchor: "start" | "middle" | "end";
}

/**
 * Where a slice's text goes on its middle line. The content box spans the line from the centre to
 * the rim (so it is centred at half the radius); the insets shrink it and the alignment places the
 * text in what is left, start being the centre side.
 */
export function contentAnchor(align: WheelTextAlign, radius: number, inset: WheelInsets): ContentAnchor {
  const y = (inset.top - inset.bottom) / 2;
  const from = inset.left;
  const to = radius - inset.right;
  if (align === "end") return { x: to, y, textAnchor: "end" };
  if (align === "center") return { x: (from + to) / 2, y, textAnchor: "middle" };
  return { x: from, y, textAnchor: "start" };
}
