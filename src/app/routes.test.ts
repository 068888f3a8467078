import { describe, expect, it } from "vitest";
import { routePaths } from "../mainPackages/route_paths";
import { routes } from "./routes";

describe("route table", () => {
  it("has a route for every path, in the paths' order", () => {
    expect(routes.map((route) => route.pattern)).toEqual(Object.values(routePaths));
  });
});
