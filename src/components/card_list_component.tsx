import type { ReactNode } from "react";
import "./card_list_component.css";
import { OutlinedButtonComponent } from "./outlined_button_component";

export interface CardListItem {
  title: string;
  icon: ReactNode;
  onPressed: () => void;
  /** The card's offset: the screen's height divided by this. */
  topDivisor: number;
  /** Room between the title and the reward label. */
  gap?: number | undefined;
  /** The points a tap earns; a card without it shows no reward. */
  rewardText?: string;
}

export interface CardListComponentProps {
  cards: readonly CardListItem[];
  /** Home places each card at its offset; the menu screens list them, scrolling where they must. */
  layout: "stacked" | "listed";
}

/** The screens' column of cards. */
export function CardListComponent({ cards, layout }: CardListComponentProps) {
  return (
    <>
      {cards.map((card) => (
        <OutlinedButtonComponent
          key={card.title}
          title={card.title}
          icon={card.icon}
          onPressed={card.onPressed}
          topDivisor={card.topDivisor}
          gap={card.gap}
          rewardText={card.rewardText ?? ""}
          showRewardIcon={card.rewardText !== undefined}
          layout={layout}
        />
      ))}
      {/* Room under the last card where the list scrolls (a phone on its side). */}
      {layout === "listed" && <div className="card-list-end" />}
    </>
  );
}
