import Close from "@mui/icons-material/Close";
import { MessageDialog } from "../../../components/message_dialog";
import { color, fontSize } from "../../../styles/tokens";
import type { DialogProps } from "../../../toolkit/dialog_service";

export interface RefusalDialogProps extends DialogProps<undefined> {
  message: string;
  /** The reasons, under the message. */
  detail?: string;
}

/** Shown when the balance, the typed amount or the confirmed points do not allow a payout. */
export function RefusalDialog({ close, message, detail }: RefusalDialogProps) {
  return (
    <MessageDialog
      title={
        <Close sx={{ fontSize: fontSize.dialogIcon, color: color.alertIcon }} titleAccess="Payout refused" />
      }
      message={message}
      detail={detail}
      onOk={() => close()}
    />
  );
}
