import ArrowBackIosRounded from "@mui/icons-material/ArrowBackIosRounded";
import IconButton from "@mui/material/IconButton";
import type { CSSProperties } from "react";
import { color, fontSize } from "../styles/tokens";

export interface BackButtonComponentProps {
  onBack: () => void;
  /** Where the screen puts it, when not in the flow. */
  placement?: CSSProperties;
}

/** The back arrow of the headers and the gradient screens. */
export function BackButtonComponent({ onBack, placement }: BackButtonComponentProps) {
  return (
    <IconButton aria-label="Back" onClick={onBack} sx={{ color: color.onGradient }} style={placement}>
      <ArrowBackIosRounded sx={{ fontSize: fontSize.icon }} />
    </IconButton>
  );
}
