import type { LinkLauncher } from "../../../platform/links/link_launcher";
import { openStoreListing } from "../../../platform/links/outside_links";

/** Sends the user to the store listing to rate the app; a fresh one serves each tap. */
export class OpenTheAppStore {
  openAppStore(launcher: LinkLauncher, ratingTargetUrl: string): Promise<void> {
    return openStoreListing(launcher, ratingTargetUrl);
  }
}
