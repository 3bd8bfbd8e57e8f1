export interface OverlayRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type OverlayCorner = 'topRight' | 'topLeft' | 'bottomRight' | 'bottomLeft';

export interface CornerMark {
  readonly corner: OverlayCorner;
  /** The L by L square sharing `corner` with the cut-out. */
  readonly square: OverlayRect;
  /** Corner radii in canvas order: top left, top right, bottom right, bottom left. */
  readonly radii: readonly [number, number, number, number];
}

export interface OverlayGeometry {
  readonly cutOut: OverlayRect;
  readonly markLength: number;
  /** In drawing order. */
  readonly marks: readonly CornerMark[];
}

/** The parts of a 2D canvas context the overlay draws with. */
export type OverlayCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalCompositeOperation'
>;

/**
 * The scanning frame over the camera preview: the preview darkened around a clear square cut-out,
 * with a white bracket at each of its rounded corners. All measures are fixed.
 */
export class QrScannerOverlayShape {
  static readonly cutOutFactor = 0.75;
  static readonly borderWidth = 12;
  static readonly borderRadius = 20;
  /** Black at 60 % (0x99000000), inside a layer that is merged back at the same 60 %. */
  static readonly overlayColor = 'rgba(0, 0, 0, 0.6)';
  static readonly layerOpacity = 0.6;
  static readonly borderColor = '#ffffff';

  geometry(rect: OverlayRect): OverlayGeometry {
    const side = QrScannerOverlayShape.cutOutFactor * Math.min(rect.width, rect.height);
    const cutOut = {
      left: rect.left + rect.width / 2 - side / 2,
      top: rect.top + rect.height / 2 - side / 2,
      width: side,
      height: side,
    };
    const length = side / 10;
    const r = QrScannerOverlayShape.borderRadius;
    const right = cutOut.left + side - length;
    const bottom = cutOut.top + side - length;
    const square = (left: number, top: number): OverlayRect => ({ left, top, width: length, height: length });
    return {
      cutOut,
      markLength: length,
      marks: [
        { corner: 'topRight', square: square(right, cutOut.top), radii: [0, r, 0, 0] },
        { corner: 'topLeft', square: square(cutOut.left, cutOut.top), radii: [r, 0, 0, 0] },
        { corner: 'bottomRight', square: square(right, bottom), radii: [0, 0, r, 0] },
        { corner: 'bottomLeft', square: square(cutOut.left, bottom), radii: [0, 0, 0, r] },
      ],
    };
  }

  /**
   * Draws into `canvas`, which must be a layer of its own over the preview: the view merges it
   * back at `layerOpacity`. Clearing the cut-out last leaves of each mark only the half of its
   * stroke outside the cut-out's edge.
   */
  paint(canvas: OverlayCanvas, rect: OverlayRect): void {
    const { cutOut, marks } = this.geometry(rect);
    canvas.save();
    canvas.fillStyle = QrScannerOverlayShape.overlayColor;
    canvas.fillRect(rect.left, rect.top, rect.width, rect.height);
    canvas.strokeStyle = QrScannerOverlayShape.borderColor;
    canvas.lineWidth = QrScannerOverlayShape.borderWidth;
    for (const mark of marks) {
      canvas.beginPath();
      canvas.roundRect(mark.square.left, mark.square.top, mark.square.width, mark.square.height, [...mark.radii]);
      canvas.stroke();
    }
    canvas.globalCompositeOperation = 'destination-out';
    canvas.fillStyle = '#000000';
    canvas.beginPath();
    canvas.roundRect(cutOut.left, cutOut.top, cutOut.width, cutOut.height, QrScannerOverlayShape.borderRadius);
    canvas.fill();
    canvas.restore();
  }
}
