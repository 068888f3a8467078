import Button from "@mui/material/Button";
import type { CSSProperties } from "react";
import { cream } from "../styles/styles";
import { useScreenSize } from "../styles/use_screen_size";

export interface ButtonComponentProps {
  text: string;
  onPressed: () => void;
  color: string;
  textStyle?: CSSProperties;
}

const defaultTextStyle: CSSProperties = { color: cream, fontSize: 18, fontWeight: 700 };

/** The grey (or cream) action button, half the screen wide. */
export function ButtonComponent({ text, onPressed, color, textStyle }: ButtonComponentProps) {
  const { width } = useScreenSize();
  return (
    <div
      style={{
        height: 50,
        width: width / 2,
        background: color,
        borderRadius: 10,
        boxShadow: "0 0.75px 15px rgba(0, 0, 0, 0.38)",
        margin: "0 auto",
      }}
    >
      <Button
        onClick={onPressed}
        fullWidth
        sx={{ height: "100%", borderRadius: "10px", textTransform: "none", fontFamily: "inherit" }}
        style={textStyle ?? defaultTextStyle}
      >
        {text}
      </Button>
    </div>
  );
}
