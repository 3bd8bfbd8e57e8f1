/*
 * One press, one action: a press that pushes a page or opens a dialog is ignored while a page or
 * dialog opened before is still on its way (its load, its transition, its presentation). A quick
 * second tap on the same control, or on another one under the finger, thus opens nothing more.
 */

/** The longest anything counts as on its way, so that an arrival that never reports frees the presses. */
export const longestArrivalMs = 5000;

let _onItsWay = 0;

/**
 * Counts what `arrival` brings (a page, a dialog) as on its way until it settles, fulfilled or not,
 * or until `longestArrivalMs` have passed.
 */
export function onItsWay(arrival: Promise<unknown>): void {
  _onItsWay += 1;
  let counted = true;
  const settled = () => {
    if (!counted) return;
    counted = false;
    _onItsWay -= 1;
    window.clearTimeout(timer);
  };
  const timer = window.setTimeout(settled, longestArrivalMs);
  arrival.then(settled, settled);
}

/** Counts a dialog as on its way from now until `presented` is called. */
export function dialogOnItsWay(): () => void {
  let presented!: () => void;
  onItsWay(new Promise<void>((resolve) => (presented = resolve)));
  return presented;
}

/** Runs the press's `action` unless a page or dialog is still on its way; a press ignored does nothing at all. */
export function onePress(action: () => void): void {
  if (_onItsWay === 0) action();
}
