import { describe, expect, it } from "vitest";
import { initialPages, nextPages, type RenderedPage, type StackPage } from "./page_stack";

const page = (key: string): StackPage => ({ key, build: () => key });
const home = page("/");
const menu = page("/menu_screen");
const instructions = page("/instructions_screen");

const shape = (pages: RenderedPage[]) => pages.map((p) => `${p.page.key}:${p.phase}`);

describe("nextPages", () => {
  it("forward: the new top page animates in, the page it replaces goes at once", () => {
    const start = nextPages(initialPages([home]), [home, menu], "forward");
    expect(shape(start)).toEqual(["/:idle", "/menu_screen:enter"]);
    expect(shape(nextPages(start, [home, instructions], "forward"))).toEqual([
      "/:idle",
      "/instructions_screen:enter",
    ]);
  });

  it("backward to another screen: it is put in place at once and the leaving one animates beneath it", () => {
    const before = initialPages([home, instructions]);
    expect(shape(nextPages(before, [home, menu], "backward"))).toEqual([
      "/:idle",
      "/instructions_screen:leave",
      "/menu_screen:idle",
    ]);
  });

  it("pop and back to home: the top page animates away over home, which keeps its identity", () => {
    const before = initialPages([home, menu]);
    const after = nextPages(before, [home], "pop");
    expect(shape(after)).toEqual(["/:idle", "/menu_screen:leave"]);
    expect(after[0]?.uid).toBe(before[0]?.uid);
  });

  it("an unchanged stack shows no transition", () => {
    const before = initialPages([home, menu]);
    expect(nextPages(before, [home, menu], "forward")).toEqual(before);
  });

  it("a page coming back while its old copy leaves is created afresh", () => {
    const leaving = nextPages(initialPages([home, menu]), [home], "pop");
    const back = nextPages(leaving, [home, menu], "forward");
    expect(shape(back)).toEqual(["/:idle", "/menu_screen:enter"]);
    expect(back[1]?.uid).not.toBe(leaving[1]?.uid);
  });
});
