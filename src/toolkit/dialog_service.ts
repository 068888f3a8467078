import type { ComponentType } from "react";

/** A dialog's content; it closes itself with `close`, with or without a value. */
export interface DialogProps<T> {
  close: (value?: T) => void;
}

export type DialogComponent<T> = ComponentType<DialogProps<T>>;

const keptOpenOnOutsideTap = new WeakSet<object>();

/**
 * `component` closed by Escape and the system back but not by a tap outside it: a wait, which a
 * second tap on what it covers would otherwise end.
 */
export function keptOnOutsideTap<T>(component: DialogComponent<T>): DialogComponent<T> {
  keptOpenOnOutsideTap.add(component);
  return component;
}

export function closesOnOutsideTap(component: DialogComponent<unknown>): boolean {
  return !keptOpenOnOutsideTap.has(component);
}

export interface OpenDialog {
  readonly id: number;
  readonly component: DialogComponent<unknown>;
  readonly close: (value?: unknown) => void;
}

/** Modal dialogs that hand a value back to the code that opened them. */
export class DialogService {
  private _open: OpenDialog[] = [];
  private _listeners = new Set<() => void>();
  private _nextId = 1;

  get openDialogs(): readonly OpenDialog[] {
    return this._open;
  }

  /** Resolves with the closing value, or undefined when closed by a tap outside or the back action. */
  show<T>(component: DialogComponent<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const close = (value?: unknown) => {
        if (!this._open.some((d) => d.id === id)) return;
        this._open = this._open.filter((d) => d.id !== id);
        this._emit();
        resolve(value as T | undefined);
      };
      this._open = [...this._open, { id, component: component as DialogComponent<unknown>, close }];
      this._emit();
    });
  }

  /** Closes the top dialog with no value; false when none is open. */
  closeTop(): boolean {
    const top = this._open.at(-1);
    if (!top) return false;
    top.close();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
