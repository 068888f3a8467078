import type { CSSProperties, ReactNode } from "react";
import { visuallyHidden } from "../toolkit/visually_hidden";

// The heading takes its look from what it wraps.
const asDrawn: CSSProperties = { margin: 0, font: "inherit", color: "inherit" };

export interface HeadingComponentProps {
  children: ReactNode;
  /** Names the screen for assistive technology only, for screens whose look has no title line. */
  hidden?: boolean;
}

/** A screen's title as its `h1`, without changing how the title looks. */
export function HeadingComponent({ children, hidden = false }: HeadingComponentProps) {
  return <h1 style={hidden ? visuallyHidden : asDrawn}>{children}</h1>;
}
