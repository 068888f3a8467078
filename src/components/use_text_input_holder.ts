import { useSyncExternalStore } from "react";
import type { TextInputHolder } from "../toolkit/text_input_holder";

/** The holder's current text, redrawing the input when it changes. */
export function useHolderText(holder: TextInputHolder): string {
  return useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.text,
  );
}
