import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { isShareCancelled, type LinkLauncher, type ShareOutcome } from "./link_launcher";

// Only the kinds of address the app's own links use: web pages, mail, and on Android the store app.
const ALLOWED_SCHEMES: Record<"web" | "android", readonly string[]> = {
  web: ["https:", "mailto:"],
  android: ["https:", "mailto:", "market:"],
};

/** Whether the launcher may hand the address on; relative and unparsable addresses never. */
export function isAllowedLink(url: string, platform: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const schemes = platform === "android" ? ALLOWED_SCHEMES.android : ALLOWED_SCHEMES.web;
  return schemes.includes(parsed.protocol);
}

export interface LinkLauncherParts {
  platform: string;
  /** The page's `window.open`, used on the web. */
  openWindow: (url: string, target: string, features: string) => unknown;
  appLauncher: Pick<typeof AppLauncher, "canOpenUrl" | "openUrl">;
  share: Pick<typeof Share, "canShare" | "share">;
  /** The page's clipboard, where there is one. */
  clipboard: () => Pick<Clipboard, "writeText"> | undefined;
}

/** The URL launcher behind the scheme guard; a refused address reads as one that cannot be opened. */
export function createLinkLauncher({
  platform,
  openWindow,
  appLauncher,
  share,
  clipboard,
}: LinkLauncherParts): LinkLauncher {
  const web = platform === "web";
  return {
    async canOpen(url) {
      if (!isAllowedLink(url, platform)) return false;
      return web || (await appLauncher.canOpenUrl({ url })).value;
    },
    async open(url) {
      if (!isAllowedLink(url, platform)) return false;
      if (web) {
        // The opened page gets no handle on this one and no referrer. With noopener the browser
        // returns no window, so a blocked pop-up cannot be told apart from an opened one.
        openWindow(url, "_blank", "noopener,noreferrer");
        return true;
      }
      return (await appLauncher.openUrl({ url })).completed;
    },
    async shareText(text): Promise<ShareOutcome> {
      let sheetError: unknown;
      if ((await share.canShare()).value) {
        try {
          await share.share({ text });
          return "shared";
        } catch (error) {
          if (!web || isShareCancelled(error)) throw error;
          // A browser's sheet may refuse (no user gesture left, a policy): the clipboard still works.
          sheetError = error;
        }
      }
      // A browser without a share sheet: the text goes to the clipboard, ready to paste.
      const board = clipboard();
      if (!board) throw sheetError ?? new Error("Neither a share sheet nor a clipboard to share with");
      await board.writeText(text);
      return "copied";
    },
  };
}

export const capacitorLinkLauncher: LinkLauncher = createLinkLauncher({
  platform: Capacitor.getPlatform(),
  openWindow: (url, target, features) => window.open(url, target, features),
  appLauncher: AppLauncher,
  share: Share,
  clipboard: () => navigator.clipboard,
});
