import VideoLibrarySharp from "@mui/icons-material/VideoLibrarySharp";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { color, fontSize } from "../styles/tokens";
import type { DialogProps } from "../toolkit/dialog_service";

/** Offers a rewarded video ad: "Yes" closes with true, "No" with false. */
export function WatchVideoDialog({ close }: DialogProps<boolean>) {
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>
        {/* The icon is the title, so it carries the dialog's name. */}
        <VideoLibrarySharp
          sx={{ fontSize: fontSize.dialogIcon, color: color.alertIcon }}
          titleAccess="Watch a video"
        />
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: "center" }}>
          Do you want to watch a video ad to earn a reward?{" "}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ textTransform: "none" }}>
          No
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ textTransform: "none" }}>
          Yes
        </Button>
      </DialogActions>
    </>
  );
}
