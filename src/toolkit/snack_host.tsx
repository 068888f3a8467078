import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { usePrefersReducedMotion } from "./reduced_motion";
import type { SnackService } from "./snack_service";

// The toolkit's default display time for a snack message.
const SNACK_DURATION_MS = 4000;

export function SnackHost({ service }: { service: SnackService }) {
  const message = useSyncExternalStore(
    (onChange) => service.subscribe(onChange),
    () => service.current,
  );
  const reducedMotion = usePrefersReducedMotion();
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      action={
        message?.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              service.dismiss(message.id);
              message.action?.onPressed();
            }}
          >
            {message.action.label}
          </Button>
        ) : undefined
      }
      autoHideDuration={SNACK_DURATION_MS}
      transitionDuration={reducedMotion ? 0 : undefined}
      onClose={(_, reason) => {
        if (reason !== "clickaway" && message) service.dismiss(message.id);
      }}
    />
  );
}
