import { createContext, useContext, useEffect, useState } from "react";
import "./page_stack_view.css";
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

/** Draws the router's page stack, keeping lower pages built beneath the top one. */
export function PageStackView({ source }: { source: PageStackSource }) {
  const [rendered, setRendered] = useState<RenderedPage[]>(() => initialPages(source.pages));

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
