import type { CSSProperties } from "react";

export interface TextComponentProps {
  text: string;
  style?: CSSProperties;
  /** Classes that style it instead of `style`, where a style sheet can. */
  className?: string;
}

/** A text in the given style, always centred (`plain-text` in base.css). */
export function TextComponent({ text, style, className }: TextComponentProps) {
  return (
    <span className={className ? `plain-text ${className}` : "plain-text"} style={style}>
      {text}
    </span>
  );
}
