import { Suspense, use, type ComponentType, type ReactElement } from 'react';

/** A page whose code is a chunk of its own: `element` shows it, loading it first when needed. */
export interface LazyPage {
  readonly element: ReactElement;
  /** Loads the page's code ahead of its first showing; fails when it cannot be loaded. */
  preload(): Promise<void>;
}

/**
 * A page loaded on first need. Once loaded it is drawn at once, like any other page; until then the
 * route shows nothing and the outlet waits for the page to arrive. A failed load reaches the crash
 * boundary; `preload` tries again.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let page: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  let failed: Promise<void> | undefined;
  const attempt = (): Promise<void> => {
    const current: Promise<void> = load().then(
      (loaded) => {
        page = loaded;
      },
      (error: unknown) => {
        failed = current;
        throw error;
      },
    );
    loading = current;
    return current;
  };
  const preload = (): Promise<void> => (loading !== undefined && loading !== failed ? loading : attempt());
  function _LazyPage() {
    // The page shows the load under way, or the failed one: a failure is not retried by drawing.
    if (!page) use(loading ?? attempt());
    const Page = page!;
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
