// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ObservableViewModel } from "./observable_view_model";
import { RegistryProvider, useFirstShow, useWatch } from "./registry_hooks";
import { ViewModelRegistry } from "./view_model_registry";

class Total extends ObservableViewModel {
  points = 0;
  inits = 0;
  init(): void {
    this.inits++;
  }
}

function Screen() {
  useFirstShow((registry) => registry.read(Total).init());
  const total = useWatch(Total);
  const [, rerender] = useState(0);
  return (
    <button type="button" onClick={() => rerender((n) => n + 1)}>
      points {total.points}
    </button>
  );
}

describe("registry hooks", () => {
  it("redraws watching views on notify and runs the first-show step once per mount", () => {
    const registry = new ViewModelRegistry().register(Total, () => new Total());
    const { unmount } = render(
      <RegistryProvider registry={registry}>
        <Screen />
        <Screen />
      </RegistryProvider>,
    );
    const total = registry.read(Total);
    act(() => {
      total.points = 6;
      total.notify();
    });
    expect(screen.getAllByText("points 6")).toHaveLength(2);
    act(() => screen.getAllByRole("button")[0]?.click());
    expect(total.inits).toBe(2);
    unmount();
    render(
      <RegistryProvider registry={registry}>
        <Screen />
      </RegistryProvider>,
    );
    expect(total.inits).toBe(3);
  });
});
