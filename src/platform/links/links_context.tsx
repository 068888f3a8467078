import { createContext, type ReactNode, useContext } from "react";
import type { LinkLauncher } from "./link_launcher";

const LinksContext = createContext<LinkLauncher | null>(null);

export function LinksProvider({ launcher, children }: { launcher: LinkLauncher; children: ReactNode }) {
  return <LinksContext.Provider value={launcher}>{children}</LinksContext.Provider>;
}

/** The URL launcher and share sheet chosen at start-up. */
export function useLinks(): LinkLauncher {
  const launcher = useContext(LinksContext);
  if (!launcher) throw new Error("No link launcher above this view");
  return launcher;
}
