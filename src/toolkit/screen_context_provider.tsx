import { createContext, type ReactNode, useContext } from "react";
import type { ScreenContext } from "./screen_context";

const ScreenContextHolder = createContext<ScreenContext | null>(null);

export function ScreenContextProvider({ value, children }: { value: ScreenContext; children: ReactNode }) {
  return <ScreenContextHolder.Provider value={value}>{children}</ScreenContextHolder.Provider>;
}

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextHolder);
  if (!context) throw new Error("No screen context above this view");
  return context;
}
