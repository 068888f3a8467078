import type { ReactNode } from "react";
import { AppTheme } from "../styles/styles";

/** The gradient frame of the menu screens: a full-height `linColor` background inside the safe area. */
export function ScreenFrameComponent({ children }: { children: ReactNode }) {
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
          minHeight: "100%",
          height: "100%",
          overflowY: "auto",
          background: AppTheme.linColor,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {children}
      </main>
    </div>
  );
}
