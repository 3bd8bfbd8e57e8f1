/**
 * Lets a report through only when at least `intervalMs` have passed since the last one let through.
 * The native scanner reports every analysed frame; this spaces its reports out.
 */
export class ReportGate {
  private _last: number | undefined;

  constructor(
    private readonly _intervalMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  tryPass(): boolean {
    const now = this._now();
    if (this._last !== undefined && now - this._last < this._intervalMs) return false;
    this._last = now;
    return true;
  }
}
