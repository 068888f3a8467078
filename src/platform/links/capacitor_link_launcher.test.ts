import { describe, expect, it, vi } from "vitest";
import { createLinkLauncher } from "./capacitor_link_launcher";
import { launchEmail, openAddress } from "./outside_links";

function launcherOn(
  platform: "web" | "android",
  { sheet = true, sheetFails = undefined as Error | undefined, clipboard = true as boolean } = {},
) {
  const openWindow = vi.fn();
  const appLauncher = {
    canOpenUrl: vi.fn(async () => ({ value: true })),
    openUrl: vi.fn(async () => ({ completed: true })),
  };
  const shared: string[] = [];
  const copied: string[] = [];
  const share = {
    canShare: async () => ({ value: sheet }),
    share: async ({ text }: { text?: string }) => {
      if (sheetFails) throw sheetFails;
      shared.push(text ?? "");
      return {};
    },
  };
  const board = { writeText: async (text: string) => void copied.push(text) };
  const launcher = createLinkLauncher({
    platform,
    openWindow,
    appLauncher,
    share,
    clipboard: () => (clipboard ? board : undefined),
  });
  return { openWindow, appLauncher, launcher, shared, copied };
}

const MARKET = "market://details?id=com.velmora.app";

describe("link guard", () => {
  // Address, allowed on the web, allowed on Android.
  it.each([
    ["https://velmora.app/privacy", true, true],
    ["HTTPS://velmora.app/", true, true],
    ["mailto:contact@velmora.app?subject=Feedback", true, true],
    [MARKET, false, true],
    ["http://velmora.app/", false, false],
    ["javascript:alert(document.cookie)", false, false],
    ["JavaScript:alert(1)", false, false],
    [" javascript:alert(1)", false, false],
    ["data:text/html,<script>alert(1)</script>", false, false],
    ["file:///etc/passwd", false, false],
    ["intent://scan/#Intent;scheme=zxing;end", false, false],
    ["/privacy", false, false],
    ["velmora.app/privacy", false, false],
    ["", false, false],
  ])("%s: web %s, android %s", async (url, onWeb, onAndroid) => {
    const web = launcherOn("web");
    expect([await web.launcher.canOpen(url), await web.launcher.open(url)]).toEqual([onWeb, onWeb]);
    expect(web.openWindow.mock.calls).toEqual(onWeb ? [[url, "_blank", "noopener,noreferrer"]] : []);
    expect(web.appLauncher.openUrl).not.toHaveBeenCalled();

    const android = launcherOn("android");
    expect([await android.launcher.canOpen(url), await android.launcher.open(url)]).toEqual([
      onAndroid,
      onAndroid,
    ]);
    expect(android.appLauncher.openUrl.mock.calls).toEqual(onAndroid ? [[{ url }]] : []);
    expect(android.appLauncher.canOpenUrl.mock.calls).toEqual(onAndroid ? [[{ url }]] : []);
    expect(android.openWindow).not.toHaveBeenCalled();
  });

  it("a refused address ends in the usual launch failure, and nothing opens", async () => {
    const { launcher, openWindow } = launcherOn("web");
    await expect(openAddress(launcher, new URL("javascript:alert(1)"))).rejects.toThrow(
      new Error("Could not launch javascript:alert(1)"),
    );
    await expect(openAddress(launcher, new URL(MARKET))).rejects.toThrow(`Could not launch ${MARKET}`);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("on Android, the phone's own answers still count", async () => {
    const { launcher, appLauncher } = launcherOn("android");
    appLauncher.canOpenUrl.mockResolvedValue({ value: false });
    appLauncher.openUrl.mockResolvedValue({ completed: false });
    await expect(launchEmail(launcher, "contact@velmora.app")).rejects.toThrow(
      "Could not launch mailto:contact@velmora.app?subject=Feedback",
    );
    await expect(openAddress(launcher, new URL("https://velmora.app/"))).rejects.toThrow(
      "Could not launch https://velmora.app/",
    );
  });
});

describe("share", () => {
  const cancelled = Object.assign(new Error("Share canceled"), { name: "AbortError" });
  const refused = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
  // Platform, what the phone or browser offers, then the answer, the sheet's and the clipboard's texts.
  it.each([
    ["web", { sheet: true }, "shared", ["t"], []],
    ["web", { sheet: false }, "copied", [], ["t"]],
    ["web", { sheet: true, sheetFails: refused }, "copied", [], ["t"]],
    ["web", { sheet: true, sheetFails: cancelled }, cancelled, [], []],
    ["web", { sheet: false, clipboard: false }, /Neither a share sheet nor a clipboard/, [], []],
    ["android", { sheet: true, sheetFails: refused }, refused, [], []],
  ] as const)("%s with %o: %s", async (platform, offers, answer, sheetTexts, clipboardTexts) => {
    const { launcher, shared, copied } = launcherOn(platform, offers);
    const result = launcher.shareText("t");
    if (typeof answer === "string") await expect(result).resolves.toBe(answer);
    else await expect(result).rejects.toThrow(answer);
    expect([shared, copied]).toEqual([sheetTexts, clipboardTexts]);
  });
});
