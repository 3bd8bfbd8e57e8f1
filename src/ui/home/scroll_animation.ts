/** CSS's "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), as progress of time → progress of value. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const coordinate = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // The curve's x grows with s, so bisection finds the parameter s whose x is t.
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 30; i += 1) {
    const x = coordinate(s, x1, x2);
    if (Math.abs(x - t) < 1e-6) break;
    if (x < t) low = s;
    else high = s;
    s = (low + high) / 2;
  }
  return coordinate(s, y1, y2);
}

interface _Running {
  frame: number;
  readonly finish: () => void;
}

const _running = new WeakMap<HTMLElement, _Running>();

/**
 * Scrolls `element` to `target` over `durationMs` along the ease curve and resolves when done. A
 * call made while another runs takes over from where that one stands; the earlier one resolves.
 */
export function animateScrollTop(element: HTMLElement, target: number, durationMs: number): Promise<void> {
  const previous = _running.get(element);
  if (previous) {
    cancelAnimationFrame(previous.frame);
    previous.finish();
  }
  const start = element.scrollTop;
  const startTime = performance.now();
  return new Promise((resolve) => {
    const running: _Running = { frame: 0, finish: resolve };
    const step = (now: number) => {
      const t = Math.min(1, (now - startTime) / durationMs);
      element.scrollTop = start + (target - start) * ease(t);
      if (t < 1) {
        running.frame = requestAnimationFrame(step);
      } else {
        _running.delete(element);
        resolve();
      }
    };
    running.frame = requestAnimationFrame(step);
    _running.set(element, running);
  });
}
