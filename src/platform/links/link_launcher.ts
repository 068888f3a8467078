/** The URL launcher and the share sheet. */
export interface LinkLauncher {
  /** Whether some app on the phone can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the app the phone chooses; false when it could not. */
  open(url: string): Promise<boolean>;
  /** Shows the share sheet with one text and no subject. */
  shareText(text: string): Promise<void>;
}
