import { Suspense, use, type ComponentType, type ReactElement, type ReactPromise } from 'react';

/** A page whose code is a chunk of its own: `element` shows it, loading it first when needed. */
export interface LazyPage {
  readonly element: ReactElement;
  /** Loads the page's code ahead of its first showing; fails when it cannot be loaded. */
  preload(): Promise<void>;
}

/** A promise that tells React's `use` how it stands, so a settled one is read without suspending. */
type _Tracked<T> = Promise<T> & ReactPromise<T>;

function _tracked<T>(promise: Promise<T>): _Tracked<T> {
  const tracked = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  tracked.status = 'pending';
  tracked.then(
    (value) => {
      tracked.status = 'fulfilled';
      tracked.value = value;
    },
    (reason: unknown) => {
      tracked.status = 'rejected';
      tracked.reason = reason;
    },
  );
  return tracked as _Tracked<T>;
}

/**
 * A page loaded on first need. Once loaded it is drawn at once, like any other page; until then the
 * route shows nothing and the outlet waits for the page to arrive. A load that fails while the page
 * is drawn reaches the crash boundary and is not tried again by drawing; one that fails ahead of
 * need is tried again by the next drawing or `preload`.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loading: _Tracked<ComponentType> | undefined;
  let failed: Promise<ComponentType> | undefined;
  const attempt = (forDrawing: boolean): _Tracked<ComponentType> => {
    const current: _Tracked<ComponentType> = _tracked(
      load().catch((error: unknown) => {
        if (forDrawing) failed = current;
        else if (loading === current) loading = undefined;
        throw error;
      }),
    );
    loading = current;
    return current;
  };
  const preload = async (): Promise<void> => {
    await (loading !== undefined && loading !== failed ? loading : attempt(false));
  };
  function _LazyPage() {
    const Page = use(loading ?? attempt(true));
    return <Page />;
  }
  return {
    element: (
      <Suspense fallback={null}>
        <_LazyPage />
      </Suspense>
    ),
    preload,
  };
}
