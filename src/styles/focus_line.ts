/** The property the focus ring's dark line is held in while a control has the keyboard focus. */
export const FOCUS_LINE_PROPERTY = "--velmora-focus-line";

/**
 * `shadow` with the focus ring's dark line in front of it: a control's own box shadow would
 * otherwise replace the line (focus_ring.css). Draws nothing while the control is not focused.
 */
export function withFocusLine(shadow: string): string {
  return `var(${FOCUS_LINE_PROPERTY}, 0 0 #0000), ${shadow}`;
}
