/**
 * Holds the implementation of one port, installed at start-up (web or Capacitor) or by a test (fake).
 * Reading a slot that nothing installed throws at once, naming the port.
 */
export class PortSlot<T> {
  private _impl: T | undefined;

  constructor(readonly name: string) {}

  get(): T {
    if (this._impl === undefined) throw new Error(`Port "${this.name}" is not installed`);
    return this._impl;
  }

  install(impl: T): void {
    this._impl = impl;
  }

  /** For tests: forget the installed implementation. */
  reset(): void {
    this._impl = undefined;
  }
}
