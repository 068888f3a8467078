/** How a share went: through the share sheet, or onto the clipboard where the browser has no sheet. */
export type ShareOutcome = "shared" | "copied";

/** The URL launcher and the share sheet. */
export interface LinkLauncher {
  /** Whether some app on the phone can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the app the phone chooses; false when it could not. */
  open(url: string): Promise<boolean>;
  /** Shows the share sheet with one text and no subject; rejects when the text could not be shared. */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The user closed the share sheet: their own choice, not a failure. */
export function isShareCancelled(error: unknown): boolean {
  return error instanceof Error && (error.name === "AbortError" || /cancel/i.test(error.message));
}
