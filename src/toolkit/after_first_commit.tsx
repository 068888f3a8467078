import { type ReactNode, useEffect, useRef } from "react";

/**
 * Calls `onCommitted` once, after the first commit of `children`, their effects (a router's watchers
 * among them: a tap carried out before them would go unseen) and the redraws those asked for.
 */
export function AfterFirstCommit({
  onCommitted,
  children,
}: {
  onCommitted: () => void;
  children: ReactNode;
}) {
  const called = useRef(false);
  useEffect(() => {
    if (called.current) return;
    called.current = true;
    queueMicrotask(onCommitted);
  });
  return children;
}
