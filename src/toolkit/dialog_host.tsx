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
        // A dialog whose content is still being fetched opens once it is there.
        <Suspense key={id} fallback={null}>
          <Dialog open onClose={() => close()}>
            <Content close={close} />
          </Dialog>
        </Suspense>
      ))}
    </>
  );
}
