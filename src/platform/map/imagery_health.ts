/**
 * Whether a map's imagery from the network can be had, told from what the map sees: tiles that fail,
 * tiles that keep it waiting past a deadline (a host that takes the connection and never answers),
 * the device going offline, the service worker answering from the tiles kept on the device. While
 * it fails, the imagery is asked for again now and then, and at once when the device is back online;
 * it is had again once the network answers for it.
 */

/**
 * How long tiles may keep the map waiting without any of them coming, after it came to rest,
 * before the imagery counts as failing.
 */
export const imageryStallMs = 8000;

/** The waits between attempts to reach failing imagery again; the last one repeats. */
export const imageryRetryMs: readonly number[] = [4000, 8000, 15_000, 30_000];

export interface ImageryHealthHooks {
  /** The imagery began or stopped failing. */
  readonly onFailingChanged: (failing: boolean) => void;
  /** Asks for the failing imagery again (its tiles, its tile set or style). */
  readonly retry: () => void;
  /** Whether tiles the map asked for are still missing. */
  readonly isWaiting: () => boolean;
}

export interface ImageryHealthTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (timer: unknown) => void;
}

const _globalTimers: ImageryHealthTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export class ImageryHealth {
  private _failing = false;
  private _attempt = 0;
  private _retryTimer: unknown;
  private _stallTimer: unknown;
  private _disposed = false;

  constructor(
    private readonly _hooks: ImageryHealthHooks,
    private readonly _timers: ImageryHealthTimers = _globalTimers,
  ) {}

  get failing(): boolean {
    return this._failing;
  }

  /** A tile, tile set or style could not be had, or the device is offline. */
  failed(): void {
    if (this._disposed) return;
    if (!this._failing) {
      this._failing = true;
      this._hooks.onFailingChanged(true);
    }
    this._scheduleRetry();
  }

  /** The network answered for the imagery. */
  recovered(): void {
    if (this._disposed || !this._failing) return;
    this._failing = false;
    this._attempt = 0;
    this._clear('retry');
    this._hooks.onFailingChanged(false);
  }

  /** The map came to rest or its imagery changed: the tiles it asks for must come within the deadline. */
  expectTiles(): void {
    if (this._disposed) return;
    this._clear('stall');
    this._stallTimer = this._timers.setTimeout(() => {
      this._stallTimer = undefined;
      if (this._hooks.isWaiting()) this.failed();
    }, imageryStallMs);
  }

  /** A tile came: while tiles are still awaited, the deadline starts again. */
  heard(): void {
    if (this._stallTimer !== undefined) this.expectTiles();
  }

  /** The device is back online: failing imagery is asked for at once, and then on the usual schedule. */
  online(): void {
    if (this._disposed || !this._failing) return;
    this._clear('retry');
    this._attempt = 0;
    this._hooks.retry();
    this._scheduleRetry();
  }

  dispose(): void {
    this._disposed = true;
    this._clear('retry');
    this._clear('stall');
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== undefined) return;
    const wait = imageryRetryMs[Math.min(this._attempt, imageryRetryMs.length - 1)]!;
    this._retryTimer = this._timers.setTimeout(() => {
      this._retryTimer = undefined;
      if (this._disposed || !this._failing) return;
      this._attempt += 1;
      this._hooks.retry();
      this._scheduleRetry();
    }, wait);
  }

  private _clear(which: 'retry' | 'stall'): void {
    const timer = which === 'retry' ? this._retryTimer : this._stallTimer;
    if (timer !== undefined) this._timers.clearTimeout(timer);
    if (which === 'retry') this._retryTimer = undefined;
    else this._stallTimer = undefined;
  }
}
