import InputBase from "@mui/material/InputBase";
import { fontSize } from "../styles/tokens";
import type { TextInputHolder } from "../toolkit/text_input_holder";
import { useHolderText } from "./use_text_input_holder";

const MAX_LENGTH = 7;
// Commas, full stops, underscores, hyphens and blanks, and letters from a keyboard that is not
// numeric or from pasted text, never reach the field: it holds a whole count of points.
const DENIED = /[^0-9]/g;

/** Applies the points input's filter and length cap to an edit. */
export function filterPointsInput(text: string): string {
  return text.replace(DENIED, "").slice(0, MAX_LENGTH);
}

export interface TextFieldComponentProps {
  field: TextInputHolder;
}

/** The big points input. */
export function TextFieldComponent({ field }: TextFieldComponentProps) {
  const text = useHolderText(field);
  return (
    <InputBase
      value={text}
      placeholder="0"
      inputProps={{
        inputMode: "numeric",
        "aria-label": "Points",
        style: {
          textAlign: "center",
          fontSize: fontSize.pointsInput,
          fontWeight: 300,
          padding: 0,
          height: "auto",
        },
      }}
      fullWidth
      onChange={(event) => {
        field.text = filterPointsInput(event.target.value);
      }}
      onSelect={() => field.changed()}
    />
  );
}
