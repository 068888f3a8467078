import Close from "@mui/icons-material/Close";
import { MessageDialog } from "../../../components/message_dialog";
import { color, fontSize } from "../../../styles/tokens";
import type { DialogProps } from "../../../toolkit/dialog_service";

/** Shown when the balance or the typed amount does not allow a payout. */
export function RefusalDialog({ close }: DialogProps<undefined>) {
  return (
    <MessageDialog
      title={
        <Close
          sx={{ fontSize: fontSize.dialogIcon, color: color.alertIcon }}
          titleAccess="Not enough points"
        />
      }
      message="Minimum points to withdrawal is 50000, you don't have enough points "
      onOk={() => close()}
    />
  );
}
