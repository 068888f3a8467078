// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { webPreferenceBackend } from "../../platform/preferences/web_preference_backend";
import { UNREADABLE_TOTAL_TEXT } from "../../shared/stored_total";
import { replayEarlyTaps, startFirstLook } from "./first_look";
import { homePointsText } from "./home_screen";

const FIRST_LOOK = `<output aria-label="Your points"></output>
  <button type="button">Menu</button><button type="button">Daily Gift</button>`;

function mountFirstLook(html = FIRST_LOOK): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  const root = document.getElementById("root");
  if (!root) throw new Error("no root");
  startFirstLook(window, root);
  return root;
}

/** What the app's points box says once MainViewModel has read the same browser storage. */
async function appPointsText(): Promise<string> {
  const viewModel = new MainViewModel([], () => loadPreferenceStore(webPreferenceBackend(localStorage)));
  await viewModel.init().catch(() => {});
  return homePointsText(viewModel);
}

afterEach(() => {
  localStorage.clear();
  window.velmoraFirstLook = undefined;
  document.body.innerHTML = "";
});

describe("the first look's inline reader", () => {
  it.each([
    ["absent", null, "0"],
    ["zero", "0", "0"],
    ["negative", "-5", "-5"],
    ["not a number", "abc", UNREADABLE_TOTAL_TEXT],
    ["beyond a double", "1e309", UNREADABLE_TOTAL_TEXT],
    ["17 digits, past exact integers", "12345678901234567", UNREADABLE_TOTAL_TEXT],
    ["16 digits", "9007199254740991", "9007199254740991"],
  ])("agrees with MainViewModel on a stored total that is %s", async (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem("CapacitorStorage.totalPoint", stored);
    const root = mountFirstLook();
    const inline = root.querySelector("output")?.textContent;
    expect(inline).toBe(expected);
    expect(await appPointsText()).toBe(inline);
  });

  it("leaves the box empty in the phone app, whose store is native", () => {
    localStorage.setItem("CapacitorStorage.totalPoint", "42");
    Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    try {
      expect(mountFirstLook().querySelector("output")?.textContent).toBe("");
    } finally {
      Reflect.deleteProperty(window, "Capacitor");
    }
  });

  it("shows nothing when another screen than home is asked for", () => {
    window.history.replaceState(null, "", "/menu_screen");
    try {
      expect(mountFirstLook().innerHTML).toBe("");
    } finally {
      window.history.replaceState(null, "", "/");
    }
  });
});

describe("early taps", () => {
  it("are carried out on the app's matching buttons once, and later taps are left to the app", () => {
    const root = mountFirstLook();
    root.querySelectorAll("button")[1]?.click();
    root.querySelectorAll("button")[1]?.click();

    // The app draws its own buttons in the same order.
    root.innerHTML = FIRST_LOOK;
    const pressed: string[] = [];
    for (const button of root.querySelectorAll("button")) {
      button.addEventListener("click", () => pressed.push(button.textContent ?? ""));
    }
    replayEarlyTaps(window, root);
    expect(pressed).toEqual(["Daily Gift", "Daily Gift"]);

    root.querySelectorAll("button")[0]?.click();
    replayEarlyTaps(window, root);
    expect(pressed).toEqual(["Daily Gift", "Daily Gift", "Menu"]);
  });
});
