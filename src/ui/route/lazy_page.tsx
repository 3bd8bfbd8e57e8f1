import { Suspense, use, type ComponentType, type ReactElement } from 'react';

/** A page whose code is a chunk of its own: `element` shows it, loading it first when needed. */
export interface LazyPage {
  readonly element: ReactElement;
  /** Loads the page's code ahead of its first showing; fails when it cannot be loaded. */
  preload(): Promise<void>;
}

/**
 * A page loaded on first need. Once loaded it is drawn at once, like any other page; until then the
 * route shows nothing and the outlet waits for the page to arrive. A load that fails while the page
 * is drawn reaches the crash boundary and is not tried again by drawing; one that fails ahead of
 * need is tried again by the next drawing or `preload`.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let page: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  let failed: Promise<void> | undefined;
  const attempt = (forDrawing: boolean): Promise<void> => {
    const current: Promise<void> = load().then(
      (loaded) => {
        page = loaded;
      },
      (error: unknown) => {
        if (forDrawing) failed = current;
        else if (loading === current) loading = undefined;
        throw error;
      },
    );
    loading = current;
    return current;
  };
  const preload = (): Promise<void> => (loading !== undefined && loading !== failed ? loading : attempt(false));
  function _LazyPage() {
    if (!page) use(loading ?? attempt(true));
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
