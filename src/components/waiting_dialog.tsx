import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect } from "react";
import { runUnawaited } from "../shared/run_unawaited";
import type { DialogProps } from "../toolkit/dialog_service";
import { useOncePerMount } from "../toolkit/mount_steps";
import { usePrefersReducedMotion } from "../toolkit/reduced_motion";

export interface WaitingDialogProps extends DialogProps<boolean> {
  readonly text: string;
  /** Closes the dialog with true once settled. */
  readonly until: Promise<void>;
  readonly onDrawn: () => void;
  /** Once the dialog has left the page, the focus given back. */
  readonly onRemoved: () => void;
}

/**
 * A progress indicator under `text`. The text is the dialog's name, read once as it opens; the
 * indicator beside it says nothing more to assistive technology.
 */
export function WaitingDialog({ close, text, until, onDrawn, onRemoved }: WaitingDialogProps) {
  const reducedMotion = usePrefersReducedMotion();
  useOncePerMount(onDrawn, onRemoved);
  useEffect(() => {
    let current = true;
    runUnawaited(until.then(() => current && close(true)));
    return () => {
      current = false;
    };
  }, [until, close]);
  return (
    <>
      <DialogTitle sx={{ textAlign: "center" }}>{text}</DialogTitle>
      <DialogContent sx={{ display: "flex", justifyContent: "center" }}>
        {/* Under reduced motion the arc keeps its length and only turns. */}
        <CircularProgress aria-hidden="true" disableShrink={reducedMotion} />
      </DialogContent>
    </>
  );
}
