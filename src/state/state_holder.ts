/**
 * An observable value. Holders never import React; views read them through `useHolder`.
 * `set` notifies every listener synchronously, in subscription order, when the value changes.
 */
export class StateHolder<T> {
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Publishes a new value; an identical value (Object.is) publishes nothing. Ignored after dispose. */
  protected set(value: T): void {
    if (this._disposed || Object.is(value, this._value)) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Drops every listener; later `set` calls do nothing, so late async results of a closed screen are lost. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A holder whose value anyone may replace. */
export class ValueState<T> extends StateHolder<T> {
  override set(value: T): void {
    super.set(value);
  }
}
