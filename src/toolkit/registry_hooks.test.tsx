// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ObservableViewModel } from "./observable_view_model";
import { RegistryProvider, useFirstShow, useWatch } from "./registry_hooks";
import { flush } from "./testing/scripted_screen_context";
import { ViewModelRegistry } from "./view_model_registry";

class Total extends ObservableViewModel {
  points = 0;
  inits = 0;
  removals = 0;
  /** Set by init without a notify: the screen must still show it from its first paint. */
  greeting = "";
  init(): void {
    this.inits++;
    this.greeting = "hello";
  }
}

function Screen() {
  const vmProvider = useFirstShow(
    Total,
    (viewModel) => viewModel.init(),
    (viewModel) => viewModel.removals++,
  );
  const total = useWatch(Total);
  const [, rerender] = useState(0);
  return (
    <button type="button" onClick={() => rerender((n) => n + 1)}>
      {vmProvider.greeting} points {total.points}
    </button>
  );
}

function setUp() {
  const factory = vi.fn(() => new Total());
  const registry = new ViewModelRegistry().register(Total, factory);
  const draw = (count: number) =>
    render(
      <RegistryProvider registry={registry}>
        {["a", "b"].slice(0, count).map((key) => (
          <Screen key={key} />
        ))}
      </RegistryProvider>,
    );
  return { registry, factory, draw };
}

// Component tests run under StrictMode, which rehearses an unmount and remount of every new view.
describe("registry hooks", () => {
  it("run the first-show step once per mount, shown from the first drawing, and redraw watchers", () => {
    const { registry, factory, draw } = setUp();
    expect(factory).not.toHaveBeenCalled();
    draw(2);
    const total = registry.read(Total);
    expect(total.inits).toBe(2);
    expect(screen.getAllByText("hello points 0")).toHaveLength(2);
    act(() => {
      total.points = 6;
      total.notify();
    });
    expect(screen.getAllByText("hello points 6")).toHaveLength(2);
    act(() => screen.getAllByRole("button")[0]?.click());
    expect(total.inits).toBe(2);
    expect(total.removals).toBe(0);
  });

  it("run the removal step once when the screen goes for good, and init again on a new mount", async () => {
    const { registry, draw } = setUp();
    const { unmount } = draw(1);
    const total = registry.read(Total);
    await flush();
    expect(total.removals).toBe(0);
    unmount();
    await flush();
    expect(total.removals).toBe(1);
    draw(1);
    await flush();
    expect([total.inits, total.removals]).toEqual([2, 1]);
  });

  it("hold a view whose view model comes later until it has come, then draw it once initialised", async () => {
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const registry = new ViewModelRegistry().registerLater(async (later) => {
      await arrived;
      later.register(Total, () => new Total());
    });
    let container = document.body;
    // Awaited, so that React follows what the view suspends on.
    await act(async () => {
      ({ container } = render(
        <RegistryProvider registry={registry}>
          <Suspense fallback="waiting">
            <Screen />
          </Suspense>
        </RegistryProvider>,
      ));
    });
    expect(container.textContent).toBe("waiting");
    await act(async () => {
      arrive();
      await registry.loadLater();
    });
    expect(container.textContent).toBe("hello points 0");
    expect([registry.read(Total).inits, registry.read(Total).greeting]).toEqual([1, "hello"]);
  });
});
