import { enUS } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { color, fontFamilyValue, placeholderOpacity } from "./tokens";

export const AppTheme = {
  /** The main gradient: from the top-right corner to the bottom-right corner. */
  linColor: `linear-gradient(to bottom, ${color.mainGradientStart}, ${color.mainGradientEnd})`,
  /** The badge gradient: from the top-left corner to the bottom-right corner. */
  gColor: `linear-gradient(to bottom right, ${color.badgeGradientStart}, ${color.badgeGradientEnd})`,
} as const;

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
