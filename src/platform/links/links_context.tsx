import { requiredContext } from "../../shared/required_context";
import type { LinkLauncher } from "./link_launcher";

const links = requiredContext<LinkLauncher>("No link launcher above this view");

export const LinksProvider = links.Provider;

/** The URL launcher and share sheet chosen at start-up. */
export const useLinks = links.use;
