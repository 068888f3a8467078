export type ChangeListener = () => void;

/** Base of every view model: a list of change listeners and `notify()`. */
export class ObservableViewModel {
  private _listeners: ChangeListener[] = [];
  private _version = 0;

  /** Grows on every notify; lets React hooks see that something changed. */
  get version(): number {
    return this._version;
  }

  addListener(listener: ChangeListener): () => void {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners = [];
  }
}
