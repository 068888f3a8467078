// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Router } from "../mainPackages/router";
import { PageStackView } from "./page_stack_view";

let homeMounts = 0;

function Home() {
  const [taps, setTaps] = useState(0);
  const [mount] = useState(() => ++homeMounts);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      home {mount} tapped {taps}
    </button>
  );
}

function Menu() {
  return <p>menu</p>;
}

function setup() {
  const router = new Router([
    { pattern: "/", build: () => <Home /> },
    { pattern: "/menu_screen", build: () => <Menu /> },
    { pattern: "/email_screen", build: (data) => <p>amount {String(data)}</p> },
  ]);
  render(<PageStackView source={router} />);
  return router;
}

function pageOf(text: string | RegExp): HTMLElement {
  const page = screen.getByText(text).closest<HTMLElement>("[data-page-key]");
  if (!page) throw new Error("not in a page");
  return page;
}

describe("PageStackView", () => {
  it("keeps home built, with its state, beneath other pages", () => {
    homeMounts = 0;
    const router = setup();
    fireEvent.click(screen.getByText(/tapped 0/));
    act(() => router.navigateTo("/menu_screen"));
    expect(pageOf("menu").className).toContain("page-stack__page--enter");
    expect(pageOf(/home 1 tapped 1/).hasAttribute("inert")).toBe(true);

    act(() => router.maybePop());
    const leaving = pageOf("menu");
    expect(leaving.className).toContain("page-stack__page--leave");
    // jsdom runs no CSS animations; React may listen under the prefixed name there.
    fireEvent.animationEnd(leaving);
    fireEvent(leaving, new Event("webkitAnimationEnd", { bubbles: true }));
    expect(screen.queryByText("menu")).toBeNull();
    expect(pageOf(/home 1 tapped 1/).hasAttribute("inert")).toBe(false);
    expect(homeMounts).toBe(1);
  });

  it("hands the navigation data to each build", () => {
    const router = setup();
    act(() => router.navigateTo("/email_screen", 5.0001));
    expect(screen.getByText("amount 5.0001")).toBeTruthy();
  });
  it("puts the focus on a new screen's heading and back on the control that opened it, naming the document", () => {
    const router = new Router([
      {
        pattern: "/",
        build: () => (
          <>
            <h1>Velmora</h1>
            <button type="button">Menu</button>
          </>
        ),
      },
      {
        pattern: "/menu_screen",
        build: () => (
          <>
            <h1>Menu</h1>
            <button type="button">Back</button>
            <button type="button">Instructions</button>
          </>
        ),
      },
      { pattern: "/instructions_screen", build: () => <h1>Instructions</h1> },
    ]);
    render(<PageStackView source={router} titleOf={(heading) => `${heading} · App`} />);
    expect(document.title).toBe("Velmora · App");
    screen.getByText("Menu", { selector: "button" }).focus();

    act(() => router.navigateTo("/menu_screen"));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Menu" }));
    expect(document.title).toBe("Menu · App");
    screen.getByText("Instructions", { selector: "button" }).focus();

    act(() => router.navigateTo("/instructions_screen"));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Instructions" }));
    // The menu comes back created afresh: the control in the same place takes the focus.
    act(() => router.goBack());
    expect(document.activeElement).toBe(screen.getByText("Instructions", { selector: "button" }));
    expect(document.title).toBe("Menu · App");

    act(() => router.maybePop());
    expect(document.activeElement).toBe(screen.getByText("Menu", { selector: "button" }));
    expect(document.title).toBe("Velmora · App");
  });
});
