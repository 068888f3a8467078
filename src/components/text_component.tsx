import Typography from "@mui/material/Typography";
import type { CSSProperties } from "react";

export interface TextComponentProps {
  text: string;
  style?: CSSProperties;
}

/** A text in the given style, always centred. */
export function TextComponent({ text, style }: TextComponentProps) {
  return (
    <Typography
      component="span"
      sx={{ display: "block", textAlign: "center", whiteSpace: "pre-line" }}
      style={style}
    >
      {text}
    </Typography>
  );
}
