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
    await Share.share({ text });
  },
};
