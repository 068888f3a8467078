import type { DialogComponent } from "./dialog_service";
import type { Navigator } from "./navigator";
import type { SnackAction } from "./snack_service";

/** The calling screen's place in the app: dialogs, snack messages and the router. */
export interface ScreenContext {
  readonly router: Navigator;
  showDialog<T>(component: DialogComponent<T>): Promise<T | undefined>;
  showSnack(text: string, action?: SnackAction): void;
}
