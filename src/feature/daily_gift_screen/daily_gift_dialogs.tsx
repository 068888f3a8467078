import Check from "@mui/icons-material/Check";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { argb } from "../../styles/styles";
import type { DialogProps } from "../../toolkit/dialog_service";

const green = argb(0xff4caf50);

/** Shown after a claim; "OK" only closes it. */
export function GiftReceivedDialog({ close }: DialogProps<void>) {
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>
        <Check sx={{ fontSize: 60, color: green }} aria-label="Gift received" />
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: "center", fontWeight: 700 }}>
          Congratulations you got 10 points!
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}

/** Shown when the last claim was less than 24 hours ago. */
export function DailyLimitDialog({ close }: DialogProps<void>) {
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>Daily Limit Reached</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: "center" }}>You can only press this button once per day.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}
