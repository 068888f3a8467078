import { isShareCancelled, type LinkLauncher, type ShareOutcome } from "./link_launcher";

// The ways out of the app that the menu and about screens share, so both run the same code.

export const shareMessage = "Try this cool application  👇";

/** Opens a web address; a refusal by the launcher is raised, not swallowed. */
export async function openAddress(launcher: LinkLauncher, address: URL): Promise<void> {
  const url = address.href;
  if (!(await launcher.open(url))) throw new Error(`Could not launch ${url}`);
}

/** The store listing to rate the app on. */
export function openStoreListing(launcher: LinkLauncher, ratingTargetUrl: string): Promise<void> {
  return openAddress(launcher, new URL(ratingTargetUrl));
}

/** The share sheet with one text and no subject. */
export function shareTheApp(launcher: LinkLauncher, shareUrl: string): Promise<ShareOutcome> {
  return launcher.shareText(`${shareMessage}\n${shareUrl}`);
}

/** A new message to the makers, with the subject Feedback. */
export function feedbackMailAddress(contactEmail: string): string {
  return `mailto:${encodeURI(contactEmail)}?subject=Feedback`;
}

export async function launchEmail(launcher: LinkLauncher, contactEmail: string): Promise<void> {
  const address = feedbackMailAddress(contactEmail);
  if (!(await launcher.canOpen(address))) throw new Error(`Could not launch ${address}`);
  // The mail app's own answer is not looked at once the phone said it can open the address.
  await launcher.open(address);
}

/** What the user is told when a way out did not work, or went to the clipboard. */
export const linkTexts = {
  copied: "Link copied",
  notShared: "Could not share the link.",
  store: "Could not open the store page.",
  mail: "Could not open a mail app.",
  website: "Could not open the website.",
  privacyPolicy: "Could not open the privacy policy.",
} as const;

/**
 * Tells the user how a tap's way out went: `refusedText` when it failed, "Link copied" when a share
 * went to the clipboard. A failure is raised on as before, so it still ends in the log.
 */
export async function tellOutcome(
  action: Promise<unknown>,
  refusedText: string,
  tell: (text: string) => void,
): Promise<void> {
  let outcome: unknown;
  try {
    outcome = await action;
  } catch (error) {
    if (!isShareCancelled(error)) tell(refusedText);
    throw error;
  }
  if (outcome === "copied") tell(linkTexts.copied);
}
