import Box from "@mui/material/Box";
import {
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { ReplayingStream } from "./replaying_stream";
import type { WheelSlice, WheelSlicePaint } from "./wheel_slice";
import { WheelDriver, type WheelSettings } from "./wheel_view_driver";
import { ownSlicePaint, WheelFace } from "./wheel_view_face";

export interface WheelViewProps {
  /** The slices, clockwise from the top in index order; pass the same list to spare a redraw. */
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
        <WheelFace items={items} diameter={diameter} paint={paint} />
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
