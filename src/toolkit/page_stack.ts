import type { ReactNode } from "react";

export interface StackPage {
  readonly key: string;
  readonly build: (data: unknown) => ReactNode;
}

/** What the page stack view draws from: the router's pages and how their next change is shown. */
export interface PageStackSource {
  readonly pages: readonly StackPage[];
  readonly transition: "forward" | "backward" | "pop";
  readonly navigationData: unknown;
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

export type PagePhase = "enter" | "idle" | "leave";

export interface RenderedPage {
  /** Unique per created screen, so a page that comes back while its old copy leaves is created afresh. */
  readonly uid: number;
  readonly page: StackPage;
  readonly phase: PagePhase;
}

let nextUid = 1;

export function initialPages(pages: readonly StackPage[]): RenderedPage[] {
  return pages.map((page) => ({ uid: nextUid++, page, phase: "idle" }));
}

/**
 * The pages to draw after a change of the stack. Forward: a new top page animates in and the page it
 * replaces goes at once. Backward: a new page is put in place at once and the leaving one animates
 * away beneath it. Pop: the top page animates away.
 */
export function nextPages(
  previous: readonly RenderedPage[],
  pages: readonly StackPage[],
  transition: PageStackSource["transition"],
): RenderedPage[] {
  const alive = previous.filter((p) => p.phase !== "leave");
  const leavingBefore = previous.filter((p) => p.phase === "leave");
  const wanted = new Set(pages.map((p) => p.key));
  const kept = new Map(alive.filter((p) => wanted.has(p.page.key)).map((p) => [p.page.key, p]));
  const gone = alive.filter((p) => !wanted.has(p.page.key));

  const next: RenderedPage[] = pages.map((page) => {
    const existing = kept.get(page.key);
    if (existing) return { ...existing, page };
    return { uid: nextUid++, page, phase: transition === "forward" ? "enter" : "idle" };
  });
  // A forward move drops whatever was still animating away.
  if (transition === "forward") return next;
  if (gone.length === 0) return [...next, ...leavingBefore];

  const leaving = [...leavingBefore, ...gone.map((p) => ({ ...p, phase: "leave" as const }))];
  const firstNew = next.findIndex((p) => !kept.has(p.page.key));
  const at = firstNew < 0 ? next.length : firstNew;
  return [...next.slice(0, at), ...leaving, ...next.slice(at)];
}

export function withoutPage(pages: readonly RenderedPage[], uid: number): RenderedPage[] {
  return pages.filter((p) => p.uid !== uid);
}

export function settled(pages: readonly RenderedPage[], uid: number): RenderedPage[] {
  return pages.map((p) => (p.uid === uid && p.phase === "enter" ? { ...p, phase: "idle" } : p));
}
