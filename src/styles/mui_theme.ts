import { enUS } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";

// Apart from styles.ts: the first screen draws without MUI, so its start-up code must not build this theme.
export const muiTheme = createTheme(
  {
    palette: { mode: "light" },
    typography: { fontFamily: '"Poppins", sans-serif' },
  },
  enUS,
);
