import Box from "@mui/material/Box";
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { argbToCss } from "../styles/color";
import type { ReplayingStream } from "./replaying_stream";
import {
  contentAnchor,
  normalizeDegrees,
  pointerAngle,
  rotorAngle,
  signedDegrees,
  sliceAngle,
  sliceStep,
  springBackAngle,
  turnProgress,
} from "./wheel_motion";
import type { WheelSlice, WheelSlicePaint } from "./wheel_slice";

const SPRING_BACK_MS = 300;

export interface WheelViewProps {
  /** The slices, clockwise from the top in index order. */
  items: readonly WheelSlice[];
  /** Target slice indexes; read once, when the view is first shown. */
  selection: ReplayingStream<number>;
  durationMs?: number;
  /** Full clockwise turns in one spin. */
  rotations?: number;
  /** Called once after each turn that runs to its end. */
  onAnimationEnd: () => void;
  /** Drawn centred over the wheel, each child over the one before; never turns and lets touches through. */
  centre?: ReactNode;
  /** The colours of each slice; by default its own fill and border, and the surrounding text colour. */
  paint?: (slice: WheelSlice) => WheelSlicePaint;
}

export function ownSlicePaint(slice: WheelSlice): WheelSlicePaint {
  return { fill: argbToCss(slice.fillColor), stroke: argbToCss(slice.borderColor), text: "currentColor" };
}

interface WheelSettings {
  count: number;
  durationMs: number;
  rotations: number;
  onAnimationEnd: () => void;
}

/** Moves the rotor by hand, outside React: a turn changes only its transform each frame. */
class WheelDriver {
  private rotor: HTMLElement | null = null;
  private target = 0;
  private progress = 0;
  private drag = 0;
  private turnRotations = 0;
  private turn: { start: number | null; durationMs: number } | null = null;
  private spring: { start: number; from: number } | null = null;
  private gesture: { pointerId: number; lastAngle: number } | null = null;
  private frame: number | null = null;
  private readonly endTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly settings: () => WheelSettings) {}

  attach(rotor: HTMLElement): void {
    this.rotor = rotor;
    this.show(true);
  }

  /** Drops a running turn and its pending end call: a turn cut short pays nothing. */
  detach(): void {
    this.cancelFrame();
    for (const timer of this.endTimers) clearTimeout(timer);
    this.endTimers.clear();
    this.turn = null;
    this.spring = null;
    this.gesture = null;
    this.drag = 0;
    this.rotor = null;
  }

  refresh(): void {
    this.show(this.turn === null && this.spring === null && this.gesture === null);
  }

  receive(index: number): void {
    this.target = index;
    // A running turn picks the new target up on its next frame and so ends on it.
    if (this.turn !== null) return;
    const { durationMs, rotations } = this.settings();
    this.cancelFrame();
    this.spring = null;
    this.gesture = null;
    this.drag = 0;
    this.progress = 0;
    this.turnRotations = rotations;
    // The clock starts at the turn's first frame, so a slow first frame does not eat the turn's start.
    this.turn = { start: null, durationMs };
    this.show(false);
    this.frame = requestAnimationFrame(this.turnFrame);
  }

  /** True when the pointer now drags the wheel. */
  pointerDown(pointerId: number, dx: number, dy: number): boolean {
    if (this.turn !== null || this.gesture !== null) return false;
    if (this.spring !== null) {
      this.cancelFrame();
      this.spring = null;
    }
    this.gesture = { pointerId, lastAngle: pointerAngle(dx, dy) };
    return true;
  }

  pointerMove(pointerId: number, dx: number, dy: number): void {
    const gesture = this.gesture;
    if (gesture === null || gesture.pointerId !== pointerId) return;
    const angle = pointerAngle(dx, dy);
    // Summed step by step so the wheel follows the finger across the top without jumping.
    this.drag += signedDegrees(angle - gesture.lastAngle);
    gesture.lastAngle = angle;
    this.show(false);
  }

  pointerUp(pointerId: number): void {
    if (this.gesture === null || this.gesture.pointerId !== pointerId) return;
    this.gesture = null;
    if (this.drag === 0) return;
    this.spring = { start: performance.now(), from: this.drag };
    this.frame = requestAnimationFrame(this.springFrame);
  }

  private readonly turnFrame = (): void => {
    this.frame = null;
    const turn = this.turn;
    if (turn === null) return;
    const now = performance.now();
    turn.start ??= now;
    const elapsed = now - turn.start;
    if (elapsed < turn.durationMs) {
      this.progress = turnProgress(elapsed, turn.durationMs);
      this.show(false);
      this.frame = requestAnimationFrame(this.turnFrame);
      return;
    }
    this.progress = 1;
    this.turn = null;
    this.show(true);
    const timer = setTimeout(() => {
      this.endTimers.delete(timer);
      this.settings().onAnimationEnd();
    }, 0);
    this.endTimers.add(timer);
  };

  private readonly springFrame = (): void => {
    this.frame = null;
    const spring = this.spring;
    if (spring === null) return;
    const elapsed = performance.now() - spring.start;
    if (elapsed < SPRING_BACK_MS) {
      this.drag = springBackAngle(spring.from, elapsed, SPRING_BACK_MS);
      this.show(false);
      this.frame = requestAnimationFrame(this.springFrame);
      return;
    }
    this.drag = 0;
    this.spring = null;
    this.show(true);
  };

  private cancelFrame(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private show(atRest: boolean): void {
    const rotor = this.rotor;
    if (rotor === null) return;
    const angle = rotorAngle({
      target: this.target,
      count: this.settings().count,
      progress: this.progress,
      rotations: this.turnRotations,
      drag: this.drag,
    });
    rotor.style.transform = `rotate(${angle}deg)`;
    // Attributes only change at rest, so a turn costs no more than the transform per frame.
    if (atRest) {
      rotor.dataset.angle = String(Number(normalizeDegrees(angle).toFixed(3)));
      rotor.dataset.target = String(this.target);
    }
    const turning = String(this.turn !== null);
    if (rotor.dataset.turning !== turning) rotor.dataset.turning = turning;
  }
}

function useSmallerSide(ref: RefObject<HTMLElement | null>): number {
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box === null) return;
    const measure = () => setSide(Math.min(box.clientWidth, box.clientHeight));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [ref]);
  return side;
}

/** A slice around the +x axis, `step` degrees wide. */
function wedgePath(radius: number, step: number): string {
  const r = radius;
  if (step >= 360) return `M ${r} 0 A ${r} ${r} 0 1 1 ${-r} 0 A ${r} ${r} 0 1 1 ${r} 0 Z`;
  const half = (step * Math.PI) / 360;
  const x = r * Math.cos(half);
  const y = r * Math.sin(half);
  const largeArc = step > 180 ? 1 : 0;
  return `M 0 0 L ${x} ${-y} A ${r} ${r} 0 ${largeArc} 1 ${x} ${y} Z`;
}

function centreOffset(event: PointerEvent<HTMLElement>): { dx: number; dy: number } {
  const box = event.currentTarget.getBoundingClientRect();
  return {
    dx: event.clientX - (box.left + box.width / 2),
    dy: event.clientY - (box.top + box.height / 2),
  };
}

/** A wheel of fortune that turns to each index put into `selection` and can be dragged at rest. */
export function WheelView({
  items,
  selection,
  durationMs = 5000,
  rotations = 100,
  onAnimationEnd,
  centre,
  paint = ownSlicePaint,
}: WheelViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const rotorRef = useRef<HTMLDivElement>(null);
  const diameter = useSmallerSide(boxRef);
  const clipId = `wheel-slice-${useId().replace(/[^\w-]/g, "")}`;

  const settings = useRef<WheelSettings>({ count: items.length, durationMs, rotations, onAnimationEnd });
  const [driver] = useState(() => new WheelDriver(() => settings.current));
  useLayoutEffect(() => {
    settings.current = { count: items.length, durationMs, rotations, onAnimationEnd };
    driver.refresh();
  });

  // Listening anew would replay the last index and turn, and pay, once more: keep the first stream.
  const [firstSelection] = useState(selection);

  useEffect(() => {
    const rotor = rotorRef.current;
    if (rotor !== null) driver.attach(rotor);
    const stopListening = firstSelection.listen((index) => driver.receive(index));
    return () => {
      stopListening();
      driver.detach();
    };
  }, [driver, firstSelection]);

  const count = items.length;
  const radius = diameter / 2;
  const step = sliceStep(count);
  const wedge = wedgePath(radius, step);

  // Redrawn only when the slices or the size change: the screen redraws the wheel's parent
  // at a turn's start, and rebuilding 50 SVG nodes then costs a frame.
  const signature = items
    .map((item) =>
      [
        item.content.text,
        item.content.fontSize,
        item.content.fontWeight,
        JSON.stringify(item.content.inset),
        item.fillColor,
        item.borderColor,
        item.borderWidth,
        item.textAlign,
      ].join(" "),
    )
    .join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: `signature` stands for the slices' content
  const slices = useMemo(
    () =>
      diameter > 0 && count > 0 ? (
        <svg
          width={diameter}
          height={diameter}
          viewBox={`${-radius} ${-radius} ${diameter} ${diameter}`}
          style={{ display: "block", overflow: "visible" }}
          aria-hidden="true"
        >
          <defs>
            <clipPath id={clipId}>
              <path d={wedge} />
            </clipPath>
          </defs>
          {items.map((item, index) => (
            <path
              // biome-ignore lint/suspicious/noArrayIndexKey: slices are identified by their place on the wheel
              key={index}
              d={wedge}
              transform={`rotate(${sliceAngle(index, count) - 90})`}
              style={{ fill: paint(item).fill, stroke: paint(item).stroke }}
              strokeWidth={item.borderWidth}
              data-testid="wheel-slice"
            />
          ))}
          {items.map((item, index) => {
            const anchor = contentAnchor(item.textAlign, radius, item.content.inset);
            return (
              <text
                // biome-ignore lint/suspicious/noArrayIndexKey: slices are identified by their place on the wheel
                key={index}
                transform={`rotate(${sliceAngle(index, count) - 90})`}
                clipPath={`url(#${clipId})`}
                x={anchor.x}
                y={anchor.y}
                textAnchor={anchor.textAnchor}
                dominantBaseline="central"
                fontSize={item.content.fontSize}
                fontWeight={item.content.fontWeight}
                style={{ fill: paint(item).text }}
              >
                {item.content.text}
              </text>
            );
          })}
        </svg>
      ) : null,
    [diameter, count, signature, clipId, radius, wedge, paint],
  );

  const release = (event: PointerEvent<HTMLDivElement>) => driver.pointerUp(event.pointerId);

  return (
    <div
      ref={boxRef}
      style={{
        position: "relative",
        display: "grid",
        placeItems: "center",
        width: "100%",
        height: "100%",
        touchAction: "none",
        userSelect: "none",
      }}
      onPointerDown={(event) => {
        const { dx, dy } = centreOffset(event);
        if (!driver.pointerDown(event.pointerId, dx, dy)) return;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Capture only keeps the drag when the finger leaves the box; the wheel works without it.
        }
      }}
      onPointerMove={(event) => {
        const { dx, dy } = centreOffset(event);
        driver.pointerMove(event.pointerId, dx, dy);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
    >
      <div
        ref={rotorRef}
        data-testid="wheel-rotor"
        style={{ gridArea: "1 / 1", width: diameter, height: diameter, willChange: "transform" }}
      >
        {slices}
      </div>
      {centre !== undefined && (
        <Box
          sx={{
            gridArea: "1 / 1",
            // Positioned so it paints over the transformed rotor.
            position: "relative",
            display: "grid",
            placeItems: "center",
            pointerEvents: "none",
            "& > *": { gridArea: "1 / 1" },
          }}
        >
          {centre}
        </Box>
      )}
    </div>
  );
}
