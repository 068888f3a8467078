import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, useEffect, useRef } from "react";
import { color, fontSize, radius } from "../styles/tokens";
import type { TextInputHolder } from "../toolkit/text_input_holder";
import { useHolderText } from "./use_text_input_holder";

// Common PayPal addresses are longer than 20 characters; 254 is the longest address mail allows.
export const EMAIL_MAX_LENGTH = 254;

export interface FormComponentProps {
  field: TextInputHolder;
  onChanged: (text: string) => void;
  icon: ReactNode;
  errorText?: string | undefined;
}

/** The e-mail input; a tap outside it takes the keyboard focus away. */
export function FormComponent({ field, onChanged, icon, errorText }: FormComponentProps) {
  const text = useHolderText(field);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const blurOnOutsideTap = (event: PointerEvent) => {
      const element = input.current;
      if (element && document.activeElement === element && !element.contains(event.target as Node)) {
        element.blur();
      }
    };
    document.addEventListener("pointerdown", blurOnOutsideTap);
    return () => document.removeEventListener("pointerdown", blurOnOutsideTap);
  }, []);

  return (
    <div style={{ padding: "40px 20px" }}>
      <TextField
        inputRef={input}
        value={text}
        label="Email"
        placeholder="name@example.com"
        type="email"
        fullWidth
        error={errorText !== undefined}
        helperText={errorText}
        onChange={(event) => {
          const next = event.target.value.slice(0, EMAIL_MAX_LENGTH);
          field.text = next;
          onChanged(next);
        }}
        slotProps={{
          htmlInput: {
            maxLength: EMAIL_MAX_LENGTH,
            inputMode: "email",
            autoComplete: "email",
            autoCorrect: "on",
            spellCheck: true,
            style: { padding: "15px 30px", fontSize: fontSize.input, fontWeight: 300 },
          },
          // Read out as soon as the error appears.
          formHelperText: { role: "alert" },
          input: {
            endAdornment: <InputAdornment position="end">{icon}</InputAdornment>,
            sx: {
              borderRadius: radius.large,
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: color.focusedOutline },
            },
          },
        }}
      />
    </div>
  );
}
