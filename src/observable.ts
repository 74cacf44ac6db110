/**
 * A value holder that tells its listeners synchronously about every new
 * object it is given. "New" means identity, not equality: the updater
 * publishes a freshly made state for each outcome, and the shell must hear
 * about each of them even when the fields repeat.
 */
export class ObservableValue<T> {
  private _value: T;
  private readonly _listeners: (() => void)[] = [];

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    // A copy, so a listener that adds or removes listeners does not change
    // who hears about this value.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // One failing listener must neither stop the others nor fail the
        // writer (a check would otherwise turn its own success into a
        // failure), and an error thrown on later would end the app in a
        // release build. Its failure is dropped.
      }
    }
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  /** Removes one registration of `listener`; a listener never added is ignored. */
  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }
}
