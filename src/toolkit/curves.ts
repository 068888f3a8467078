/** An easing curve: maps animation progress in [0, 1] to motion progress, 0 at 0 and 1 at 1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Starts fast and slows to a stop; used to settle a released swipe. */
export const decelerate: Curve = (t) => 1 - (1 - t) * (1 - t);

// Four parabolic arcs, each landing on 1, with ever smaller rebounds.
function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/** Bounces at the end, like a dropped ball settling. */
export const bounceOut: Curve = (t) => (t >= 1 ? 1 : bounce(t));

/** The mirror of `bounceOut`: small bounces first, then a fast run to the end. */
export const bounceIn: Curve = (t) => (t <= 0 ? 0 : 1 - bounce(1 - t));

/** `bounceIn` over the first half, `bounceOut` over the second; exactly half way at t = 0.5. */
export const bounceInOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return t < 0.5 ? (1 - bounce(1 - t * 2)) * 0.5 : bounce(t * 2 - 1) * 0.5 + 0.5;
};
