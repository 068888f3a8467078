// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  APP_FAILED_TITLE,
  BACK_HOME_TEXT,
  RootErrorBoundary,
  SCREEN_NOT_LOADED_TITLE,
  TRY_AGAIN_TEXT,
} from "./error_pages";
import { lazyBuilder } from "./routes";

/**
 * Throws on each draw, so a boundary above it can't recover by drawing it again. The return type
 * never still fits where a component's output is wanted, so it can stand as an element or be
 * handed over as a fetched screen.
 */
function Broken(): never {
  throw new Error("cannot draw");
}

afterEach(cleanup);

/**
 * Call it before rendering: it silences console.error and returns a reader of the first argument
 * of each call so far. React reports caught errors there too, so the tests look for their line
 * among the others with toContain.
 */
const loggedLines = () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  return () => errors.mock.calls.map((call) => String(call[0]));
};

describe("RootErrorBoundary", () => {
  it("draws a plain page for an error nothing below handles, logs it, and goes home on a tap", async () => {
    const logged = loggedLines();
    const goHome = vi.fn();
    render(
      <RootErrorBoundary goHome={goHome}>
        <p>before</p>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole("heading", { level: 1, name: APP_FAILED_TITLE })).toBeInTheDocument();
    // The paragraph could be drawn, yet it goes too: the boundary swaps out all its children, not
    // just the one that threw.
    expect(screen.queryByText("before")).not.toBeInTheDocument();
    expect(logged()).toContain("The app could not be drawn: Error: cannot draw");
    await userEvent.click(screen.getByRole("button", { name: BACK_HOME_TEXT }));
    expect(goHome).toHaveBeenCalledTimes(1);
  });
});

describe("a lazily fetched screen", () => {
  it("whose code could not be fetched says so, and a tap fetches it again and draws it", async () => {
    const logged = loggedLines();
    // The first call fails and later ones succeed, so the screen can only appear if something asks
    // a second time.
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(() => <p>the screen</p>);
    const build = lazyBuilder("/test_screen", load);
    render(<RootErrorBoundary goHome={() => {}}>{build(undefined)}</RootErrorBoundary>);

    expect(await screen.findByRole("heading", { name: SCREEN_NOT_LOADED_TITLE })).toBeInTheDocument();
    // The logged text is the cause's, not that of the ScreenLoadError wrapped around it, so the
    // real reason stays readable.
    expect(logged()).toContain(
      "Could not load the screen /test_screen: TypeError: Failed to fetch dynamically imported module",
    );
    // The tap first makes a new lazy component, since React keeps the old one's failure, then
    // clears the boundary's failed state so that it draws again.
    await userEvent.click(screen.getByRole("button", { name: TRY_AGAIN_TEXT }));
    expect(await screen.findByText("the screen")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("whose drawing throws reaches the root's page instead of an empty screen", async () => {
    const logged = loggedLines();
    // The fetch succeeds here and the drawing fails, so the error is no ScreenLoadError and the
    // screen's own boundary throws it on to the root.
    const build = lazyBuilder("/broken_screen", async () => Broken);
    render(<RootErrorBoundary goHome={() => {}}>{build(undefined)}</RootErrorBoundary>);

    expect(await screen.findByRole("heading", { name: APP_FAILED_TITLE })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: TRY_AGAIN_TEXT })).not.toBeInTheDocument();
    expect(logged()).toContain("The app could not be drawn: Error: cannot draw");
  });
});
