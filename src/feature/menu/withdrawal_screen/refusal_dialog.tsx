import Close from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { DialogProps } from "../../../toolkit/dialog_service";

/** Shown when the balance or the typed amount does not allow a payout. */
export function RefusalDialog({ close }: DialogProps<undefined>) {
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>
        <Close sx={{ fontSize: 60, color: "red" }} aria-label="Refused" />
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: "center" }}>
          {"Minimum points to withdrawal is 50000, you don't have enough points "}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}
