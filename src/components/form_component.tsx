import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import { color, fontSize, radius, spacing } from "../styles/tokens";
import type { TextInputHolder } from "../toolkit/text_input_holder";
import { useHolderText } from "./use_text_input_holder";

// Common PayPal addresses are longer than 20 characters; 254 is the longest address mail allows.
export const EMAIL_MAX_LENGTH = 254;

export interface FormComponentProps {
  field: TextInputHolder;
  onChanged: (text: string) => void;
  icon: ReactNode;
  errorText?: string | undefined;
  /** The input itself, for a screen that moves the focus to it. */
  inputRef?: Ref<HTMLInputElement | null>;
  /** The input has lost the keyboard focus. */
  onBlur?: () => void;
}

/** The e-mail input; a tap outside it takes the keyboard focus away. */
export function FormComponent({ field, onChanged, icon, errorText, inputRef, onBlur }: FormComponentProps) {
  const text = useHolderText(field);
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle<HTMLInputElement | null, HTMLInputElement | null>(inputRef, () => input.current, []);
  const onBlurRef = useRef(onBlur);
  onBlurRef.current = onBlur;
  // Set while a tap outside the input is under way.
  const tapping = useRef(false);

  useEffect(() => {
    const blurOnOutsideTap = (event: PointerEvent) => {
      const element = input.current;
      if (element && document.activeElement === element && !element.contains(event.target as Node)) {
        // Told once the tap has ended: what the blur brings up (an error line) would move the
        // button under the finger before the tap lands on it.
        tapping.current = true;
        const tapEnded = () => {
          window.removeEventListener("pointerup", tapEnded);
          window.removeEventListener("pointercancel", tapEnded);
          window.setTimeout(() => {
            tapping.current = false;
            onBlurRef.current?.();
          });
        };
        window.addEventListener("pointerup", tapEnded);
        window.addEventListener("pointercancel", tapEnded);
        element.blur();
      }
    };
    document.addEventListener("pointerdown", blurOnOutsideTap);
    return () => document.removeEventListener("pointerdown", blurOnOutsideTap);
  }, []);

  return (
    <div style={{ padding: `${spacing.m}px ${spacing.s}px` }}>
      <TextField
        inputRef={input}
        value={text}
        label="Email"
        placeholder="name@example.com"
        type="email"
        fullWidth
        error={errorText !== undefined}
        helperText={errorText}
        onBlur={() => {
          if (!tapping.current) onBlurRef.current?.();
        }}
        onChange={(event) => {
          const next = event.target.value.slice(0, EMAIL_MAX_LENGTH);
          field.text = next;
          onChanged(next);
        }}
        slotProps={{
          htmlInput: {
            maxLength: EMAIL_MAX_LENGTH,
            // Said, not drawn: the look has no required mark.
            "aria-required": true,
            inputMode: "email",
            autoComplete: "email",
            autoCorrect: "on",
            spellCheck: true,
            style: { padding: "15px 30px", fontSize: fontSize.input, fontWeight: 300 },
          },
          // Read out as soon as the error appears, which is never while the user types.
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
