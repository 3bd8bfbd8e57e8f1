/** The three states of an asynchronous value: loading, data, or error with its cause. */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown; readonly stack?: string };

const _loading = Object.freeze({ kind: 'loading' as const });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return _loading;
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ kind: 'data' as const, value });
  },
  error<T>(error: unknown): AsyncValue<T> {
    const stack = error instanceof Error ? error.stack : undefined;
    return Object.freeze({ kind: 'error' as const, error, ...(stack === undefined ? {} : { stack }) });
  },
  /** Runs `work` and turns its outcome, success or failure, into a data or error state. */
  async guard<T>(work: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await work());
    } catch (error) {
      return AsyncValue.error(error);
    }
  },
  /** The data value, or undefined in the other two states. */
  valueOf<T>(state: AsyncValue<T>): T | undefined {
    return state.kind === 'data' ? state.value : undefined;
  },
};
