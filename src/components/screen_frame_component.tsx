import type { ReactNode } from "react";
import { AppTheme } from "../styles/styles";

export interface ScreenFrameComponentProps {
  /** The menu screens stand on the main gradient; the others on the plain background. */
  gradient?: boolean;
  children: ReactNode;
}

/** A screen's column inside the safe area, scrolling when it is taller than the screen. */
export function ScreenFrameComponent({ gradient = false, children }: ScreenFrameComponentProps) {
  return (
    <div
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <main
        style={{
          height: "100%",
          overflowY: "auto",
          background: gradient ? AppTheme.linColor : undefined,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </main>
    </div>
  );
}
