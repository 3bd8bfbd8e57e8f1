type _Settled<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * Every value once all have settled; else, once all have settled too, the failure of the first
 * that failed in the list's order. Nothing under way is left behind, and one failure is reported.
 */
export async function settleAllInOrder<T extends readonly unknown[]>(steps: T): Promise<_Settled<T>> {
  const outcomes = await Promise.allSettled(steps);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as _Settled<T>;
}
