import Dialog from "@mui/material/Dialog";
import { Suspense, useSyncExternalStore } from "react";
import type { DialogService } from "./dialog_service";

/** Draws the open dialogs; a tap outside or Escape closes one with no value. */
export function DialogHost({ service }: { service: DialogService }) {
  const dialogs = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.openDialogs,
  );
  return (
    <>
      {dialogs.map(({ id, component: Content, close }) => (
        <Dialog key={id} open onClose={() => close()}>
          {/* A dialog's content may be fetched when first shown. */}
          <Suspense fallback={null}>
            <Content close={close} />
          </Suspense>
        </Dialog>
      ))}
    </>
  );
}
