// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { color } from "../styles/tokens";
import { CarouselView } from "./carousel_view";
import { PageController } from "./page_controller";
import { type FrameClock, installFrameClock } from "./testing/frame_clock";

const width = 360;
let clock: FrameClock;
let controller: PageController;
let onPageChanged: ReturnType<typeof vi.fn<(page: number) => void>>;

beforeEach(() => {
  clock = installFrameClock((frame) => act(frame));
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  controller = new PageController();
  onPageChanged = vi.fn<(page: number) => void>();
  render(
    <CarouselView
      pages={["Spin", "Watch", "Gift", "Withdraw"].map((title) => <p key={title}>{title}</p>)}
      controller={controller}
      height={300}
      activeMarkColor="rgb(255, 171, 64)"
      onPageChanged={onPageChanged}
    />,
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const track = () => screen.getByTestId("carousel-track");
const reported = () => onPageChanged.mock.calls.map(([page]) => page);

function expectShowing(page: number) {
  expect(track().style.transform).toBe(`translate3d(${-page * 100}%, 0, 0)`);
  const marks = screen.getAllByTestId("carousel-mark");
  expect(marks.findIndex((mark) => mark.getAttribute("aria-current") === "true")).toBe(page);
  expect(marks.filter((mark) => mark.hasAttribute("aria-current"))).toHaveLength(1);
  // Only the centred card is exposed to assistive technology.
  expect(screen.getAllByRole("group").map((slide) => slide.getAttribute("aria-label"))).toEqual([
    `${page + 1} of 4`,
  ]);
}

function swipe(fromX: number, toXs: number[], msPerMove = 0, holdMs = 0) {
  const target = screen.getByText("Spin");
  fireEvent.pointerDown(target, { pointerId: 1, pointerType: "touch", clientX: fromX, clientY: 100 });
  for (const x of toXs) {
    clock.advance(msPerMove);
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: "touch", clientX: x, clientY: 100 });
  }
  const last = toXs.at(-1) ?? fromX;
  clock.advance(holdMs);
  fireEvent.pointerUp(target, { pointerId: 1, pointerType: "touch", clientX: last, clientY: 100 });
}

describe("CarouselView", () => {
  it("opens on card 0 without reporting it, the marks drawn as current and idle", () => {
    expectShowing(0);
    expect(onPageChanged).not.toHaveBeenCalled();
    const [current, idle] = screen.getAllByTestId("carousel-mark");
    expect(current).toHaveStyle({ width: "30px", margin: "0px 6px", backgroundColor: "rgb(255, 171, 64)" });
    expect(idle).toHaveStyle({ width: "10px", margin: "0px 3px" });
    expect(idle.style.backgroundColor).toBe(color.idleMark);
  });

  it("steps card by card with the controller, reporting each card once, and stays on the last", () => {
    for (const page of [1, 2, 3]) {
      controller.nextPage();
      clock.run(320);
      expectShowing(page);
    }
    controller.nextPage();
    clock.run(320);
    expectShowing(3);
    expect(reported()).toEqual([1, 2, 3]);
  });

  it("reports the next card as soon as more than half of it is in view during a step", () => {
    controller.nextPage();
    clock.frame(149);
    expect(onPageChanged).not.toHaveBeenCalled();
    expect(screen.getAllByTestId("carousel-mark")[0]).toHaveAttribute("aria-current", "true");
    clock.frame(2);
    expect(reported()).toEqual([1]);
    expect(screen.getAllByTestId("carousel-mark")[1]).toHaveAttribute("aria-current", "true");
    // The cards are still moving; the report does not wait for the end.
    expect(track().style.transform).not.toBe("translate3d(-100%, 0, 0)");
    clock.run(160);
    expectShowing(1);
    expect(reported()).toEqual([1]);
  });

  it.each([
    ["a slow drag past half way to the left", 300, [280, 100], 400, [1], 1],
    ["a quick flick to the left", 300, [290, 260], 10, [1], 1],
    ["a drag of two cards' width", 350, [330, -400], 400, [1], 1],
    ["a short slow drag", 300, [280, 220], 400, [], 0],
    ["a swipe to the right from the first card", 60, [80, 340], 10, [], 0],
    ["a drag past half way and back", 300, [280, 100, 290], 400, [1, 0], 0],
  ])("%s", (_, fromX, toXs, msPerMove, reports, endPage) => {
    swipe(fromX, toXs, msPerMove);
    clock.run(400);
    expectShowing(endPage);
    expect(reported()).toEqual(reports);
  });

  it("does not fling when the finger rests before lifting", () => {
    swipe(300, [290, 260], 10, 150);
    clock.run(400);
    expectShowing(0);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it("leaves a mostly vertical move to the page's own scrolling", () => {
    const target = screen.getByText("Spin");
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 295, clientY: 160 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 50, clientY: 160 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 50, clientY: 160 });
    clock.run(400);
    expectShowing(0);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it("reports the card during the swipe, before the finger lifts, and flicks back from it", () => {
    const target = screen.getByText("Spin");
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 200, clientY: 100 });
    expect(onPageChanged).not.toHaveBeenCalled();
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(reported()).toEqual([1]);
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: 100 });
    clock.run(400);
    expectShowing(1);

    // A flick goes back a card though it moved less than half a card.
    swipe(100, [110, 140], 10);
    clock.run(400);
    expectShowing(0);
    expect(reported()).toEqual([1, 0]);
  });

  it("does not pass the click that ends a mouse swipe to the card, but passes a plain click", () => {
    cleanup();
    const onClick = vi.fn();
    render(
      <CarouselView
        pages={[
          <button key="a" type="button" onClick={onClick}>
            Open
          </button>,
          "Second",
        ]}
        controller={new PageController()}
        height={300}
        activeMarkColor="orange"
      />,
    );
    const button = screen.getByText("Open");
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: "mouse", clientX: 300, clientY: 100 });
    fireEvent.pointerMove(button, { pointerId: 1, pointerType: "mouse", clientX: 250, clientY: 100 });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse", clientX: 250, clientY: 100 });
    fireEvent.click(button, { detail: 1 });
    expect(onClick).not.toHaveBeenCalled();

    fireEvent.pointerDown(button, { pointerId: 1, pointerType: "mouse", clientX: 300, clientY: 100 });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "mouse", clientX: 300, clientY: 100 });
    fireEvent.click(button, { detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(1);
  });
  it("steps back and forth with the arrow keys, ends included, and says which card is in view", () => {
    const carousel = screen.getByRole("region", { name: "Carousel" });
    const said = () => document.querySelector('[aria-live="polite"]')?.textContent;
    for (const [key, page] of [
      ["ArrowRight", 1],
      ["ArrowRight", 2],
      ["ArrowLeft", 1],
      ["ArrowLeft", 0],
      ["ArrowLeft", 0],
    ] as const) {
      fireEvent.keyDown(carousel, { key });
      clock.run(320);
      expectShowing(page);
    }
    expect(reported()).toEqual([1, 2, 1, 0]);
    expect(said()).toBe("1 of 4");
  });

  it("jumps to the next card on the next frame when the user asks for less motion", () => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
      addEventListener() {},
      removeEventListener() {},
    }));
    controller.nextPage();
    // Never within the call: a press that steps reads the card it started from.
    expect(reported()).toEqual([]);
    clock.frame(1);
    expectShowing(1);
    expect(reported()).toEqual([1]);
    expect(clock.pending).toBe(0);
  });
});
