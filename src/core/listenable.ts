/** An object that announces changes; screens subscribe through `AppScope.of`. */
export class Listenable {
  private readonly _listeners = new Set<() => void>();

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  /** Calls every listener; one that throws does not stop the others. */
  notifyListeners(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch {
        // A broken listener must not break the announcement for the rest.
      }
    }
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** A small typed event stream: `listen` gives back the function that stops listening. */
export class Stream<T> {
  private readonly _subs = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): () => void {
    this._subs.add(fn);
    return () => {
      this._subs.delete(fn);
    };
  }

  /** Delivers a value to every current listener. */
  add(value: T): void {
    for (const fn of [...this._subs]) fn(value);
  }

  get hasListener(): boolean {
    return this._subs.size > 0;
  }
}

/** One value that tells its listeners whenever a new value is put in it. */
export class ValueNotifier<T> extends Listenable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
