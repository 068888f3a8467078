import Dialog from "@mui/material/Dialog";
import { useSyncExternalStore } from "react";
import type { DialogService } from "./dialog_service";
import { usePrefersReducedMotion } from "./reduced_motion";

/** Draws the open dialogs; a tap outside or Escape closes one with no value. */
export function DialogHost({ service }: { service: DialogService }) {
  const dialogs = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.openDialogs,
  );
  const reducedMotion = usePrefersReducedMotion();
  return (
    <>
      {dialogs.map(({ id, component: Content, close }) => (
        <Dialog key={id} open onClose={() => close()} transitionDuration={reducedMotion ? 0 : undefined}>
          <Content close={close} />
        </Dialog>
      ))}
    </>
  );
}
