import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import "./page_stack_view.css";
import { LatePageFocus } from "./late_page_focus";
import {
  initialPages,
  nextPages,
  type PageStackSource,
  type RenderedPage,
  settled,
  withoutPage,
} from "./page_stack";

const PageVisibleContext = createContext(true);

/** True while the calling screen's page is the one the user sees on top. */
export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}

export interface PageStackViewProps {
  source: PageStackSource;
  /** The document title for a page whose heading reads `heading`. */
  titleOf?: (heading: string) => string;
}

/**
 * Draws the router's page stack, keeping lower pages built beneath the top one. When another page
 * comes on top, focus goes to its heading, or back to the control it had when the user returns to it.
 */
export function PageStackView({ source, titleOf = (heading) => heading }: PageStackViewProps) {
  const [rendered, setRendered] = useState<RenderedPage[]>(() => initialPages(source.pages));
  const [focus] = useState(() => new LatePageFocus(titleOf));
  const pageElements = useRef(new Map<number, HTMLElement>());
  const topSeen = useRef<number | null>(null);

  useEffect(() => {
    let seen = source.version;
    return source.subscribe(() => {
      if (source.version === seen) return;
      seen = source.version;
      setRendered((previous) => nextPages(previous, source.pages, source.transition));
    });
  }, [source]);

  const topAlive = rendered.findLastIndex((p) => p.phase !== "leave");
  const coveredBelow = rendered.findLastIndex((p) => p.phase === "idle");
  const topEntry = rendered[topAlive];

  useLayoutEffect(() => {
    if (!topEntry || topSeen.current === topEntry.uid) return;
    const element = pageElements.current.get(topEntry.uid);
    if (!element) return;
    const first = topSeen.current === null;
    topSeen.current = topEntry.uid;
    focus.pageOnTop(topEntry.page.key, element, {
      returning: source.transition !== "forward",
      moveFocus: !first,
    });
  });
  useEffect(() => () => focus.dispose(), [focus]);

  return (
    <div className="page-stack">
      {rendered.map((entry, index) => {
        const isTop = index === topAlive;
        const hidden = index < coveredBelow;
        const className = [
          "page-stack__page",
          entry.phase === "enter" ? "page-stack__page--enter" : "",
          entry.phase === "leave" ? "page-stack__page--leave" : "",
        ].join(" ");
        return (
          <div
            key={entry.uid}
            className={className}
            data-page-key={entry.page.key}
            ref={(element) => {
              if (element) pageElements.current.set(entry.uid, element);
              else pageElements.current.delete(entry.uid);
            }}
            onFocus={(event) => {
              if (event.target instanceof HTMLElement)
                focus.remember(entry.page.key, event.currentTarget, event.target);
            }}
            inert={!isTop}
            aria-hidden={!isTop}
            style={hidden ? { visibility: "hidden" } : undefined}
            onAnimationEnd={(event) => {
              if (event.target !== event.currentTarget) return;
              setRendered((pages) =>
                entry.phase === "leave" ? withoutPage(pages, entry.uid) : settled(pages, entry.uid),
              );
            }}
          >
            <PageVisibleContext.Provider value={isTop && !hidden}>
              {entry.page.build(source.navigationData)}
            </PageVisibleContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
