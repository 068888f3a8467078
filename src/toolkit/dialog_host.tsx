import Dialog from "@mui/material/Dialog";
import { useSyncExternalStore } from "react";
import type { DialogService, OpenDialog } from "./dialog_service";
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

// A dialog whose content is still being fetched opens once it is there, never empty.
function OpenDialogView({ dialog: { component: Content, close } }: { dialog: OpenDialog }) {
  const reducedMotion = usePrefersReducedMotion();
  if (!useReadyToDraw(Content)) return null;
  return (
    <Dialog open onClose={() => close()} transitionDuration={reducedMotion ? 0 : undefined}>
      <Content close={close} />
    </Dialog>
  );
}
