import { describe, expect, it } from "vitest";
import type { LinkLauncher } from "./link_launcher";
import {
  launchEmail,
  linkTexts,
  openAddress,
  openStoreListing,
  shareTheApp,
  tellOutcome,
} from "./outside_links";

const addresses = {
  ratingTargetUrl: "https://play.google.com/store/apps/details?id=com.velmora.app",
  shareUrl: "https://play.google.com/store/apps/details?id=com.android.application",
  contactEmail: "team@velmora.app",
  websiteUrl: "https://velmora.app/",
  privacyPolicyUrl: "https://velmora.app/privacy",
};

/** A phone whose launcher answers as told, recording every call. */
function phone({ canOpen = true, opens = true } = {}) {
  const calls: string[] = [];
  const launcher: LinkLauncher = {
    async canOpen(url) {
      calls.push(`canOpen ${url}`);
      return canOpen;
    },
    async open(url) {
      calls.push(`open ${url}`);
      return opens;
    },
    async shareText(text) {
      calls.push(`share ${text}`);
      return "shared";
    },
  };
  return { launcher, calls };
}

const mailto = "mailto:team@velmora.app?subject=Feedback";

describe("outside links", () => {
  it("mails the makers with the subject Feedback, opening only once the phone says it can", async () => {
    const { launcher, calls } = phone();
    await launchEmail(launcher, addresses.contactEmail);
    expect(calls).toEqual([`canOpen ${mailto}`, `open ${mailto}`]);
  });

  it("with no mail app, raises the failure with the mail address and opens nothing", async () => {
    const { launcher, calls } = phone({ canOpen: false });
    await expect(launchEmail(launcher, addresses.contactEmail)).rejects.toThrow(
      new Error(`Could not launch ${mailto}`),
    );
    expect(calls).toEqual([`canOpen ${mailto}`]);
  });

  it("does not look at the mail app's own answer once it may open", async () => {
    const { launcher } = phone({ opens: false });
    await expect(launchEmail(launcher, addresses.contactEmail)).resolves.toBeUndefined();
  });

  const webLinks: [string, (launcher: LinkLauncher) => Promise<void>, string][] = [
    [
      "store listing",
      (launcher) => openStoreListing(launcher, addresses.ratingTargetUrl),
      addresses.ratingTargetUrl,
    ],
    ["website", (launcher) => openAddress(launcher, new URL(addresses.websiteUrl)), addresses.websiteUrl],
    [
      "privacy policy",
      (launcher) => openAddress(launcher, new URL(addresses.privacyPolicyUrl)),
      addresses.privacyPolicyUrl,
    ],
  ];

  it.each(webLinks)("opens the %s, and a refused launch raises its address", async (_, action, address) => {
    const yes = phone();
    await action(yes.launcher);
    expect(yes.calls).toEqual([`open ${address}`]);

    const no = phone({ opens: false });
    await expect(action(no.launcher)).rejects.toThrow(new Error(`Could not launch ${address}`));
    expect(no.calls).toEqual([`open ${address}`]);
  });

  it("shares one text: the invitation, a line break and the store listing", async () => {
    const { launcher, calls } = phone();
    await shareTheApp(launcher, addresses.shareUrl);
    expect(calls).toEqual([
      "share Try this cool application  👇\nhttps://play.google.com/store/apps/details?id=com.android.application",
    ]);
  });
});

describe("telling the outcome", () => {
  it.each([
    [
      "a refused launch says so and is raised on to the log",
      () => Promise.reject(new Error("Could not launch x")),
      ["refused"],
      true,
    ],
    [
      "a share that went to the clipboard says so",
      () => Promise.resolve("copied" as const),
      [linkTexts.copied],
      false,
    ],
    ["a share through the sheet says nothing", () => Promise.resolve("shared" as const), [], false],
    ["a launch that worked says nothing", () => Promise.resolve(), [], false],
    [
      "a share sheet the user closed says nothing",
      () => Promise.reject(Object.assign(new Error("Share canceled"), { name: "AbortError" })),
      [],
      true,
    ],
  ])("%s", async (_name, action, told, raised) => {
    const said: string[] = [];
    const outcome = tellOutcome(action(), "refused", (text) => said.push(text));
    if (raised) await expect(outcome).rejects.toThrow();
    else await outcome;
    expect(said).toEqual(told);
  });
});
