import { ThemeProvider } from "@mui/material/styles";
import type { ComponentType } from "react";
import { muiTheme } from "../styles/mui_theme";

type Screen = ComponentType<{ data: unknown }>;

/** A screen inside the MUI theme: every screen but home draws with MUI. */
export function themedScreen(Screen: Screen): Screen {
  return function ThemedScreen({ data }: { data: unknown }) {
    return (
      <ThemeProvider theme={muiTheme}>
        <Screen data={data} />
      </ThemeProvider>
    );
  };
}
