/** What the benchmarks share in printing their targets: each verdict as it comes, the tally at the end. */

let _missed = 0;

/** "met" or "NOT met", counting the misses. */
export function verdict(met: boolean): string {
  if (!met) _missed += 1;
  return met ? 'met' : 'NOT met';
}

/** The last line of a run: every target met, or how many were not. */
export function tally(): string {
  return _missed === 0 ? 'every target met' : `${_missed} target(s) not met`;
}

/** What `work` answers and how long it took. */
export function timed<T>(work: () => T): { result: T; ms: number } {
  const start = performance.now();
  const result = work();
  return { result, ms: performance.now() - start };
}
