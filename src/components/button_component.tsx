import Button from "@mui/material/Button";
import type { CSSProperties } from "react";
import { color as colors, fontSize, radius } from "../styles/tokens";
import { useScreenSize } from "../styles/use_screen_size";

export interface ButtonComponentProps {
  text: string;
  onPressed: () => void;
  color: string;
  textStyle?: CSSProperties;
}

const defaultTextStyle: CSSProperties = { color: colors.onAction, fontSize: fontSize.label, fontWeight: 700 };

/** The action button (grey, or light on the gradient), half the screen wide. */
export function ButtonComponent({ text, onPressed, color, textStyle }: ButtonComponentProps) {
  const { width } = useScreenSize();
  return (
    <div
      style={{
        height: 50,
        width: width / 2,
        background: color,
        borderRadius: radius.control,
        boxShadow: `0 0.75px 15px ${colors.shadow}`,
        margin: "0 auto",
      }}
    >
      <Button
        onClick={onPressed}
        className="forced-colors-edge"
        fullWidth
        sx={{ height: "100%", borderRadius: radius.control, textTransform: "none", fontFamily: "inherit" }}
        style={textStyle ?? defaultTextStyle}
      >
        {text}
      </Button>
    </div>
  );
}
