// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LinkLauncher, ShareOutcome } from "../../platform/links/link_launcher";
import { LinksProvider } from "../../platform/links/links_context";
import { linkTexts } from "../../platform/links/outside_links";
import { ScreenContextProvider } from "../../toolkit/screen_context_provider";
import { ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { MenuScreen } from "./menu_screen";

afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

/** A phone that refuses every address and shares as told. */
function refusingPhone(share: () => Promise<ShareOutcome>): LinkLauncher {
  return { canOpen: async () => false, open: async () => false, shareText: share };
}

function openMenu(launcher: LinkLauncher) {
  const context = new ScriptedScreenContext();
  render(
    <ScreenContextProvider value={context}>
      <LinksProvider value={launcher}>
        <MenuScreen />
      </LinksProvider>
    </ScreenContextProvider>,
  );
  return context;
}

describe("menu screen", () => {
  it("a refused Rate or Contact says so once per tap and still logs the launch failure", async () => {
    const context = openMenu(refusingPhone(async () => "shared"));
    fireEvent.click(screen.getByRole("button", { name: "Rate the app" }));
    fireEvent.click(screen.getByRole("button", { name: "Contact" }));
    await waitFor(() => expect(context.snacks).toEqual([linkTexts.store, linkTexts.mail]));
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Unhandled error: .*Could not launch mailto:/),
    );
  });

  it.each([
    ["copied", async (): Promise<ShareOutcome> => "copied", [linkTexts.copied]],
    ["shared through the sheet", async (): Promise<ShareOutcome> => "shared", []],
    [
      "refused",
      async (): Promise<ShareOutcome> => {
        throw new Error("Neither a share sheet nor a clipboard to share with");
      },
      [linkTexts.notShared],
    ],
  ])("Share %s", async (_name, share, told) => {
    const shared = vi.fn(share);
    const context = openMenu(refusingPhone(shared));
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => expect(shared).toHaveBeenCalled());
    await waitFor(() => expect(context.snacks).toEqual(told));
  });

  it("the payout requests row under the four cards opens the status screen", () => {
    const context = openMenu(refusingPhone(async () => "shared"));
    const titles = screen.getAllByRole("button").map((button) => button.textContent);
    expect(titles.slice(-5)).toEqual([
      "Instructions",
      "Withdrawal",
      "About App",
      "Contact",
      "My payout requests",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "My payout requests" }));
    expect(context.navigations).toEqual(["to /payout_status_screen"]);
  });
});
