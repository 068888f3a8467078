// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardListComponent, type CardListItem } from "./card_list_component";

afterEach(cleanup);

const cards = (onPressed: (title: string) => void, rewards: (string | undefined)[]): CardListItem[] =>
  rewards.map((rewardText, index) => ({
    title: `Card ${index}`,
    icon: <span />,
    topDivisor: 60,
    onPressed: () => onPressed(`Card ${index}`),
    ...(rewardText === undefined ? {} : { rewardText }),
  }));

describe("CardListComponent", () => {
  it.each([
    ["a reward", "stacked", "10", "Card 0, 10 points", 1],
    ["one point", "stacked", "1", "Card 0, 1 point", 1],
    ["no reward", "listed", undefined, "Card 0", 0],
  ] as const)("draws a card with %s as one named button", (_, layout, reward, name, images) => {
    const { container } = render(<CardListComponent cards={cards(() => {}, [reward])} layout={layout} />);
    const button = screen.getByRole("button", { name });
    expect(button.querySelectorAll('img[src$="assets/icons/reward.png"]')).toHaveLength(images);
    // Its name begins with what it shows, the reward parted from the title (label in name).
    const shown = (button.textContent ?? "").replace(/\s+/g, " ").trim();
    expect(shown).toBe(reward === undefined ? "Card 0" : `Card 0 ${reward}`);
    expect(name.replace(/,/g, "").startsWith(shown)).toBe(true);
    // Stacked cards sit at their offset; listed ones flow after one another and end with room to scroll.
    const placed = layout === "stacked" ? button : (button.parentElement as HTMLElement);
    expect(placed.style[layout === "stacked" ? "top" : "marginTop"]).toBe(
      "calc(var(--velmora-layout-height, 100vh) / 60)",
    );
    expect(container.childElementCount).toBe(layout === "listed" ? 2 : 1);
  });

  it("keeps the cards in order and sends each tap to its own card", () => {
    const pressed = vi.fn();
    render(<CardListComponent cards={cards(pressed, [undefined, undefined, undefined])} layout="listed" />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual([
      "Card 0",
      "Card 1",
      "Card 2",
    ]);
    fireEvent.click(buttons[2]);
    expect(pressed).toHaveBeenCalledExactlyOnceWith("Card 2");
  });
});
