import type { ReactNode } from "react";
import { visuallyHidden } from "../toolkit/visually_hidden";

export interface HeadingComponentProps {
  children: ReactNode;
  /** Names the screen for assistive technology only, for screens whose look has no title line. */
  hidden?: boolean;
  /** Places the heading where it stands (`plain-heading` in base.css draws it as what it wraps). */
  className?: string;
}

/** A screen's title as its `h1`, without changing how the title looks. */
export function HeadingComponent({ children, hidden = false, className }: HeadingComponentProps) {
  if (hidden) return <h1 style={visuallyHidden}>{children}</h1>;
  return <h1 className={className ? `plain-heading ${className}` : "plain-heading"}>{children}</h1>;
}
