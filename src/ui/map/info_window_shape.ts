export interface ShapeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The arrow under the balloon: 16 wide, 10 high, its tip at the bottom centre. */
export const arrowWidth = 16;
export const arrowHeight = 10;
const _cornerRadius = 8;

/**
 * The balloon's outline as an SVG path: a rectangle from (left, top) to (right, bottom − 10) with
 * corners of radius 8, joined with a downward triangle from (x − 8, bottom − 10) to (x, bottom) to
 * (x + 8, bottom − 10), x being the horizontal centre. Its outer and inner paths are this one path.
 */
export function infoWindowShapePath(rect: ShapeRect): string {
  const { left, top, right, bottom } = rect;
  const boxBottom = bottom - arrowHeight;
  const r = Math.max(0, Math.min(_cornerRadius, (right - left) / 2, (boxBottom - top) / 2));
  const x = (left + right) / 2;
  const half = arrowWidth / 2;
  return [
    `M${left + r},${top}`,
    `H${right - r}`,
    `A${r},${r} 0 0 1 ${right},${top + r}`,
    `V${boxBottom - r}`,
    `A${r},${r} 0 0 1 ${right - r},${boxBottom}`,
    `H${x + half}`,
    `L${x},${bottom}`,
    `L${x - half},${boxBottom}`,
    `H${left + r}`,
    `A${r},${r} 0 0 1 ${left},${boxBottom - r}`,
    `V${top + r}`,
    `A${r},${r} 0 0 1 ${left + r},${top}`,
    'Z',
  ].join(' ');
}
