/** Runs async jobs one after another, in the order they were given. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    // A failed job must not stop the ones after it; its caller sees the failure.
    this._tail = result.catch(() => undefined);
    return result;
  }
}
