import { describe, expect, it } from "vitest";
import { matchRoutes, type Route, Router } from "./router";

const paths = [
  "/",
  "/home_screen",
  "/daily_gift_screen",
  "/spin_to_win_screen",
  "/menu_screen",
  "/instructions_screen",
  "/withdrawal_screen",
  "/about_app_screen",
  "/email_screen",
];
const routes: Route[] = paths.map((pattern) => ({ pattern, build: () => pattern }));

type Step = ["go", string, unknown?] | ["back", boolean] | ["pop"] | ["systemBack", boolean];

function run(steps: Step[]): Router {
  const router = new Router(routes);
  for (const step of steps) {
    if (step[0] === "go") router.navigateTo(step[1], step[2]);
    if (step[0] === "back") expect(router.goBack()).toBe(step[1]);
    if (step[0] === "pop") router.popPage();
    if (step[0] === "systemBack") expect(router.maybePop()).toBe(step[1]);
  }
  return router;
}

describe("Router", () => {
  it.each<[string, Step[], string[], string[]]>([
    ["start", [["back", false]], ["/"], ["/"]],
    [
      "menu, instructions, back arrow, back arrow",
      [
        ["go", "/menu_screen"],
        ["go", "/instructions_screen"],
        ["back", true],
      ],
      ["/", "/menu_screen"],
      ["/", "/menu_screen"],
    ],
    [
      "instructions' final press lands on home with nothing to go back to",
      [["go", "/menu_screen"], ["go", "/instructions_screen"], ["pop"], ["back", false]],
      ["/"],
      ["/"],
    ],
    [
      "system back on the email screen leads home, not to withdrawal",
      [
        ["go", "/menu_screen"],
        ["go", "/withdrawal_screen"],
        ["go", "/email_screen", 5],
        ["systemBack", true],
      ],
      ["/"],
      ["/"],
    ],
    ["system back on home is not taken", [["systemBack", false]], ["/"], ["/"]],
    [
      "a sent request goes back to withdrawal",
      [
        ["go", "/menu_screen"],
        ["go", "/withdrawal_screen"],
        ["go", "/email_screen", 5],
        ["back", true],
      ],
      ["/", "/menu_screen", "/withdrawal_screen"],
      ["/", "/withdrawal_screen"],
    ],
    [
      "two quick taps make one history entry",
      [
        ["go", "/menu_screen"],
        ["go", "/menu_screen"],
      ],
      ["/", "/menu_screen"],
      ["/", "/menu_screen"],
    ],
    [
      "returning to a visited path cuts the history back",
      [
        ["go", "/menu_screen"],
        ["go", "/withdrawal_screen"],
        ["go", "/menu_screen"],
      ],
      ["/", "/menu_screen"],
      ["/", "/menu_screen"],
    ],
    ["a final slash is dropped", [["go", "/menu_screen/"]], ["/", "/menu_screen"], ["/", "/menu_screen"]],
    ["home over home", [["go", "/home_screen"]], ["/", "/home_screen"], ["/", "/home_screen"]],
    [
      "a relative path is appended to the current one",
      [
        ["go", "/menu_screen"],
        ["go", "x"],
      ],
      ["/", "/menu_screen", "/menu_screen/x"],
      ["#not-found"],
    ],
  ])("%s", (_name, steps, history, pageKeys) => {
    const router = run(steps);
    expect(router.history).toEqual(history);
    expect(router.pages.map((page) => page.key)).toEqual(pageKeys);
  });

  it("keeps the last navigation data until new data arrives", () => {
    const router = run([["go", "/email_screen", 5]]);
    router.navigateTo("/withdrawal_screen");
    expect(router.navigationData).toBe(5);
    router.goBack();
    router.popPage();
    expect(router.navigationData).toBe(5);
    router.navigateTo("/email_screen", 7.5);
    expect(router.navigationData).toBe(7.5);
  });

  it("records how the next change is shown and reports every change", () => {
    const router = new Router(routes);
    const seen: string[] = [];
    router.subscribe(() => seen.push(`${router.transition} ${router.currentPath}`));
    router.navigateTo("/menu_screen");
    router.goBack();
    router.navigateTo("/about_app_screen");
    router.popPage();
    router.popPage(); // refused on a one-page stack
    expect(seen).toEqual(["forward /menu_screen", "backward /", "forward /about_app_screen", "pop /"]);
  });

  it("starts at the platform's initial route, with home beneath it to go back to", () => {
    const router = new Router(routes, "/withdrawal_screen");
    expect(router.history).toEqual(["/", "/withdrawal_screen"]);
    expect(router.pages.map((page) => page.key)).toEqual(["/", "/withdrawal_screen"]);
    expect(router.goBack()).toBe(true);
    expect([router.transition, router.history, router.pages.map((page) => page.key)]).toEqual([
      "backward",
      ["/"],
      ["/"],
    ]);
    expect(router.goBack()).toBe(false);
  });

  it.each([
    ["/", ["/"]],
    ["/unknown", ["/unknown"]],
  ])("a start on %s has nothing before it", (path, history) => {
    expect(new Router(routes, path).history).toEqual(history);
  });
});

describe("matchRoutes", () => {
  it.each([
    ["/", ["/"]],
    ["/spin_to_win_screen", ["/", "/spin_to_win_screen"]],
    ["/unknown", null],
    ["/menu_screen/extra", null],
  ])("%s", (path, keys) => {
    expect(matchRoutes(routes, path)?.map((page) => page.key) ?? null).toEqual(keys);
  });
});
