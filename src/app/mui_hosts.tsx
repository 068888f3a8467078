import { ThemeProvider } from "@mui/material/styles";
import { muiTheme } from "../styles/mui_theme";
import { DialogHost } from "../toolkit/dialog_host";
import type { DialogService } from "../toolkit/dialog_service";
import { SnackHost } from "../toolkit/snack_host";
import type { SnackService } from "../toolkit/snack_service";

/** Dialogs and snack messages, drawn with MUI and so fetched after the first screen. */
export function MuiHosts({ dialogs, snacks }: { dialogs: DialogService; snacks: SnackService }) {
  return (
    <ThemeProvider theme={muiTheme}>
      <DialogHost service={dialogs} />
      <SnackHost service={snacks} />
    </ThemeProvider>
  );
}
