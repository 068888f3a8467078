import Dialog from "@mui/material/Dialog";
import { useSyncExternalStore } from "react";
import { closesOnOutsideTap, type DialogService, type OpenDialog } from "./dialog_service";
import { useReadyToDraw } from "./lazy_component";
import { usePrefersReducedMotion } from "./reduced_motion";

/** Draws the open dialogs; a tap outside or Escape closes one with no value. */
export function DialogHost({ service }: { service: DialogService }) {
  const dialogs = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.openDialogs,
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <OpenDialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

// On a window too low for the dialog (zoomed in, or a phone on its side) the whole dialog scrolls, so
// its message is not read through a slit between the title and the buttons.
const lowWindowReflow = {
  "@media (max-height: 480px)": { "& .MuiDialogContent-root": { flex: "none", overflowY: "visible" } },
} as const;

// A dialog whose content is still being fetched opens once it is there, never empty.
function OpenDialogView({ dialog: { component: Content, close } }: { dialog: OpenDialog }) {
  const reducedMotion = usePrefersReducedMotion();
  if (!useReadyToDraw(Content)) return null;
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== "backdropClick" || closesOnOutsideTap(Content)) close();
      }}
      transitionDuration={reducedMotion ? 0 : undefined}
      sx={lowWindowReflow}
    >
      <Content close={close} />
    </Dialog>
  );
}
