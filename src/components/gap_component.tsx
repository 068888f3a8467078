export interface GapComponentProps {
  /** Space across a row, in logical pixels. */
  width?: number;
  /** Space down a column, in logical pixels. */
  height?: number;
  /** Gives way when the row is too narrow, instead of pushing its neighbours out. */
  shrink?: boolean;
  testId?: string;
}

/** Empty space between the pieces of a row or a column. */
export function GapComponent({ width, height, shrink = false, testId }: GapComponentProps) {
  return (
    // A span, so that it may also stand inside a button.
    <span
      data-testid={testId}
      style={{
        display: "block",
        width,
        height,
        flexShrink: shrink ? 1 : 0,
        minWidth: shrink ? 0 : undefined,
      }}
    />
  );
}
