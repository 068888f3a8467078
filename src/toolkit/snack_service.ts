/** A button in the snack message, such as one that opens a screen. */
export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
}

/** Short messages at the bottom of the screen; a new one replaces the one shown. */
export class SnackService {
  private _current: SnackMessage | null = null;
  private _listeners = new Set<() => void>();
  private _nextId = 1;

  get current(): SnackMessage | null {
    return this._current;
  }

  show(text: string, action?: SnackAction): void {
    this._current = action ? { id: this._nextId++, text, action } : { id: this._nextId++, text };
    this._emit();
  }

  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._current = null;
    this._emit();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
