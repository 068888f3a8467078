// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { LatePageFocus } from "./late_page_focus";

// The focus rules' code cannot be fetched until `online` is set, as with a dropped connection.
let online = false;
vi.mock("./page_focus", async (importOriginal) => {
  if (!online) throw new Error("Failed to fetch dynamically imported module");
  return importOriginal();
});

function page(heading: string): HTMLElement {
  const element = document.createElement("div");
  element.innerHTML = `<h1>${heading}</h1>`;
  document.body.append(element);
  return element;
}

describe("LatePageFocus without a connection", () => {
  it("logs a fetch that fails and fetches again with the next page change, which then has the focus", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const focus = new LatePageFocus((heading) => heading);
    focus.pageOnTop("/", page("Home"), { returning: false, moveFocus: false });
    focus.pageOnTop("/menu_screen", page("Menu"), { returning: false, moveFocus: true });
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(document.activeElement).toBe(document.body);

    online = true;
    const instructions = page("Instructions");
    focus.pageOnTop("/instructions_screen", instructions, { returning: false, moveFocus: true });
    await vi.waitFor(() => expect(document.activeElement).toBe(instructions.querySelector("h1")));
    expect(document.title).toBe("Instructions");
  });
});
