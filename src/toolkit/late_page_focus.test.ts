// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LatePageFocus, preloadPageFocus } from "./late_page_focus";

function page(heading: string, ...buttons: string[]): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = `<h1>${heading}</h1>${buttons.map((text) => `<button>${text}</button>`).join("")}`;
  document.body.append(element);
  return element;
}

describe("LatePageFocus", () => {
  it("leaves the focus and the title alone until its code has come, then carries out what was asked, in order", async () => {
    document.title = "First look";
    const home = page("Home", "Menu", "Spin");
    const [menuButton, spinButton] = [...home.querySelectorAll("button")];
    // The keyboard reached Menu on the first look, before the app was up.
    menuButton?.focus();
    const focus = new LatePageFocus((heading) => `${heading} · App`);
    focus.pageOnTop("/", home, { returning: false, moveFocus: false });
    const menu = page("Menu", "Back");
    focus.pageOnTop("/menu_screen", menu, { returning: false, moveFocus: true });
    // Home is covered: the focus leaves it before the code comes.
    menuButton?.blur();
    expect(document.title).toBe("First look");
    expect(document.activeElement).toBe(document.body);

    await preloadPageFocus();
    expect(document.title).toBe("Menu · App");
    expect(document.activeElement).toBe(menu.querySelector("h1"));
    focus.pageOnTop("/", home, { returning: true, moveFocus: true });
    expect(document.activeElement).toBe(menuButton);
    expect(document.title).toBe("Home · App");

    // Once the code is in, each call is carried out at once.
    spinButton?.focus();
    focus.remember("/", home, spinButton as HTMLElement);
    focus.pageOnTop("/menu_screen", menu, { returning: false, moveFocus: true });
    expect(document.activeElement).toBe(menu.querySelector("h1"));
    focus.pageOnTop("/", home, { returning: true, moveFocus: true });
    expect(document.activeElement).toBe(spinButton);
  });
});
