import { enUS } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { color, fontFamilyValue, placeholderOpacity } from "./tokens";

// Apart from styles.ts: the first screen draws without MUI, so its start-up code must not build this theme.
/** MUI's theme, drawn from the same custom properties as the app's own components. */
export const muiTheme = createTheme(
  {
    cssVariables: true,
    palette: { mode: "light" },
    typography: { fontFamily: fontFamilyValue },
    components: {
      // The page and text colours of the surfaces and inputs MUI draws follow the palette too.
      MuiPaper: {
        styleOverrides: { root: { backgroundColor: color.page, color: color.text } },
      },
      MuiInputBase: {
        styleOverrides: {
          root: { color: color.text },
          input: {
            "&::placeholder": { opacity: placeholderOpacity },
            // MUI's own rule for a focused input under a floating label.
            "label[data-shrink=false] + .MuiInputBase-formControl &:focus::placeholder": {
              opacity: placeholderOpacity,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: color.inputLabel,
            // An error keeps MUI's own colour.
            "&.Mui-focused:not(.Mui-error)": { color: color.focusedInputLabel },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: "text", color: "primary" },
                style: { "--variant-textColor": color.textButton },
              },
            ],
          },
        },
      },
      MuiInputAdornment: {
        styleOverrides: { root: { color: color.inputIcon } },
      },
      MuiOutlinedInput: {
        styleOverrides: { notchedOutline: { borderColor: color.inputOutline } },
      },
    },
  },
  enUS,
);
