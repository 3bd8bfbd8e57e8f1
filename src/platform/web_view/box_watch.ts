/** An element's box in the page, in CSS pixels (the native view's density-independent units). */
export interface PageBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Reports an element's box, or undefined while it has none; returns the function that stops it. */
export type BoxWatch = (element: HTMLElement, onChange: (box: PageBox | undefined) => void) => () => void;

/** Frames a box must keep still before it is reported: a page sliding in is reported where it stops. */
const _stillFrames = 3;
/** Frames of stillness after which the watch stops measuring until the element is resized again. */
const _settledFrames = 30;

function _measure(element: HTMLElement): PageBox | undefined {
  if (!element.isConnected) return undefined;
  const rect = element.getBoundingClientRect();
  if (rect.width < 1 || rect.height < 1) return undefined;
  return {
    x: Math.round(rect.left),
    y: Math.round(rect.top),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

const _key = (box: PageBox | undefined) => (box ? `${box.x},${box.y},${box.width},${box.height}` : '');

/**
 * Measures once a frame after the element or the window is resized, until the box has kept still
 * for a while: a page moved by a transition is followed to where it stops. A box that goes away is
 * reported at once.
 */
export const watchBox: BoxWatch = (element, onChange) => {
  let reported: string | undefined;
  let candidate: string | undefined;
  let still = 0;
  let frame = 0;
  const step = () => {
    const box = _measure(element);
    const key = _key(box);
    still = key === candidate ? still + 1 : 0;
    candidate = key;
    if (key !== reported && (box === undefined || still >= _stillFrames)) {
      reported = key;
      onChange(box);
    }
    frame = still < _settledFrames ? requestAnimationFrame(step) : 0;
  };
  const wake = () => {
    still = 0;
    if (frame === 0) frame = requestAnimationFrame(step);
  };
  const observer = new ResizeObserver(wake);
  observer.observe(element);
  window.addEventListener('resize', wake);
  wake();
  return () => {
    observer.disconnect();
    window.removeEventListener('resize', wake);
    if (frame !== 0) cancelAnimationFrame(frame);
  };
};
