import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export interface MessageDialogProps {
  title: ReactNode;
  message: string;
  bold?: boolean;
  /** A line under the message, such as when to come back. */
  detail?: string;
  /** Closes the dialog with no value. */
  onOk: () => void;
}

/** A centred title and message with one "OK" that only closes the dialog. */
export function MessageDialog({ title, message, bold = false, detail, onOk }: MessageDialogProps) {
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: "center", fontWeight: bold ? 700 : undefined }}>{message}</Typography>
        {detail ? <Typography sx={{ textAlign: "center", marginTop: 1 }}>{detail}</Typography> : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>OK</Button>
      </DialogActions>
    </>
  );
}
