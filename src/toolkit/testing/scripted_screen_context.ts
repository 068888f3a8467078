import type { DialogComponent } from "../dialog_service";
import type { Navigator } from "../navigator";
import type { ScreenContext } from "../screen_context";
import type { SnackAction } from "../snack_service";

interface AskedDialog {
  component: DialogComponent<unknown>;
  answer: (value?: unknown) => void;
}

/** A screen context for unit tests: dialogs wait for the test's answer; navigation is recorded. */
export class ScriptedScreenContext implements ScreenContext {
  readonly dialogs: AskedDialog[] = [];
  readonly snacks: string[] = [];
  /** The action of each snack message, undefined for one without. */
  readonly snackActions: (SnackAction | undefined)[] = [];
  readonly navigations: string[] = [];
  readonly router: Navigator = {
    navigateTo: (path: string, data?: unknown) => {
      this.navigations.push(data === undefined ? `to ${path}` : `to ${path} ${String(data)}`);
    },
    goBack: () => {
      this.navigations.push("back");
      return true;
    },
    popPage: () => {
      this.navigations.push("pop");
    },
  };

  showDialog<T>(component: DialogComponent<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.dialogs.push({
        component: component as DialogComponent<unknown>,
        answer: resolve as (v?: unknown) => void,
      });
    });
  }

  showSnack(text: string, action?: SnackAction): void {
    this.snacks.push(text);
    this.snackActions.push(action);
  }

  /** Answers the newest open dialog (undefined: closed by a tap outside or the back action). */
  async answer(value?: unknown): Promise<void> {
    const dialog = this.dialogs.at(-1);
    if (!dialog) throw new Error("No dialog is open");
    dialog.answer(value);
    await flush();
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
