// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReplayingStream } from "./replaying_stream";
import { normalizeDegrees, rotorAngle, turnProgress } from "./wheel_motion";
import type { WheelSlice } from "./wheel_slice";
import { WheelView, type WheelViewProps } from "./wheel_view";

/**
 * Drives a mounted wheel view through a real stream, simulated pointer events and a fake clock,
 * then judges it by what the rotor element shows. The rotor's inline transform gives the angle of
 * the current frame, while its data attributes tell whether a turn runs and, once at rest, the
 * angle and target slice. Each test mounts its own view, feeds it indexes or pointer moves,
 * advances the clock and checks position and end calls. The clock must be faked before the view
 * mounts, because the driver schedules its frames and measures elapsed time with the same faked
 * functions.
 */
const COUNT = 25;

/**
 * Fill colours repeat every three slices, so slice 0 and slice 1 differ. Each call builds a new
 * array with equal contents, which counts as a changed list for the memoised face.
 */
function slices(count = COUNT): WheelSlice[] {
  return Array.from({ length: count }, (_, i) => ({
    content: {
      text: String(i % 10),
      fontWeight: 700,
      fontSize: 18,
      inset: { left: 110, top: 0, right: 0, bottom: 0 },
    },
    fillColor: [0xff8e9392, 0xff353635, 0xff18ffff][i % 3],
    borderColor: 0xfffcf2b0,
    borderWidth: 1,
    textAlign: "start",
  }));
}

/**
 * The stream and end action are passed after the spread props, so the ones returned here are
 * exactly those the view uses, whether a test supplied them or not.
 */
function renderWheel(props: Partial<WheelViewProps> = {}) {
  const selection = props.selection ?? new ReplayingStream<number>();
  const onAnimationEnd = props.onAnimationEnd ?? vi.fn();
  const view = render(
    <WheelView items={slices()} {...props} selection={selection} onAnimationEnd={onAnimationEnd} />,
  );
  const rotor = screen.getByTestId("wheel-rotor");
  // The pointer handlers sit on the rotor's parent, so drag tests must fire their events at `box`.
  return { ...view, selection, onAnimationEnd, rotor, box: rotor.parentElement as HTMLElement };
}

/** The rotor's angle as drawn this frame. */
function drawnAngle(rotor: HTMLElement): number {
  // The exponent characters are accepted because JavaScript prints very small numbers as, for
  // example, 1e-7. A missing or malformed transform throws instead of becoming a misleading NaN.
  const match = /^rotate\((-?[\d.e+-]+)deg\)$/.exec(rotor.style.transform);
  if (match === null) throw new Error(`Unexpected transform "${rotor.style.transform}"`);
  return Number(match[1]);
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Runs frames until the turn has come to rest, without running the step after it. */
function runToLastFrame(rotor: HTMLElement) {
  // The end action is queued with a timeout after the last frame, so stopping as soon as the flag
  // turns false leaves it pending. The frame limit covers about 16 s at 16 ms a frame, well over
  // the default 5 s turn, and keeps a stuck turn from looping forever.
  for (let frames = 0; rotor.dataset.turning === "true"; frames++) {
    if (frames > 1000) throw new Error("The turn never ended");
    act(() => {
      vi.advanceTimersToNextFrame();
    });
  }
}

function expectRestingOn(rotor: HTMLElement, target: number) {
  expect(rotor.dataset.turning).toBe("false");
  expect(rotor.dataset.target).toBe(String(target));
  // The driver rounds this attribute to three decimals. Comparing to six works because 25 slices
  // stand 14.4 degrees apart, so rounding loses nothing.
  expect(Number(rotor.dataset.angle)).toBeCloseTo(
    normalizeDegrees(rotorAngle({ target: target, count: COUNT, progress: 0, rotations: 0, drag: 0 })),
    6,
  );
  // After a full turn the transform still carries 36,000 extra degrees, so both sides are brought
  // into one circle before comparing.
  expect(normalizeDegrees(drawnAngle(rotor))).toBeCloseTo(
    normalizeDegrees(rotorAngle({ target: target, count: COUNT, progress: 0, rotations: 0, drag: 0 })),
    6,
  );
}

beforeEach(() => {
  // `performance` has to be faked together with the frame functions: the driver subtracts
  // `performance.now()` readings inside frame callbacks, and a real clock would barely move while
  // the fake frames run.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"],
  });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the driver cancels its frame and timeouts
  // through the same fake functions that created them.
  cleanup();
  vi.useRealTimers();
});

describe("WheelView turns", () => {
  it("stays at rest on slice 0 when the stream is empty at first show", () => {
    const { rotor, onAnimationEnd } = renderWheel();
    advance(10_000);
    expectRestingOn(rotor, 0);
    expect(onAnimationEnd).not.toHaveBeenCalled();
  });

  it("turns 100 times over 5 s to a new index, then calls the end action once in a later step", () => {
    const { rotor, selection, onAnimationEnd } = renderWheel();
    act(() => selection.add(7));
    // No frame has run yet: receiving an index updates the rotor at once, before the first frame
    // is due.
    expect(rotor.dataset.turning).toBe("true");
    // The turn starts from the new slice's resting position.
    expect(drawnAngle(rotor)).toBeCloseTo(
      rotorAngle({ target: 7, count: COUNT, progress: 0, rotations: 0, drag: 0 }),
      9,
    );

    advance(1000);
    const expected = rotorAngle({ target: 7, count: COUNT, progress: 0, rotations: 100, drag: 0 });
    // What remains after subtracting the starting angle is the distance travelled, out of 100 ×
    // 360 = 36,000 degrees.
    const drawn = drawnAngle(rotor) - expected;
    // Frames come every 16 ms and the turn's clock starts at its first frame.
    expect(drawn).toBeGreaterThanOrEqual(turnProgress(1000 - 32, 5000) * 36_000);
    expect(drawn).toBeLessThanOrEqual(turnProgress(1000, 5000) * 36_000);

    advance(3900);
    expect(rotor.dataset.turning).toBe("true");
    runToLastFrame(rotor);
    // With frames on a 16 ms grid, the turn's clock starts at 16 and the first frame with at least
    // 5000 ms elapsed falls at 5024, hence the small allowance above 5000.
    expect(performance.now()).toBeGreaterThanOrEqual(5000);
    expect(performance.now()).toBeLessThan(5000 + 40);
    expectRestingOn(rotor, 7);
    // Compared without normalising, to prove that exactly 100 whole turns were made and not merely
    // that the right slice is on top.
    expect(drawnAngle(rotor)).toBeCloseTo(
      rotorAngle({ target: 7, count: COUNT, progress: 0, rotations: 0, drag: 0 }) + 36_000,
      6,
    );
    expect(onAnimationEnd).not.toHaveBeenCalled();

    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
  });

  it("turns to a value already in the stream at first show", () => {
    const selection = new ReplayingStream<number>();
    // Added before the view mounts, so the index reaches the driver only through the stream's
    // replay to a new listener.
    selection.add(4);
    const { rotor, onAnimationEnd } = renderWheel({ selection });
    expect(rotor.dataset.turning).toBe("true");
    advance(5100);
    expectRestingOn(rotor, 4);
    // If the mount is rehearsed, detaching drops the first turn and listening again replays the 4,
    // so still only one turn reaches its end.
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
  });

  it("retargets a running turn to a second index and ends it once, on time, on that slice", () => {
    const selection = new ReplayingStream<number>();
    const paidFor: number[] = [];
    // Reads the stream when the end action runs, so the recorded value shows which index was
    // current at that moment.
    const { rotor } = renderWheel({ selection, onAnimationEnd: () => paidFor.push(selection.value) });
    act(() => selection.add(3));
    advance(2000);
    act(() => selection.add(11));
    expect(rotor.dataset.turning).toBe("true");
    // The clock is now at 4900 ms, and 200 ms more takes it past the end. Had the second index
    // restarted the turn at 2000 ms, it would run until about 7000 ms.
    advance(2900);
    expect(rotor.dataset.turning).toBe("true");
    advance(200);
    expectRestingOn(rotor, 11);
    expect(paidFor).toEqual([11]);
    advance(10_000);
    expect(paidFor).toEqual([11]);
  });

  it("starts a fresh turn for an index after the last turn ended, even the same one", () => {
    const { rotor, selection, onAnimationEnd } = renderWheel();
    act(() => selection.add(5));
    advance(5100);
    // The driver does not compare the new index with the old target; with no turn running, any
    // index resets progress to 0 and starts again.
    act(() => selection.add(5));
    expect(rotor.dataset.turning).toBe("true");
    expect(drawnAngle(rotor)).toBeCloseTo(
      rotorAngle({ target: 5, count: COUNT, progress: 0, rotations: 0, drag: 0 }),
      9,
    );
    advance(5100);
    expect(onAnimationEnd).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["halfway through the turn", 2500],
    ["between the last frame and the end step", undefined],
  ])("drops the turn when it goes away %s", (_, at) => {
    const { rotor, selection, onAnimationEnd, unmount } = renderWheel();
    act(() => selection.add(9));
    // In this case the turn is already over and only the queued end call is left, so unmounting
    // must clear that timeout as well as any frame.
    if (at === undefined) runToLastFrame(rotor);
    else advance(at);
    unmount();
    advance(10_000);
    expect(onAnimationEnd).not.toHaveBeenCalled();
    // Nobody listens any more: a late index turns and pays nothing.
    act(() => selection.add(2));
    advance(10_000);
    expect(onAnimationEnd).not.toHaveBeenCalled();
  });

  it("listens once and keeps its turn through re-renders, calling the latest end action", () => {
    const selection = new ReplayingStream<number>();
    const listen = vi.spyOn(selection, "listen");
    const first = vi.fn();
    const { rotor, rerender } = renderWheel({ selection, onAnimationEnd: first });
    // StrictMode rehearses the mount, listening and stopping once more; re-renders must not listen anew.
    const listensAtMount = listen.mock.calls.length;
    act(() => selection.add(6));
    advance(3000);

    const latest = vi.fn();
    const otherStream = new ReplayingStream<number>();
    // A view that switched streams would have 20 replayed to it and retarget, so resting on 6
    // later shows that the first stream was kept.
    otherStream.add(20);
    const changed = () => (
      <WheelView items={slices()} selection={otherStream} durationMs={9000} onAnimationEnd={latest} />
    );
    rerender(changed());
    rerender(changed());
    expect(listen).toHaveBeenCalledTimes(listensAtMount);
    expect(rotor.dataset.turning).toBe("true");

    // The running turn keeps the length it started with.
    advance(2100);
    // 3000 + 2100 = 5100 ms have passed: enough for the original 5000 ms, but not for the 9000 ms
    // passed in later. The end action, by contrast, is looked up only when it is called.
    expectRestingOn(rotor, 6);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

describe("WheelView dragging", () => {
  // jsdom lays nothing out, so the box's centre is at (0, 0) on the page.
  const pointer = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y });

  it("follows the finger around the centre at rest and springs back in 300 ms", () => {
    const { rotor, box, onAnimationEnd } = renderWheel();
    fireEvent.pointerDown(box, pointer(0, -100));
    fireEvent.pointerMove(box, pointer(100, 0));
    // From straight up to the right is a quarter turn clockwise, and clockwise counts as positive.
    expect(drawnAngle(rotor)).toBeCloseTo(90, 6);
    // Across the bottom and on to the top-left: the drag keeps growing instead of wrapping.
    fireEvent.pointerMove(box, pointer(0, 100));
    fireEvent.pointerMove(box, pointer(-100, 0));
    expect(drawnAngle(rotor)).toBeCloseTo(270, 6);

    fireEvent.pointerUp(box, pointer(-100, 0));
    advance(150);
    const halfway = drawnAngle(rotor);
    // A drag of 270 degrees leaves the wheel where -90 would, and the spring takes that shorter
    // way home, so halfway through its 300 ms the angle lies between -90 and 0.
    expect(halfway).toBeLessThan(0);
    expect(halfway).toBeGreaterThan(-90);
    advance(160);
    expectRestingOn(rotor, 0);
    // Checked unnormalised: the drag itself must be cleared, not left at a whole turn that merely
    // looks the same.
    expect(drawnAngle(rotor)).toBeCloseTo(0, 9);
    advance(10_000);
    expect(onAnimationEnd).not.toHaveBeenCalled();
  });

  it("does not move while a turn runs, and a drag never starts a turn", () => {
    const { rotor, box, selection, onAnimationEnd } = renderWheel();
    fireEvent.pointerDown(box, pointer(0, -100));
    // A press without movement leaves the drag at 0, so no spring starts and the next press begins
    // a fresh gesture.
    fireEvent.pointerUp(box, pointer(0, -100));
    fireEvent.pointerDown(box, pointer(0, -100));
    fireEvent.pointerMove(box, pointer(100, 0));
    fireEvent.pointerUp(box, pointer(100, 0));
    advance(1000);
    expect(rotor.dataset.turning).toBe("false");

    act(() => selection.add(12));
    advance(1000);
    // The driver refuses a press while a turn runs, so no gesture exists and the move that follows
    // is ignored.
    fireEvent.pointerDown(box, pointer(0, -100));
    fireEvent.pointerMove(box, pointer(100, 0));
    // Still held when the turn ends: it must land exactly on the slice.
    advance(4100);
    expectRestingOn(rotor, 12);
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
  });

  it("takes over from a drag when an index arrives mid-drag", () => {
    const { rotor, box, selection, onAnimationEnd } = renderWheel();
    fireEvent.pointerDown(box, pointer(0, -100));
    fireEvent.pointerMove(box, pointer(100, 0));
    // The arriving index discards the gesture and its 90 degrees of drag. The later move and
    // release then find no gesture, so they neither shift the turn nor start a spring.
    act(() => selection.add(2));
    fireEvent.pointerMove(box, pointer(0, 100));
    fireEvent.pointerUp(box, pointer(0, 100));
    advance(5100);
    expectRestingOn(rotor, 2);
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
  });
});

describe("WheelView drawing", () => {
  it("draws the slices again only when the list, the size or the paint changes", () => {
    // jsdom reports zero for both sizes, and the face draws nothing at diameter 0, so `paint`
    // would never be called without these values.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    const items = slices();
    const paint = vi.fn((_slice: WheelSlice) => ({ fill: "red", stroke: "blue", text: "black" }));
    const selection = new ReplayingStream<number>();
    const onAnimationEnd = vi.fn();
    const wheel = (list: WheelSlice[]) => (
      <WheelView items={list} selection={selection} onAnimationEnd={onAnimationEnd} paint={paint} />
    );
    const { rerender } = render(wheel(items));
    // StrictMode may draw twice; what matters is that nothing draws again.
    const drawn = paint.mock.calls.length;
    expect(drawn).toBeGreaterThanOrEqual(COUNT);
    rerender(wheel(items));
    // A turn only rewrites the rotor's transform and attributes outside React, so the slices are
    // not painted again.
    act(() => selection.add(3));
    expect(paint).toHaveBeenCalledTimes(drawn);
    // Equal contents in a new array still redraw, because the memo compares the list by identity.
    rerender(wheel(slices()));
    expect(paint.mock.calls.length).toBeGreaterThanOrEqual(drawn + COUNT);
  });

  it("paints each slice as its paint says", () => {
    const paint = (slice: WheelSlice) =>
      slice.fillColor === 0xff353635
        ? { fill: "var(--dark)", stroke: "var(--rim)", text: "var(--on-dark)" }
        : { fill: "var(--light)", stroke: "var(--rim)", text: "var(--on-light)" };
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    const { container } = renderWheel({ paint });
    const paths = screen.getAllByTestId("wheel-slice");
    const texts = container.querySelectorAll("text");
    // Slice 1 has the one fill colour treated as dark here; slice 0 falls into the light branch.
    expect([paths[0].style.fill, paths[1].style.fill, paths[1].style.stroke]).toEqual([
      "var(--light)",
      "var(--dark)",
      "var(--rim)",
    ]);
    expect([texts[0].style.fill, texts[1].style.fill]).toEqual(["var(--on-light)", "var(--on-dark)"]);
  });

  it("draws the slices in a circle as wide as the smaller side, with the centre over it", () => {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
    const { rotor, container } = renderWheel({ centre: <span>centre mark</span> });

    const svg = rotor.querySelector("svg");
    expect(svg).toHaveAttribute("width", "300");
    // Half of the 300-wide circle is 150, so the origin lies at the wheel's centre and slices can
    // be rotated about it without an offset.
    expect(svg).toHaveAttribute("viewBox", "-150 -150 300 300");
    const paths = screen.getAllByTestId("wheel-slice");
    expect(paths).toHaveLength(COUNT);
    // The fill 0xff8e9392 splits into 8e = 142, 93 = 147 and 92 = 146; the opaque ff alpha does
    // not appear in the result.
    expect(paths[0].style.fill).toBe("rgb(142, 147, 146)");
    expect(paths[0].style.stroke).toBe("rgb(252, 242, 176)");
    // Slice 1's middle line points 14.4 degrees clockwise of slice 0's, which points up.
    expect(paths[0]).toHaveAttribute("transform", "rotate(-90)");
    // 360 / 25 - 90 = -75.6, where the -90 turns a wedge built around the x axis to point up.
    // Matching only the prefix tolerates floating-point digits after it.
    expect(paths[1].getAttribute("transform")).toMatch(/^rotate\(-75\.6/);

    const texts = container.querySelectorAll("text");
    expect(Array.from(texts, (t) => t.textContent)).toEqual(slices().map((s) => s.content.text));
    expect(texts[0]).toHaveAttribute("x", "110");
    expect(texts[0]).toHaveAttribute("font-weight", "700");
    expect(texts[0].getAttribute("clip-path")).toMatch(/^url\(#[\w-]+\)$/);
    expect(texts[0].style.fill).toBe("currentcolor");

    const centre = screen.getByText("centre mark").parentElement as HTMLElement;
    expect(rotor).not.toContainElement(centre);
    // Presses on the centre mark must fall through to the box underneath, or the wheel could not
    // be dragged from there.
    expect(getComputedStyle(centre).pointerEvents).toBe("none");
  });
});
