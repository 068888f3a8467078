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
      MuiOutlinedInput: {
        styleOverrides: { notchedOutline: { borderColor: color.inputOutline } },
      },
      MuiInputBase: {
        styleOverrides: {
          input: {
            "&::placeholder": { opacity: placeholderOpacity },
            // MUI's own rule for a focused input under a floating label.
            "label[data-shrink=false] + .MuiInputBase-formControl &:focus::placeholder": {
              opacity: placeholderOpacity,
            },
          },
        },
      },
    },
  },
  enUS,
);
