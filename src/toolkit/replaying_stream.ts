export type StreamListener<T> = (value: T) => void;

/** Hands its latest value to each new listener, then every new value. */
export class ReplayingStream<T> {
  private _listeners: StreamListener<T>[] = [];
  private _hasValue = false;
  private _latest: T | undefined;
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  /** The latest value; throws when nothing was added yet. */
  get value(): T {
    if (!this._hasValue) throw new Error("The stream has no value yet");
    return this._latest as T;
  }

  add(value: T): void {
    if (this._closed) throw new Error("Cannot add to a closed stream");
    this._latest = value;
    this._hasValue = true;
    for (const listener of [...this._listeners]) listener(value);
  }

  listen(listener: StreamListener<T>): () => void {
    if (this._closed) return () => {};
    this._listeners.push(listener);
    if (this._hasValue) listener(this._latest as T);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
