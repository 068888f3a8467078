import { createContext, type ExoticComponent, type ReactNode, useContext } from "react";

/**
 * A value start-up hands down to the views below it. A view drawn outside its provider is a wiring
 * fault, so the lookup throws `missing` rather than hand back nothing.
 */
export function requiredContext<T>(missing: string): {
  Provider: ExoticComponent<{ value: T; children: ReactNode }>;
  use: () => T;
} {
  const Holder = createContext<T | null>(null);
  return {
    Provider: Holder.Provider,
    use: () => {
      const value = useContext(Holder);
      if (value === null) throw new Error(missing);
      return value;
    },
  };
}
