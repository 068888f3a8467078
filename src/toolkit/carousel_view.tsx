import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { color, radius } from "../styles/tokens";
import { decelerate } from "./curves";
import type { PageController } from "./page_controller";
import { prefersReducedMotion, usePrefersReducedMotion } from "./reduced_motion";
import { visuallyHidden } from "./visually_hidden";

export interface CarouselViewProps {
  pages: ReactNode[];
  controller: PageController;
  /** The height of a card, in px: the cards grow past it, all alike, when a card's content needs more. */
  height: number;
  /** CSS colour of the current page's mark. */
  activeMarkColor: string;
  /** Called with the new page each time another card becomes the centred one. */
  onPageChanged?: (page: number) => void;
  /** The accessible name of the carousel. */
  label?: string;
}

const sideMargin = 16;
const markBandHeight = 25;
const markBottom = 8;
const markTransition = "800ms ease";
// Finger travel before a press counts as a swipe, and the speed that flings to the next card.
const touchSlopPx = 8;
const flingPxPerMs = 0.3;
const velocityWindowMs = 100;
const settleMsPerPage = 350;
const minSettleMs = 120;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  /** The page the swipe started from: a swipe moves at most one card from it. */
  base: number;
  width: number;
  active: boolean;
  samples: Sample[];
}

type Sample = { x: number; time: number };

/** The finger's speed in px/ms over its last moves; 0 when it rested before lifting. */
function releaseVelocity(samples: Sample[], now: number): number {
  const recent = samples.filter((sample) => sample.time >= now - velocityWindowMs);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.time <= first.time) return 0;
  return (last.x - first.x) / (last.time - first.time);
}

/** Pages side by side, one card in view at a time, with a row of page marks under them. */
export function CarouselView({
  pages,
  controller,
  height,
  activeMarkColor,
  onPageChanged,
  label = "Carousel",
}: CarouselViewProps) {
  const viewportRef = useRef<HTMLElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const pageCountRef = useRef(pages.length);
  pageCountRef.current = pages.length;
  const onPageChangedRef = useRef(onPageChanged);
  onPageChangedRef.current = onPageChanged;
  const dragRef = useRef<Drag | null>(null);
  const endDragRef = useRef<(() => void) | null>(null);
  const suppressClickRef = useRef(false);
  const [current, setCurrent] = useState(() => controller.page);
  const reducedMotion = usePrefersReducedMotion();
  // Said politely when another card comes in view: "2 of 4: Watch Video".
  const [announcement, setAnnouncement] = useState("");

  useLayoutEffect(() => {
    const removeListener = controller.addPageListener((page) => {
      setCurrent(page);
      const heading = trackRef.current?.children[page]?.querySelector("h1, h2, h3")?.textContent;
      setAnnouncement(`${page + 1} of ${pageCountRef.current}${heading ? `: ${heading}` : ""}`);
      onPageChangedRef.current?.(page);
    });
    const detach = controller.attach({
      get pageCount() {
        return pageCountRef.current;
      },
      get reducedMotion() {
        return prefersReducedMotion();
      },
      showPosition(position) {
        // Only the transform changes while the cards move: no render per frame.
        const track = trackRef.current;
        if (track) track.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
      },
    });
    setCurrent(controller.page);
    return () => {
      endDragRef.current?.();
      detach();
      removeListener();
    };
  }, [controller]);

  useEffect(() => {
    if (controller.position > Math.max(0, pages.length - 1)) controller.setPosition(pages.length - 1);
  }, [controller, pages.length]);

  const settle = (drag: Drag) => {
    const position = controller.position;
    const velocity = releaseVelocity(drag.samples, performance.now());
    let target = controller.page;
    if (velocity <= -flingPxPerMs) target = Math.floor(position) + 1;
    else if (velocity >= flingPxPerMs) target = Math.ceil(position) - 1;
    target = Math.min(drag.base + 1, Math.max(drag.base - 1, target));
    const duration = Math.max(minSettleMs, settleMsPerPage * Math.abs(target - position));
    controller.animateTo(target, duration, decelerate);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (dragRef.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    const width = viewportRef.current?.clientWidth ?? 0;
    if (width <= 0 || pages.length === 0) return;
    suppressClickRef.current = false;
    // A touch holds a moving carousel where it is, as a finger would.
    const wasMoving = controller.isAnimating;
    controller.stop();
    const drag: Drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: controller.position,
      base: controller.page,
      width,
      active: false,
      samples: [],
    };
    dragRef.current = drag;

    const finish = (settleAfter: boolean) => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onUp);
      dragRef.current = null;
      endDragRef.current = null;
      if (settleAfter) settle(drag);
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== drag.pointerId) return;
      // Someone else took over (the page controller started a step): stop following the finger.
      if (controller.isAnimating) return finish(false);
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      if (!drag.active) {
        if (Math.abs(dx) < touchSlopPx && Math.abs(dy) < touchSlopPx) return;
        // A mostly vertical move is a scroll of the screen, not a swipe.
        if (Math.abs(dy) > Math.abs(dx)) return finish(wasMoving);
        drag.active = true;
      }
      const now = performance.now();
      drag.samples.push({ x: e.clientX, time: now });
      while ((drag.samples[0]?.time ?? now) < now - velocityWindowMs) drag.samples.shift();
      const position = drag.startPosition - dx / drag.width;
      controller.setPosition(Math.min(drag.base + 1, Math.max(drag.base - 1, position)));
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== drag.pointerId) return;
      suppressClickRef.current = drag.active;
      finish(drag.active || wasMoving);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
    window.addEventListener("pointercancel", onUp);
    endDragRef.current = () => finish(false);
  };

  const viewportStyle: CSSProperties = {
    overflow: "hidden",
    touchAction: "pan-y",
    userSelect: "none",
    WebkitUserSelect: "none",
  };

  return (
    <div>
      <section
        ref={viewportRef}
        aria-label={label}
        aria-roledescription="carousel"
        aria-keyshortcuts="ArrowLeft ArrowRight"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: reached by Tab, the arrow keys step it as a swipe does
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === "ArrowRight") controller.nextPage();
          else if (event.key === "ArrowLeft") controller.previousPage();
          else return;
          event.preventDefault();
        }}
        style={viewportStyle}
        onPointerDown={onPointerDown}
        onDragStart={(event) => event.preventDefault()}
        onClickCapture={(event) => {
          // The click that ends a mouse swipe is not a tap on the card under it.
          if (!suppressClickRef.current || event.detail === 0) return;
          suppressClickRef.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        <div ref={trackRef} data-testid="carousel-track" style={{ display: "flex", minHeight: height }}>
          {pages.map((page, index) => {
            const slideStyle: CSSProperties = {
              flex: "0 0 100%",
              boxSizing: "border-box",
              padding: `0 ${sideMargin}px`,
            };
            return (
              // biome-ignore lint/a11y/useSemanticElements: an ARIA carousel slide is a group, not a form's field set
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position in the carousel
                key={index}
                role="group"
                aria-roledescription="slide"
                aria-label={`${index + 1} of ${pages.length}`}
                aria-hidden={index === current ? undefined : true}
                style={slideStyle}
              >
                {page}
              </div>
            );
          })}
        </div>
      </section>
      <div aria-live="polite" aria-atomic="true" style={visuallyHidden}>
        {announcement}
      </div>
      <div
        style={{
          height: markBandHeight,
          boxSizing: "border-box",
          paddingBottom: markBottom,
          display: "flex",
          justifyContent: "center",
          alignItems: "flex-end",
        }}
      >
        {pages.map((_, index) => {
          const isCurrent = index === current;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: one mark per page position
              key={index}
              data-testid="carousel-mark"
              aria-current={isCurrent ? "true" : undefined}
              style={{
                height: 10,
                borderRadius: radius.mark,
                width: isCurrent ? 30 : 10,
                margin: `0 ${isCurrent ? 6 : 3}px`,
                backgroundColor: isCurrent ? activeMarkColor : color.idleMark,
                transition: reducedMotion
                  ? "none"
                  : `width ${markTransition}, margin ${markTransition}, background-color ${markTransition}`,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
