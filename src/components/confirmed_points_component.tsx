import { color, fontSize, spacing } from "../styles/tokens";

export interface ConfirmedPointsProps {
  /** "48,210 of your 50,000 points are confirmed", or that they are being checked. */
  headline: string;
  /** Why the rest is not confirmed, one line per reason. */
  lines: readonly string[];
}

/** How much of the balance the trusted side confirmed, on the withdrawal and payout status screens. */
export function ConfirmedPointsComponent({ headline, lines }: ConfirmedPointsProps) {
  return (
    <div
      role="status"
      aria-label="Confirmed points"
      style={{ margin: `8px ${spacing.m}px 0`, flexShrink: 0, textAlign: "center", fontSize: fontSize.body }}
    >
      <p style={{ margin: 0, color: color.titleText, fontWeight: 700 }}>{headline}</p>
      {lines.map((line) => (
        <p key={line} style={{ margin: "2px 0 0", color: color.hintText }}>
          {line}
        </p>
      ))}
    </div>
  );
}
