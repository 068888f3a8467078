import { expect, it } from "vitest";
import type { LinkLauncher } from "../../../platform/links/link_launcher";
import { OpenTheAppStore } from "./open_the_app_store";

const rating = "https://play.google.com/store/apps/details?id=com.velmora.app";

it("opens the rating page, and a store that will not open raises its address", async () => {
  const opened: string[] = [];
  const launcher = (answer: boolean): LinkLauncher => ({
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
      return answer;
    },
    shareText: async () => "shared" as const,
  });
  await new OpenTheAppStore().openAppStore(launcher(true), rating);
  await expect(new OpenTheAppStore().openAppStore(launcher(false), rating)).rejects.toThrow(
    new Error(`Could not launch ${rating}`),
  );
  expect(opened).toEqual([rating, rating]);
});
