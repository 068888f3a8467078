// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { preloadPageFocus } from "../toolkit/late_page_focus";
import { PageStackView } from "../toolkit/page_stack_view";
import { Router } from "./router";

// Each built home screen's state, as committed: one entry while home stays built.
const homeInstances = new Set<object>();

function Home() {
  const [taps, setTaps] = useState(0);
  const [instance] = useState(() => ({}));
  useEffect(() => {
    homeInstances.add(instance);
  }, [instance]);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      home tapped {taps}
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

/** A send button that a progress line replaces once pressed. */
function SendForm() {
  const [sending, setSending] = useState(false);
  return (
    <>
      <h1>Form</h1>
      <input aria-label="Address" />
      {sending ? (
        <p>Sending</p>
      ) : (
        <button type="button" onClick={() => setSending(true)}>
          Send
        </button>
      )}
    </>
  );
}

describe("PageStackView", () => {
  // The focus rules as they are once their code has come (after the first tap window).
  beforeAll(() => preloadPageFocus());

  it("keeps home built, with its state, beneath other pages", () => {
    homeInstances.clear();
    const router = setup();
    fireEvent.click(screen.getByText(/tapped 0/));
    act(() => router.navigateTo("/menu_screen"));
    expect(pageOf("menu").className).toContain("page-stack__page--enter");
    expect(pageOf(/home tapped 1/).hasAttribute("inert")).toBe(true);

    act(() => router.maybePop());
    const leaving = pageOf("menu");
    expect(leaving.className).toContain("page-stack__page--leave");
    // jsdom runs no CSS animations; React may listen under the prefixed name there.
    fireEvent.animationEnd(leaving);
    fireEvent(leaving, new Event("webkitAnimationEnd", { bubbles: true }));
    expect(screen.queryByText("menu")).toBeNull();
    expect(pageOf(/home tapped 1/).hasAttribute("inert")).toBe(false);
    expect(homeInstances.size).toBe(1);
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
  it("gives the focus to the heading when the focused control goes away, and only then", async () => {
    const router = new Router([
      { pattern: "/", build: () => <h1>Home</h1> },
      { pattern: "/email_screen", build: () => <SendForm /> },
    ]);
    render(<PageStackView source={router} />);
    act(() => router.navigateTo("/email_screen"));
    const send = screen.getByRole("button", { name: "Send" });
    send.focus();
    act(() => send.click());
    // The observer answers after the change, as a browser's would.
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Form" }));

    const address = screen.getByRole("textbox", { name: "Address" });
    address.focus();
    address.blur();
    await act(() => Promise.resolve());
    expect(document.activeElement).toBe(document.body);
  });
});
