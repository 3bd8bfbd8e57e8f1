/** A request that ran past its deadline. It fails like any failed request; nothing of it is kept. */
export class DeadlineError extends Error {
  constructor(
    readonly uri: string,
    readonly ms: number,
    /** "total": the whole request; "silence": the longest wait for the next part of the answer. */
    readonly kind: 'total' | 'silence',
  ) {
    super(kind === 'total' ? `No complete answer within ${ms} ms` : `No data for ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

/**
 * The deadline of one request: it aborts the request's signal and fails every step raced against
 * it once `ms` have passed since it started (or, for a silence deadline, since the last `restart`).
 * Racing matters as much as the signal: a platform whose fetch ignores signals still ends in time.
 */
export class Deadline {
  private readonly _controller = new AbortController();
  private readonly _expired: Promise<never>;
  private _fail: (error: DeadlineError) => void = () => {};
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(
    private readonly _uri: string,
    private readonly _ms: number,
    private readonly _kind: 'total' | 'silence',
  ) {
    this._expired = new Promise<never>((_, reject) => {
      this._fail = reject;
    });
    // Nobody may be racing at the moment it expires; the rejection is still delivered to the next race.
    this._expired.catch(() => undefined);
    this._arm();
  }

  /** Aborted when the deadline passes. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Starts the wait afresh: data arrived. A total deadline runs on. */
  restart(): void {
    if (this._kind === 'total' || this._stopped || this._controller.signal.aborted) return;
    clearTimeout(this._timer);
    this._arm();
  }

  /** `step`, or the deadline's error if it passes first. */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this._expired]);
  }

  /** The request is over; the timer goes. */
  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
  }

  private _arm(): void {
    this._timer = setTimeout(() => {
      const error = new DeadlineError(this._uri, this._ms, this._kind);
      // Failed before the abort: a fetch that rejects at once with an error of its own on abort
      // (some web views ignore the reason given) must not win the race as a connection failure.
      this._fail(error);
      this._controller.abort(error);
    }, this._ms);
  }
}
