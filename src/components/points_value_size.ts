import { fontSize } from "../styles/tokens";

/**
 * A points box's text size: a sentence (an unreadable total) gets one that fits the box. Shared with the
 * page's first look, which fills the box before any component runs.
 */
export function pointsValueFontSize(value: string): string {
  return value === "" || /^-?\d+$/.test(value) ? fontSize.points : fontSize.body;
}
