import type { ReactNode } from "react";
import { cream } from "../styles/styles";

export interface CustomizedBannerComponentProps {
  /** Drawn at size 120: pass an icon with `fontSize="inherit"`. */
  icon: ReactNode;
  title: string;
  description: string;
}

/** An instruction card: a large icon, a title and a description, in cream. */
export function CustomizedBannerComponent({ icon, title, description }: CustomizedBannerComponentProps) {
  return (
    <div
      style={{
        padding: "0 30px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        color: cream,
      }}
    >
      <span style={{ fontSize: 120, lineHeight: 0, display: "flex" }}>{icon}</span>
      <span style={{ height: 30 }} />
      <h2 style={{ margin: 0, fontSize: 30, fontWeight: 700 }}>{title}</h2>
      <span style={{ height: 20 }} />
      <p style={{ margin: 0, fontSize: 16, textAlign: "center" }}>{description}</p>
    </div>
  );
}
