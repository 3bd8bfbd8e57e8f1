import type { MapShape } from '../../data/model/map_shape';
import { logger } from '../../foundation/logger';
import type { LatLng, MapShapeOverlay } from '../../platform/map/map_port';
import { MapUtility } from '../../utility/map_utility';
import { StateHolder } from '../state_holder';
import type { ShapeDetailSource } from './selected_shop_detail_state';
import type { ShopsArea } from './shops_info_state';
import type { TagIdState } from './tag_id_state';

/** Where the lines and areas of a custom map come from: the custom map store. */
export interface ShapesSources extends ShapeDetailSource {
  /** The stored map's lines and areas over the area, simplified for its zoom; none when no such map is stored. */
  customMapShapes(url: string, area: ShopsArea): Promise<readonly MapShape[]>;
}

function _sameParts(a: MapShape['parts'], b: MapShape['parts']): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const [p, q] = [a[i]!, b[i]!];
    if (p.outer !== q.outer || p.positions.length !== q.positions.length) return false;
    for (let j = 0; j < p.positions.length; j += 1) {
      const [x, y] = [p.positions[j]!, q.positions[j]!];
      if (x[0] !== y[0] || x[1] !== y[1]) return false;
    }
  }
  return true;
}

/** Whether two loads drew the same: the same shapes in the same order, with the same geometry and looks. */
export function sameShapes(a: readonly MapShape[], b: readonly MapShape[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((shape, i) => {
    const other = b[i]!;
    return (
      shape.id === other.id &&
      shape.kind === other.kind &&
      shape.style.strokeColor === other.style.strokeColor &&
      shape.style.strokeWidth === other.style.strokeWidth &&
      shape.style.fillColor === other.style.fillColor &&
      _sameParts(shape.parts, other.parts)
    );
  });
}

/** A stored shape as the map draws it; a tap on it calls `onTap` with the point tapped. */
export function shapeOverlayOf(shape: MapShape, onTap: (shape: MapShape, at: LatLng) => void): MapShapeOverlay {
  return {
    id: String(shape.id),
    kind: shape.kind,
    parts: shape.parts,
    strokeColor: shape.style.strokeColor,
    strokeWidth: shape.style.strokeWidth,
    fillColor: shape.style.fillColor,
    onTap: (at) => onTap(shape, at),
  };
}

/**
 * The lines and areas of the open custom map over the latest loaded area; a chain map has none. A
 * load that draws what is drawn already publishes nothing, so a camera rest in place costs the
 * map no redrawing.
 */
export class ShapesState extends StateHolder<readonly MapShape[]> {
  private _latestLoad = 0;

  constructor(
    private readonly _tagIdState: TagIdState,
    private readonly _sources: ShapesSources,
  ) {
    super([]);
  }

  /**
   * Loads the shapes of the area. Loads overlap freely; only the most recently started one publishes.
   * A store failure is logged and leaves the shapes drawn, as a failed shops load leaves the pins.
   */
  async getShapes(area: ShopsArea): Promise<void> {
    const load = ++this._latestLoad;
    const tagId = this._tagIdState.value;
    if (tagId === undefined || !MapUtility.isKmlMap(tagId)) return;
    let shapes: readonly MapShape[];
    try {
      shapes = await this._sources.customMapShapes(tagId, area);
    } catch (error) {
      logger.error('The lines and areas of the view could not be read', error);
      return;
    }
    if (load === this._latestLoad && !sameShapes(shapes, this.value)) this.set(shapes);
  }
}
