import type { BackStack } from './back_stack';

/** The toolkit's controls that navigate by themselves, without the application's navigator. */
const _selfNavigating = 'ion-tab-button, ion-back-button';

/**
 * Holds a tap on a tab button or a toolkit back button while a history move of the back stack's
 * own is under way, and gives it once the move has landed: a page pushed while the move is on its
 * way would be stepped over by it. The navigator waits the same way. Answers the release.
 */
export function holdToolkitNavigationsDuringMoves(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  stack: BackStack,
): () => void {
  const onClick = (event: Event) => {
    if (!stack.isMoving()) return;
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>(_selfNavigating) : null;
    if (!control) return;
    event.preventDefault();
    event.stopPropagation();
    stack.whenSettled(() => control.click());
  };
  target.addEventListener('click', onClick, true);
  return () => target.removeEventListener('click', onClick, true);
}
