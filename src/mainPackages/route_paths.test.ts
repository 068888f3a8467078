import { describe, expect, it } from "vitest";
import type { Navigator } from "../toolkit/navigator";
import { routePaths } from "./route_paths";

describe("route paths", () => {
  it("type each path's navigation data: the e-mail screen needs its dollars, the others take none", () => {
    const calls: unknown[][] = [];
    const router: Navigator = {
      navigateTo: (...args: unknown[]) => void calls.push(args),
      goBack: () => false,
      popPage: () => {},
    };
    router.navigateTo(routePaths.email, 5.5);
    router.navigateTo(routePaths.menu);
    // @ts-expect-error the e-mail screen needs its dollar amount
    router.navigateTo(routePaths.email);
    // @ts-expect-error only the e-mail screen takes data
    router.navigateTo(routePaths.menu, 5);
    // @ts-expect-error not a route path
    router.navigateTo("/nowhere");
    expect(calls).toEqual([
      ["/email_screen", 5.5],
      ["/menu_screen"],
      ["/email_screen"],
      ["/menu_screen", 5],
      ["/nowhere"],
    ]);
  });
});
