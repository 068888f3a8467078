import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bounceInOut } from "./curves";
import { PageController, type PageHost } from "./page_controller";
import { type FrameClock, installFrameClock } from "./testing/frame_clock";

function hostWith(pageCount: number) {
  const shown: number[] = [];
  const host: PageHost = { pageCount, showPosition: (position) => shown.push(position) };
  return { host, shown };
}

let clock: FrameClock;
let controller: PageController;
let reported: number[];

beforeEach(() => {
  clock = installFrameClock();
  controller = new PageController();
  reported = [];
  controller.addPageListener((page) => reported.push(page));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("PageController.nextPage", () => {
  it("steps through every page, reporting each once, and does nothing on the last", () => {
    controller.attach(hostWith(4).host);
    expect([controller.page, controller.position]).toEqual([0, 0]);

    for (const page of [1, 2, 3]) {
      controller.nextPage();
      clock.run(320);
      expect([controller.page, controller.position]).toEqual([page, page]);
      expect(controller.isAnimating).toBe(false);
    }
    expect(reported).toEqual([1, 2, 3]);

    controller.nextPage();
    expect(clock.pending).toBe(0);
    clock.run(320);
    expect(controller.position).toBe(3);
    expect(reported).toEqual([1, 2, 3]);
  });

  it("moves over 300 ms on the bounce-in-out curve and reports only once more than half is in view", () => {
    const { host, shown } = hostWith(4);
    controller.attach(host);
    controller.nextPage();

    clock.frame(90);
    expect(controller.position).toBeCloseTo(bounceInOut(0.3), 12);
    expect(shown.at(-1)).toBe(controller.position);
    clock.frame(60);
    expect(controller.position).toBe(0.5);
    expect([controller.page, reported]).toEqual([0, []]);
    clock.frame(1);
    expect([controller.page, reported]).toEqual([1, [1]]);
    clock.frame(148);
    expect(controller.isAnimating).toBe(true);
    clock.frame(1);
    expect([controller.position, controller.isAnimating]).toEqual([1, false]);
    expect(reported).toEqual([1]);
  });

  it("steps from the page nearest the centre when pressed again during a step", () => {
    controller.attach(hostWith(4).host);
    controller.nextPage();
    clock.run(200); // past half way: page 1 is nearest
    controller.nextPage();
    clock.run(320);
    expect(controller.position).toBe(2);
    expect(reported).toEqual([1, 2]);

    controller.nextPage();
    clock.run(100); // before half way to page 3: page 2 is still nearest, so the target stays 3
    expect(controller.page).toBe(2);
    controller.nextPage();
    clock.run(320);
    expect(controller.position).toBe(3);
    expect(reported).toEqual([1, 2, 3]);
  });

  it("lets a step towards the last page finish when pressed after that page became current", () => {
    controller.attach(hostWith(2).host);
    controller.nextPage();
    clock.run(200);
    expect(controller.page).toBe(1);
    controller.nextPage();
    clock.run(120);
    expect([controller.position, reported]).toEqual([1, [1]]);
  });
});

describe("PageController position", () => {
  it("reports each crossing of the half-way line, back and forth, and stays within the pages", () => {
    controller.attach(hostWith(4).host);
    const steps: [number, number][] = [
      [0.4, 0],
      [0.5, 0],
      [0.6, 1],
      [0.4, 0],
      [-2, 0],
      [9, 3],
      [2.5, 3],
      [2.49, 2],
    ];
    for (const [position, page] of steps) {
      controller.setPosition(position);
      expect(controller.page).toBe(page);
    }
    expect(controller.position).toBe(2.49);
    expect(reported).toEqual([1, 0, 3, 2]);
  });

  it("stops a step where it stands when the position is set", () => {
    controller.attach(hostWith(4).host);
    controller.nextPage();
    clock.run(100);
    controller.setPosition(0.2);
    clock.run(400);
    expect(controller.position).toBe(0.2);
    expect(clock.pending).toBe(0);
  });
});

describe("PageController attachment", () => {
  it("does nothing until attached and refuses a second view", () => {
    controller.nextPage();
    controller.setPosition(2);
    expect([clock.pending, controller.position]).toEqual([0, 0]);

    controller.attach(hostWith(4).host);
    expect(() => controller.attach(hostWith(4).host)).toThrow(/already attached/);
  });

  it("remembers its page for the next view, resting a cut-short step on the page it had reached", () => {
    const detach = controller.attach(hostWith(4).host);
    controller.nextPage();
    clock.run(200);
    detach();
    expect([clock.pending, controller.position, controller.page]).toEqual([0, 1, 1]);

    const next = hostWith(4);
    controller.attach(next.host);
    expect(next.shown).toEqual([1]);
    expect(reported).toEqual([1]);
  });

  it("brings its page within a view that has fewer pages", () => {
    const first = controller.attach(hostWith(4).host);
    controller.setPosition(3);
    first();
    controller.attach(hostWith(2).host);
    expect([controller.position, controller.page]).toEqual([1, 1]);
    expect(reported).toEqual([3, 1]);
  });
});
