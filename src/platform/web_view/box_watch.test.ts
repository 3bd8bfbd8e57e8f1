// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchBox, type PageBox } from './box_watch';

let frames: FrameRequestCallback[];
let resized: () => void;
let element: HTMLDivElement;
let rect: { left: number; top: number; width: number; height: number };
let reports: (PageBox | undefined)[];

/** Runs `count` animation frames, each measuring the box as it then is. */
function runFrames(count: number, move?: (frame: number) => void): void {
  for (let i = 0; i < count; i += 1) {
    move?.(i);
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  }
}

beforeEach(() => {
  frames = [];
  reports = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  element = document.createElement('div');
  rect = { left: 0, top: 0, width: 0, height: 0 };
  element.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top }) as DOMRect;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('watchBox', () => {
  it('reports a page sliding in where it stops, a box gone at once, and stops measuring once still', () => {
    const stop = watchBox(element, (box) => reports.push(box));
    runFrames(1);
    expect(reports).toEqual([undefined]);

    document.body.append(element);
    rect = { left: 0, top: 600, width: 412, height: 660.4 };
    resized();
    runFrames(10, (frame) => (rect = { ...rect, top: Math.max(80, 600 - frame * 100) }));
    runFrames(5);
    expect(reports).toEqual([undefined, { x: 0, y: 80, width: 412, height: 660 }]);

    runFrames(40);
    expect(frames).toEqual([]);

    rect = { ...rect, width: 0, height: 0 };
    resized();
    runFrames(1);
    expect(reports.at(-1)).toBeUndefined();
    stop();
    element.remove();
  });
});
