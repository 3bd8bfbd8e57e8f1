/*
 * One press, one action: a press that pushes a page or opens a dialog is ignored while a page or
 * dialog opened before, or a page being closed, is still on its way (its load, its transition, its
 * presentation). A quick second tap on the same control, or on another one under the finger, thus
 * opens nothing more. A press that closes a page is ignored only while another close is on its way:
 * back stays at hand while a page comes in.
 */

/** The longest anything counts as on its way, so that an arrival that never reports frees the presses. */
export const longestArrivalMs = 5000;

type _Kind = 'opening' | 'closing';

const _onItsWay: Record<_Kind, number> = { opening: 0, closing: 0 };

/**
 * Counts what `arrival` brings (a page or dialog opening, or a page closing) as on its way until
 * it settles, fulfilled or not, or until `longestArrivalMs` have passed.
 */
export function onItsWay(arrival: Promise<unknown>, kind: _Kind = 'opening'): void {
  _onItsWay[kind] += 1;
  let counted = true;
  const settled = () => {
    if (!counted) return;
    counted = false;
    _onItsWay[kind] -= 1;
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

/** Whether a press that pushes a page or opens a dialog would be ignored now. */
export function pressesWait(): boolean {
  return _onItsWay.opening > 0 || _onItsWay.closing > 0;
}

/** Runs the press's `action` unless a page or dialog is still on its way; a press ignored does nothing at all. */
export function onePress(action: () => void): void {
  if (!pressesWait()) action();
}

/** Runs a press that closes a page unless a page is still closing. */
export function oneClose(action: () => void): void {
  if (_onItsWay.closing === 0) action();
}
