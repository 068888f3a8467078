// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { SnackHost } from "./snack_host";
import { SnackService } from "./snack_service";

afterEach(cleanup);

it("shows a snack message's action, which runs once and closes the message", () => {
  const service = new SnackService();
  const onPressed = vi.fn();
  render(<SnackHost service={service} />);
  act(() => service.show("Your payment request was sent", { label: "My payout requests", onPressed }));
  fireEvent.click(screen.getByRole("button", { name: "My payout requests" }));
  expect(onPressed).toHaveBeenCalledOnce();
  expect(service.current).toBeNull();

  act(() => service.show("You just won 5 Points!"));
  expect(screen.getByText("You just won 5 Points!")).toBeTruthy();
  expect(screen.queryByRole("button")).toBeNull();
});
