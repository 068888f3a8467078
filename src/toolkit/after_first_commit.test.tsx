// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { AfterFirstCommit } from "./after_first_commit";

const seen: string[] = [];
let redraw: (n: number) => void = () => {};

/** Asks for a redraw from its first effect, as the router's watchers may. */
function Child() {
  const [drawn, setDrawn] = useState(0);
  redraw = setDrawn;
  useEffect(() => {
    if (drawn === 0) setDrawn(1);
  }, [drawn]);
  seen.push(`drawn ${drawn}`);
  return null;
}

describe("AfterFirstCommit", () => {
  it("calls once, after the children's effects and the redraw they asked for, under StrictMode too", async () => {
    await act(async () => {
      render(
        <StrictMode>
          <AfterFirstCommit onCommitted={() => seen.push("committed")}>
            <Child />
          </AfterFirstCommit>
        </StrictMode>,
      );
    });
    expect(seen.filter((entry) => entry === "committed")).toHaveLength(1);
    expect(seen.indexOf("committed")).toBeGreaterThan(seen.lastIndexOf("drawn 1"));
    await act(async () => redraw(2));
    expect(seen.filter((entry) => entry === "committed")).toHaveLength(1);
  });
});
