import { AppLauncher } from "@capacitor/app-launcher";
import { Share } from "@capacitor/share";
import type { LinkLauncher } from "./link_launcher";

export const capacitorLinkLauncher: LinkLauncher = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
  async shareText(text) {
    if ((await Share.canShare()).value) {
      await Share.share({ text });
      return;
    }
    // A browser without a share sheet: the text goes to the clipboard, ready to paste.
    if (!navigator.clipboard) throw new Error("Neither a share sheet nor a clipboard to share with");
    await navigator.clipboard.writeText(text);
  },
};
