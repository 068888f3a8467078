/** The live text of an input, owned by a view model; the input component shows and edits it. */
export class TextInputHolder {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.changed();
  }

  /** Tells listeners of a change that keeps the text, such as a moved cursor. */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
