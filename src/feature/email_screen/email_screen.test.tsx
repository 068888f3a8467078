// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MainViewModel } from "../../mainPackages/main_view_model";
import type { PaymentRecord, PaymentsDatabase } from "../../platform/cloud/payments_database";
import { loadPreferenceStore } from "../../platform/preferences/preference_store";
import { MemoryPreferenceBackend } from "../../platform/preferences/testing/memory_preference_backend";
import { RegistryProvider } from "../../toolkit/registry_hooks";
import { ScreenContextProvider } from "../../toolkit/screen_context_provider";
import { flush, ScriptedScreenContext } from "../../toolkit/testing/scripted_screen_context";
import { ViewModelRegistry } from "../../toolkit/view_model_registry";
import { EmailScreen } from "./email_screen";
import {
  EmailScreenViewModel,
  NO_ANSWER_MS,
  REFUSED_TEXT,
  SENDING_TEXT,
  SENT_TEXT,
  WAITING_TEXT,
} from "./email_screen_view_model";

afterEach(cleanup);

function open(options: { app?: Promise<string>; write?: (record: PaymentRecord) => Promise<string> } = {}) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const written: PaymentRecord[] = [];
  let keys = 0;
  const payments: PaymentsDatabase = {
    newRequestKey: () => `-Nkey${++keys}`,
    writePaymentRequest: (record, _uid, key = "") => {
      written.push(record);
      return options.write ? options.write(record) : Promise.resolve(key);
    },
  };
  const backend = new MemoryPreferenceBackend({ totalPoint: "60000" });
  const store = loadPreferenceStore(backend);
  const registry = new ViewModelRegistry()
    .register(
      EmailScreenViewModel,
      () =>
        new EmailScreenViewModel<string>({
          deviceInfo: { androidInfo: async () => ({ id: "device" }) },
          bringUpCloudApp: () => options.app ?? Promise.resolve("app"),
          openPayments: async () => payments,
          now: () => "2024-01-31T10:00:00.123",
          loadPreferences: () => store,
          signedIn: async () => "uid-device",
        }),
    )
    .register(MainViewModel, () => new MainViewModel([], () => store));
  const context = new ScriptedScreenContext();
  const show = () =>
    render(
      <RegistryProvider registry={registry}>
        <ScreenContextProvider value={context}>
          <EmailScreen data={5.000100000000001} />
        </ScreenContextProvider>
      </RegistryProvider>,
    );
  const view = show();
  return { view, show, context, written, backend };
}

const address = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Email" });
const send = () => fireEvent.click(screen.getByRole("button", { name: "Send" }));
const errorShown = () => screen.queryByText("Please enter a valid email") !== null;

describe("email screen", () => {
  it("shows only the progress indicator until the cloud app is up, then the form", async () => {
    let bringUp: (app: string) => void = () => {};
    open({ app: new Promise((resolve) => (bringUp = resolve)) });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => bringUp("app"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(address()).toBeInTheDocument();
  });

  it("shows only 'something is wrong' when the cloud app fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { view } = open({ app: Promise.reject(new Error("no app")) });
    await act(flush);
    expect(view.container.textContent).toBe("something is wrong");
  });

  it("shows the error for a bad address once the field is left, never while typing, and across visits", async () => {
    const { view, show } = open();
    await act(flush);
    expect(address()).toHaveAttribute("aria-required", "true");
    // Passing through the untouched field says nothing.
    fireEvent.focus(address());
    fireEvent.blur(address());
    expect(errorShown()).toBe(false);
    fireEvent.focus(address());
    fireEvent.change(address(), { target: { value: "jane@example" } });
    expect(errorShown()).toBe(false);
    fireEvent.blur(address());
    expect(errorShown()).toBe(true);
    expect(screen.getByRole("alert")).toHaveTextContent("Please enter a valid email");
    // Put right, it goes at once; the next mistake waits for the field to be left again.
    fireEvent.focus(address());
    fireEvent.change(address(), { target: { value: "jane@example.com" } });
    expect(errorShown()).toBe(false);
    fireEvent.change(address(), { target: { value: "jane@example.c" } });
    expect(errorShown()).toBe(false);
    fireEvent.blur(address());
    expect(errorShown()).toBe(true);
    view.unmount();
    show();
    await act(flush);
    expect(address().value).toBe("jane@example.c");
    expect(errorShown()).toBe(true);
  });

  it("Send with the input never edited shows the error, puts the focus in the field and writes nothing", async () => {
    const { written, context } = open();
    await act(flush);
    screen.getByRole("button", { name: "Send" }).focus();
    send();
    await act(flush);
    expect(errorShown()).toBe(true);
    expect(address()).toHaveFocus();
    expect(written).toEqual([]);
    expect(context.navigations).toEqual([]);
  });

  it("a refused write is logged and told, leaves the screen as it was, and Send writes again", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const denied = Object.assign(
      new Error("permission_denied at /Payment/x: Client doesn't have permission"),
      {
        code: "PERMISSION_DENIED",
      },
    );
    let refuse = true;
    const { written, context, backend } = open({
      write: () => (refuse ? Promise.reject(denied) : Promise.resolve("key")),
    });
    await act(flush);
    fireEvent.change(address(), { target: { value: "jane@example.com" } });
    send();
    await act(flush);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^The payment request was refused: Error: /));
    expect(context.snacks).toEqual([REFUSED_TEXT]);
    expect(context.navigations).toEqual([]);
    expect(address().value).toBe("jane@example.com");
    expect(backend.values.get("totalPoint")).toBe("60000");

    refuse = false;
    send();
    await act(flush);
    expect(written.map((record) => record.amount)).toEqual(["5.000100000000001$", "5.000100000000001$"]);
    expect(backend.values.get("totalPoint")).toBe("9999");
    expect(context.navigations).toEqual(["back"]);
    expect(context.snacks).toEqual([REFUSED_TEXT, SENT_TEXT]);
  });

  it("shows the request on its way in place of Send, and after a while that it goes out later", async () => {
    vi.useFakeTimers();
    try {
      let land: (key: string) => void = () => {};
      const { context } = open({ write: () => new Promise((resolve) => (land = resolve)) });
      await act(flush);
      fireEvent.change(address(), { target: { value: "jane@example.com" } });
      send();
      await act(flush);
      const status = screen.getByRole("status", { name: "" });
      expect(status).toHaveAttribute("data-send-state", "sending");
      expect(status).toHaveTextContent(SENDING_TEXT);
      expect(screen.queryByRole("button", { name: "Send" })).toBeNull();

      await act(() => vi.advanceTimersByTimeAsync(NO_ANSWER_MS));
      expect(status).toHaveAttribute("data-send-state", "waiting");
      expect(status).toHaveTextContent(WAITING_TEXT);

      await act(async () => land("key"));
      await act(flush);
      expect(context.navigations).toEqual(["back"]);
      expect(context.snacks).toEqual([SENT_TEXT]);
    } finally {
      vi.useRealTimers();
    }
  });
});
