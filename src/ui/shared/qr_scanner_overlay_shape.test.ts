import { describe, expect, it } from 'vitest';
import { QrScannerOverlayShape, type OverlayCanvas } from './qr_scanner_overlay_shape';

const shape = new QrScannerOverlayShape();

describe('QrScannerOverlayShape.geometry', () => {
  it.each([
    ['portrait 400 × 600', { left: 0, top: 0, width: 400, height: 600 }, { left: 50, top: 150, width: 300, height: 300 }, 30],
    [
      'landscape 600 × 400 takes its side from the height',
      { left: 0, top: 0, width: 600, height: 400 },
      { left: 150, top: 50, width: 300, height: 300 },
      30,
    ],
    [
      'an offset rectangle',
      { left: 10, top: 20, width: 200, height: 100 },
      { left: 72.5, top: 32.5, width: 75, height: 75 },
      7.5,
    ],
  ])('%s', (_case, rect, cutOut, markLength) => {
    const geometry = shape.geometry(rect);
    expect(geometry.cutOut).toEqual(cutOut);
    expect(geometry.markLength).toBe(markLength);
  });

  it('puts each mark on its corner of the cut-out, rounded only there, top right first', () => {
    const { marks } = shape.geometry({ left: 0, top: 0, width: 400, height: 600 });
    expect(marks).toEqual([
      { corner: 'topRight', square: { left: 320, top: 150, width: 30, height: 30 }, radii: [0, 20, 0, 0] },
      { corner: 'topLeft', square: { left: 50, top: 150, width: 30, height: 30 }, radii: [20, 0, 0, 0] },
      { corner: 'bottomRight', square: { left: 320, top: 420, width: 30, height: 30 }, radii: [0, 0, 20, 0] },
      { corner: 'bottomLeft', square: { left: 50, top: 420, width: 30, height: 30 }, radii: [0, 0, 0, 20] },
    ]);
  });
});

describe('QrScannerOverlayShape.paint', () => {
  it('shades the whole rectangle, strokes the four marks, then clears the rounded cut-out', () => {
    const steps: string[] = [];
    class _RecordingCanvas {
      fillStyle = '';
      strokeStyle = '';
      lineWidth = 0;
      globalCompositeOperation = 'source-over';
      save = () => steps.push('save');
      restore = () => steps.push('restore');
      beginPath = () => undefined;
      fillRect(x: number, y: number, w: number, h: number) {
        steps.push(`fillRect ${x},${y},${w},${h} ${this.fillStyle}`);
      }
      roundRect(x: number, y: number, w: number, h: number, radii: unknown) {
        steps.push(`roundRect ${x},${y},${w},${h} ${JSON.stringify(radii)}`);
      }
      stroke() {
        steps.push(`stroke ${this.strokeStyle} ${this.lineWidth}`);
      }
      fill() {
        steps.push(`fill ${this.globalCompositeOperation}`);
      }
    }
    const canvas = new _RecordingCanvas() as unknown as OverlayCanvas;
    shape.paint(canvas, { left: 0, top: 0, width: 400, height: 600 });
    expect(steps).toEqual([
      'save',
      'fillRect 0,0,400,600 rgba(0, 0, 0, 0.6)',
      'roundRect 320,150,30,30 [0,20,0,0]',
      'stroke #ffffff 12',
      'roundRect 50,150,30,30 [20,0,0,0]',
      'stroke #ffffff 12',
      'roundRect 320,420,30,30 [0,0,20,0]',
      'stroke #ffffff 12',
      'roundRect 50,420,30,30 [0,0,0,20]',
      'stroke #ffffff 12',
      'roundRect 50,150,300,300 20',
      'fill destination-out',
      'restore',
    ]);
  });
});
