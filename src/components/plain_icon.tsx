/** A Material icon from its 24 by 24 path, drawn without MUI's runtime styles. */
export function PlainIcon({ path, label }: { path: string; label?: string }) {
  return (
    <svg
      className="plain-icon"
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden={label === undefined}
      aria-label={label}
      role={label === undefined ? undefined : "img"}
    >
      <path d={path} />
    </svg>
  );
}
