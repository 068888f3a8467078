import { keptOnOutsideTap } from "../toolkit/dialog_service";
import { lazyComponent, withProps } from "../toolkit/lazy_component";
import type { ScreenContext } from "../toolkit/screen_context";

/** How a visible wait ended: with the work's value, or the user left the wait (Escape, the system back). */
export type Waited<T> = { readonly left: false; readonly value: T } | { readonly left: true };

/** The waiting dialog, fetched when first needed: it draws with MUI, which the first screen does without. */
const LazyWaitingDialog = lazyComponent(async () => (await import("./waiting_dialog")).WaitingDialog);

const LEFT = { left: true } as const;

/**
 * Waits for `work` with a progress indicator and `text` in a modal dialog of `context`, so the tap that
 * started it is seen to be taken and no other tap lands meanwhile. The dialog closes itself once `work`
 * settles; this answers after it is gone from the page, so what comes next (an ad) takes the focus from
 * the control the user left, not from the dialog. A rejected `work` rejects here once the dialog is gone.
 */
export async function waitVisibly<T>(
  context: ScreenContext,
  work: Promise<T>,
  text: string,
): Promise<Waited<T>> {
  const settled = work.then(
    () => {},
    () => {},
  );
  let drawn = false;
  let gone = () => {};
  const removed = new Promise<void>((resolve) => {
    gone = resolve;
  });
  const dialog = keptOnOutsideTap(
    withProps(LazyWaitingDialog, {
      text,
      until: settled,
      onDrawn: () => {
        drawn = true;
      },
      onRemoved: () => gone(),
    }),
  );
  // Closed by itself with true; with anything else the user left (Escape, the system back). A tap
  // outside is most often a second tap on what the wait covers, which must not end it.
  const left = context
    .showDialog(dialog)
    .then((value) => (value === true ? new Promise<never>(() => {}) : LEFT));
  const first = await Promise.race([settled.then(() => undefined), left]);
  if (first === LEFT) return LEFT;
  if (drawn) await removed;
  return { left: false, value: await work };
}
