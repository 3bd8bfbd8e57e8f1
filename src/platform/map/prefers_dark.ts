/**
 * Whether the device (or browser) asks for a dark colour scheme. Read where there is a document;
 * anywhere else (tests without one) the answer is light.
 */
const _query = '(prefers-color-scheme: dark)';

function _media(): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? undefined : window.matchMedia(_query);
}

export function prefersDark(): boolean {
  return _media()?.matches ?? false;
}

/** Calls `listener` with each change of the preference while the device's setting changes; returns the stop. */
export function followDarkPreference(listener: (dark: boolean) => void): () => void {
  const media = _media();
  if (media === undefined) return () => undefined;
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
