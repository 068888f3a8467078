/**
 * The points box's classes: a sentence (an unreadable total) gets a size that fits the box. Shared with
 * the page's first look, which fills the box before any component runs.
 */
export function pointsValueClass(value: string): string {
  return value === "" || /^-?\d+$/.test(value) ? "points-value" : "points-value points-value--sentence";
}
