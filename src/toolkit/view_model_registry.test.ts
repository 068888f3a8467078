import { describe, expect, it, vi } from "vitest";
import { ObservableViewModel } from "./observable_view_model";
import { ViewModelRegistry } from "./view_model_registry";

class Counter extends ObservableViewModel {
  count = 0;
}
class Other extends ObservableViewModel {}

describe("ViewModelRegistry", () => {
  it("creates nothing until the first lookup, then one instance for every lookup", () => {
    const factory = vi.fn(() => new Counter());
    const otherFactory = vi.fn(() => new Other());
    const registry = new ViewModelRegistry().register(Counter, factory).register(Other, otherFactory);
    expect(factory).not.toHaveBeenCalled();

    const first = registry.watch(Counter);
    first.count = 3;
    expect(registry.read(Counter)).toBe(first);
    expect(registry.read(Counter).count).toBe(3);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(otherFactory).not.toHaveBeenCalled();
    expect(registry.registeredTypes).toEqual([Counter, Other]);
  });

  it("refuses unknown and doubly registered classes", () => {
    const registry = new ViewModelRegistry().register(Counter, () => new Counter());
    expect(() => registry.read(Other)).toThrow("Other is not registered");
    expect(() => registry.register(Counter, () => new Counter())).toThrow("registered twice");
  });

  it("registers later entries once, on the first load, and refuses them until then", async () => {
    const register = vi.fn(async (later: ViewModelRegistry) => {
      later.register(Other, () => new Other());
    });
    const registry = new ViewModelRegistry().register(Counter, () => new Counter()).registerLater(register);
    expect(register).not.toHaveBeenCalled();
    expect(registry.has(Other)).toBe(false);
    expect(() => registry.read(Other)).toThrow("Other is not registered");

    const loading = registry.loadLater();
    expect(registry.loadLater()).toBe(loading);
    await loading;
    expect(register).toHaveBeenCalledTimes(1);
    expect(registry.read(Other)).toBeInstanceOf(Other);
    expect(registry.registeredTypes).toEqual([Counter, Other]);
    expect(() => registry.registerLater(register)).toThrow("only before they are loaded");
  });

  it("drops every listener of the created instances on dispose", () => {
    const registry = new ViewModelRegistry().register(Counter, () => new Counter());
    const counter = registry.read(Counter);
    const listener = vi.fn();
    counter.addListener(listener);
    registry.dispose();
    counter.notify();
    expect(listener).not.toHaveBeenCalled();
  });
});
