import type { CSSProperties } from "react";

export interface TextComponentProps {
  text: string;
  style?: CSSProperties;
}

/** A text in the given style, always centred. */
export function TextComponent({ text, style }: TextComponentProps) {
  return (
    <span
      className="plain-text"
      style={{ display: "block", textAlign: "center", whiteSpace: "pre-line", ...style }}
    >
      {text}
    </span>
  );
}
