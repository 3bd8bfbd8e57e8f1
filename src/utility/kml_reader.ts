import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { PlacemarkLimitError, type CustomMapDocument } from '../data/model/placemark_columns';
import { missingMapName, missingPlacemarkName } from '../data/model/placemark_records';
import {
  defaultAreaStyle,
  defaultLineStyle,
  VertexLimitError,
  type ShapeColumns,
  type ShapePart,
  type ShapeStyle,
} from '../data/model/shape_columns';
import { CustomMapFeatures, isPosition } from './custom_map_features';
import { gxCoord, kmlBoolean, kmlColor, kmlPoint, kmlTuples, kmlWidth } from './kml_values';
import { parseDecimal } from './parse_decimal';
import { maxXmlLength, XmlFormatError } from './xml';

export class KmlFormatError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'KmlFormatError';
  }
}

const _leadingComment = /^<!--(.*?)-->/;

/** The text of one element being read: every piece of character data inside it, comments excluded. */
class _Capture {
  text = '';
  constructor(
    readonly depth: number,
    readonly deliver: (text: string) => void,
    /** UTF-16 code units kept of the text; the rest is dropped as it arrives. */
    readonly limit: number,
  ) {}
}

/**
 * How much of a name or a description is held while it is read: far more than is ever stored (200
 * and 10,000 characters, cut after a leading comment and the surrounding whitespace are dropped),
 * so that a document of one endless description is not held whole.
 */
const _childTextLimit = 1 << 20;

/** What a style says, field by field; a field it does not say is left to the style under it and then to the defaults. */
interface _StyleValues {
  href?: string;
  lineColor?: number;
  lineWidth?: number;
  polyColor?: number;
  fill?: boolean;
  outline?: boolean;
}

interface _OpenStyle extends _StyleValues {
  readonly order: number;
  readonly id: string | undefined;
  readonly depth: number;
  /** The depth of its "LineStyle" and "PolyStyle" while they are open, 0 otherwise. */
  lineDepth: number;
  polyDepth: number;
}

/** The texts of an element's direct children that it takes, each from the first child of that name. */
interface _ChildTexts {
  name?: string;
  description?: string;
  styleUrl?: string;
  key?: string;
  /** The children taken already, as `_childBits`. */
  claimed: number;
}

const _childBits = { name: 1, description: 2, styleUrl: 4, key: 8 } as const;

interface _OpenPair extends _ChildTexts {
  readonly depth: number;
  inline?: _StyleValues;
}

interface _OpenStyleMap {
  readonly depth: number;
  readonly id: string | undefined;
  /** The first Pair keyed "normal", once it has closed. */
  normal?: _OpenPair;
}

type _GeometryKind = 'Point' | 'LineString' | 'LinearRing' | 'Polygon' | 'MultiGeometry' | 'Track' | 'MultiTrack' | 'Model';

const _geometryKinds = new Set<string>([
  'Point',
  'LineString',
  'LinearRing',
  'Polygon',
  'MultiGeometry',
  'Track',
  'MultiTrack',
  'Model',
]);

/** The collections of KML 2.0, which MultiGeometry replaced: read as one. */
const _oldCollections = new Set<string>(['GeometryCollection', 'MultiPoint', 'MultiLineString', 'MultiPolygon']);

/** The elements that make up or position a geometry. */
const _geometryParts = new Set<string>([
  ..._geometryKinds,
  ..._oldCollections,
  'coordinates',
  'outerBoundaryIs',
  'innerBoundaryIs',
  'coord',
  'Location',
  'longitude',
  'latitude',
]);

/** An open geometry element of a placemark. */
interface _OpenGeometry {
  readonly kind: _GeometryKind;
  readonly depth: number;
  /** A ring of this polygon (inner: a hole), for a LinearRing inside a boundary. */
  readonly ringOf: _OpenGeometry | undefined;
  readonly inner: boolean;
  /** Its first "coordinates" (or a Model's location) has been taken. */
  taken: boolean;
  /** A Polygon's open boundary: its depth and whether it holds holes. */
  boundaryDepth: number;
  innerBoundary: boolean;
  /** A Polygon's rings, outer first once found. */
  outer?: number[];
  holes?: number[][];
  /** A line's or Track's positions; a Model's location and the depth of its "Location". */
  positions?: number[];
  locationDepth: number;
  longitude?: string;
  latitude?: string;
}

interface _OpenPlacemark extends _ChildTexts {
  readonly depth: number;
  inline?: _StyleValues;
  /** A geometry has been taken as its direct child: a second one is not looked at. */
  geometryTaken: boolean;
  readonly geometries: _OpenGeometry[];
  readonly points: number[];
  paths?: number[][];
  polygons?: number[][][];
  /** A position did not read or lay off the globe: the placemark is left out. */
  bad: boolean;
}

/** The last item of a stack (reading an empty array at -1 would take the engine's slow path). */
function _last<T>(stack: readonly T[]): T | undefined {
  return stack.length === 0 ? undefined : stack[stack.length - 1];
}

/** A ring as stored: closed, and with three corners at least. */
function _ring(positions: number[] | undefined): number[] | undefined {
  if (positions === undefined) return undefined;
  const count = positions.length;
  if (count >= 2 && (positions[0] !== positions[count - 2] || positions[1] !== positions[count - 1])) {
    positions.push(positions[0]!, positions[1]!);
  }
  return positions.length >= 8 ? positions : undefined;
}

/**
 * Reads a KML document from its text as it arrives, with a strict XML parser and without building a
 * tree: the map's name and description, the styles, and the placemarks straight into columns, their
 * points as pins and their lines and areas as shapes.
 *
 * The map is the first "Document" anywhere, failing that the "kml" element's first "Folder" or
 * "Placemark"; its direct children "name" and "description" name and describe it. Every "Style" with
 * an id is a shared style "#" + id (a later one of the same id replacing an earlier one): its icon is
 * the text of its first descendant "href", its line the "color" (aabbggrr) and "width" of its
 * "LineStyle", its area's fill the "color", "fill" and "outline" of its "PolyStyle". Every
 * "StyleMap" with an id is "#" + id for the style of its first direct "Pair" whose "key" reads
 * "normal" exactly: the style its "styleUrl" names among those above (or an earlier StyleMap), or a
 * "Style" written inside the pair; these come after the styles. A placemark takes its style from its
 * "styleUrl" (looked up once the whole document is read) with a "Style" written inside it overriding
 * it field by field.
 *
 * Every "Placemark" anywhere is read when it closes, with its direct children "name" ("no name"
 * without one), "description" (a leading one-line comment dropped, then trimmed) and its geometry: the
 * first geometry among its direct children, and every part of a "MultiGeometry". A "Point"
 * (its "coordinates" two or three comma-separated parts) and a "Model" (its "Location") become pins;
 * a "LineString", a "LinearRing" on its own and a "gx:Track" (its "gx:coord"s, each track of a
 * "gx:MultiTrack" a path) lines; a "Polygon" (its outer ring and its holes) an area. A placemark
 * without geometry, or with a position that does not read or lies off the globe, is left out and
 * counted. KML 2.0's "GeometryCollection", "MultiPoint", "MultiLineString" and "MultiPolygon" read as
 * a MultiGeometry. A "NetworkLink" is never followed.
 *
 * Failures: not well-formed XML; neither a "Document" nor a first feature; placemarks that were all
 * left out. More placemarks or positions than a map may hold fail at once.
 */
export class KmlReader {
  private readonly _parser = new SaxesParser({ xmlns: false });
  private readonly _features: CustomMapFeatures;
  private _length = 0;
  private _depth = 0;
  private _captures: _Capture[] = [];

  private _rootIsKml = false;
  private _documentSeen = false;
  /** The depth of the first "Document" while it is open, 0 otherwise. */
  private _documentDepth = 0;
  private readonly _document: _ChildTexts = { claimed: 0 };
  /** The kml element's first Folder or Placemark, which names the map that has no Document. */
  private _featureSeen = false;
  private _featureDepth = 0;
  private readonly _feature: _ChildTexts = { claimed: 0 };

  private readonly _styles: _OpenStyle[] = [];
  private readonly _openStyles: _OpenStyle[] = [];
  /** Open styles whose first "href" has not begun yet. */
  private _stylesWithoutHref: _OpenStyle[] = [];

  private readonly _styleMaps: _OpenStyleMap[] = [];
  private _openStyleMap: _OpenStyleMap | undefined;
  private _openPair: _OpenPair | undefined;

  private readonly _openPlacemarks: _OpenPlacemark[] = [];
  /**
   * Each pin's styleUrl text, as a number into `_styleUrls`: -1 without one, -2 for a pin whose own
   * style gave its icon.
   */
  private _styleUrlNumbers = new Int32Array(1024).fill(-1);
  private readonly _styleUrls = new Map<string, number>();
  /** Each shape's styleUrl number (-1 without one) and the style written inside its placemark. */
  private readonly _shapeStyleUrls: number[] = [];
  private readonly _shapeInlineStyles: (_StyleValues | undefined)[] = [];

  /** `documentBytes`: the document's size when known, to size the columns by. */
  constructor(documentBytes = 0) {
    this._features = new CustomMapFeatures(documentBytes);
    this._parser.on('opentag', (tag) => this._open(tag));
    this._parser.on('closetag', () => this._close());
    this._parser.on('text', (text) => this._text(text));
    this._parser.on('cdata', (text) => this._text(text));
  }

  write(text: string): void {
    this._length += text.length;
    if (this._length > maxXmlLength) {
      throw new XmlFormatError(`XML document too large: more than ${maxXmlLength} characters`);
    }
    this._step(() => this._parser.write(text));
  }

  /** The map read, its placemarks' thresholds still 0.0. */
  finish(): CustomMapDocument {
    this._step(() => this._parser.close());
    if (!this._documentSeen && !this._featureSeen) throw new KmlFormatError();
    const styles = this._styleTable();
    const numbered = [...this._styleUrls.keys()].map((styleUrl) => styles.get(styleUrl));
    const pins = this._features.pins;
    for (let row = 0; row < pins.count; row += 1) {
      const number = this._styleUrlNumbers[row] ?? -1;
      if (number !== -2) pins.setIconUrl(row, number < 0 ? undefined : numbered[number]?.href);
    }
    const { name, description } = this._documentSeen ? this._document : this._feature;
    const map = this._features.finish(
      name ?? missingMapName,
      description,
      () => new KmlFormatError(`None of the ${this._features.leftOut} placemarks could be read`),
    );
    this._styleShapes(map.shapes, numbered);
    return map;
  }

  /** Runs one parser step, turning the parser's own errors into an XmlFormatError. */
  private _step(work: () => void): void {
    try {
      work();
    } catch (error) {
      if (
        error instanceof KmlFormatError ||
        error instanceof XmlFormatError ||
        error instanceof PlacemarkLimitError ||
        error instanceof VertexLimitError
      )
        throw error;
      throw new XmlFormatError(error instanceof Error ? error.message : String(error));
    }
  }

  private _localName(name: string): string {
    const colon = name.indexOf(':');
    return colon < 0 ? name : name.slice(colon + 1);
  }

  private _capture(deliver: (text: string) => void, limit = Infinity): void {
    this._captures.push(new _Capture(this._depth, deliver, limit));
  }

  private _text(text: string): void {
    for (const capture of this._captures) {
      const room = capture.limit - capture.text.length;
      if (room > 0) capture.text += text.length <= room ? text : text.slice(0, room);
    }
  }

  private _open(tag: SaxesTagPlain): void {
    this._depth += 1;
    const depth = this._depth;
    const name = this._localName(tag.name);
    if (depth === 1) this._rootIsKml = name === 'kml';
    switch (name) {
      case 'Document':
        if (!this._documentSeen) {
          this._documentSeen = true;
          this._documentDepth = depth;
        }
        break;
      case 'Folder':
        this._openFeature(depth);
        break;
      case 'Style':
        this._openStyle(tag, depth);
        break;
      case 'href':
        if (this._stylesWithoutHref.length > 0) {
          const styles = this._stylesWithoutHref;
          this._stylesWithoutHref = [];
          this._capture((text) => styles.forEach((style) => (style.href = text)));
        }
        break;
      case 'LineStyle':
      case 'PolyStyle': {
        const style = _last(this._openStyles);
        if (style !== undefined && depth === style.depth + 1) {
          if (name === 'LineStyle') style.lineDepth = depth;
          else style.polyDepth = depth;
        }
        break;
      }
      case 'StyleMap': {
        const styleMap: _OpenStyleMap = { depth, id: tag.attributes['id'] };
        this._styleMaps.push(styleMap);
        this._openStyleMap = styleMap;
        break;
      }
      case 'Pair':
        if (this._openStyleMap !== undefined && depth === this._openStyleMap.depth + 1) this._openPair = { depth, claimed: 0 };
        break;
      case 'Placemark':
        this._openFeature(depth);
        this._openPlacemarks.push({
          depth,
          claimed: 0,
          geometryTaken: false,
          geometries: [],
          points: [],
          bad: false,
        });
        break;
      default:
        if (this._openPlacemarks.length > 0 && _geometryParts.has(name)) this._openGeometryPart(name, depth);
    }
    this._openChild(name, depth);
  }

  /** A Folder or Placemark right under the kml element may name the map. */
  private _openFeature(depth: number): void {
    if (depth === 2 && this._rootIsKml && !this._featureSeen) {
      this._featureSeen = true;
      this._featureDepth = depth;
    }
  }

  private _openStyle(tag: SaxesTagPlain, depth: number): void {
    const style: _OpenStyle = { order: this._styles.length, id: tag.attributes['id'], depth, lineDepth: 0, polyDepth: 0 };
    this._styles.push(style);
    this._openStyles.push(style);
    this._stylesWithoutHref.push(style);
    // Written inside a placemark or a StyleMap's pair, it styles that one.
    const placemark = _last(this._openPlacemarks);
    if (placemark !== undefined && depth === placemark.depth + 1) placemark.inline ??= style;
    const pair = this._openPair;
    if (pair !== undefined && depth === pair.depth + 1) pair.inline ??= style;
  }

  /** The parts of a placemark's geometry: geometry elements and what positions them. */
  private _openGeometryPart(name: string, depth: number): void {
    const placemark = _last(this._openPlacemarks)!;
    const parent = _last(placemark.geometries);
    if (_geometryKinds.has(name) || _oldCollections.has(name)) {
      const kind = _oldCollections.has(name) ? 'MultiGeometry' : (name as _GeometryKind);
      const direct = parent === undefined && depth === placemark.depth + 1 && !placemark.geometryTaken;
      const inMulti = parent !== undefined && depth === parent.depth + 1 && parent.kind === 'MultiGeometry';
      const trackOfMulti = parent !== undefined && depth === parent.depth + 1 && parent.kind === 'MultiTrack' && kind === 'Track';
      const ring =
        parent !== undefined && parent.kind === 'Polygon' && parent.boundaryDepth === depth - 1 && kind === 'LinearRing';
      if (!direct && !inMulti && !trackOfMulti && !ring) return;
      if (direct) placemark.geometryTaken = true;
      placemark.geometries.push({
        kind,
        depth,
        ringOf: ring ? parent : undefined,
        inner: ring && parent.innerBoundary,
        taken: false,
        boundaryDepth: 0,
        innerBoundary: false,
        locationDepth: 0,
      });
      return;
    }
    if (parent === undefined || depth !== parent.depth + 1) {
      // A placemark's own "coordinates" without a geometry around it reads as its point.
      if (name === 'coordinates' && parent === undefined && depth === placemark.depth + 1 && !placemark.geometryTaken) {
        placemark.geometryTaken = true;
        this._capture((text) => this._point(placemark, text));
      } else if (parent?.kind === 'Model' && depth === parent.locationDepth + 1 && parent.locationDepth !== 0) {
        if (name === 'longitude') this._capture((text) => (parent.longitude ??= text));
        else if (name === 'latitude') this._capture((text) => (parent.latitude ??= text));
      }
      return;
    }
    switch (name) {
      case 'coordinates':
        if (parent.taken) return;
        parent.taken = true;
        if (parent.kind === 'Point') this._capture((text) => this._point(placemark, text));
        else if (parent.kind === 'LineString' || parent.kind === 'LinearRing') {
          this._capture((text) => {
            const positions = kmlTuples(text);
            if (positions === undefined) placemark.bad = true;
            else parent.positions = positions;
          });
        }
        return;
      case 'outerBoundaryIs':
      case 'innerBoundaryIs':
        if (parent.kind === 'Polygon') {
          parent.boundaryDepth = depth;
          parent.innerBoundary = name === 'innerBoundaryIs';
        }
        return;
      case 'coord':
        if (parent.kind === 'Track') {
          this._capture((text) => {
            const position = gxCoord(text);
            if (position === undefined) placemark.bad = true;
            else (parent.positions ??= []).push(position[0], position[1]);
          });
        }
        return;
      case 'Location':
        if (parent.kind === 'Model') parent.locationDepth = depth;
        return;
    }
  }

  private _point(placemark: _OpenPlacemark, coordinates: string): void {
    if (!kmlPoint(coordinates, placemark.points)) placemark.bad = true;
  }

  /** Takes the text of the direct child `field` of `target`, unless a child of that name came before. */
  private _claim(target: _ChildTexts, field: keyof typeof _childBits): void {
    const bit = _childBits[field];
    if ((target.claimed & bit) !== 0) return;
    target.claimed |= bit;
    this._capture((text) => (target[field] = text), _childTextLimit);
  }

  /** The direct children that name, describe or style their parent. */
  private _openChild(name: string, depth: number): void {
    const naming = name === 'name' || name === 'description';
    if (naming && this._documentDepth !== 0 && depth === this._documentDepth + 1) this._claim(this._document, name);
    if (naming && this._featureDepth !== 0 && depth === this._featureDepth + 1) this._claim(this._feature, name);
    const style = _last(this._openStyles);
    if (style !== undefined && depth === style.lineDepth + 1 && style.lineDepth !== 0) {
      if (name === 'color') this._capture((text) => (style.lineColor = kmlColor(text)));
      else if (name === 'width') this._capture((text) => (style.lineWidth = kmlWidth(text)));
    } else if (style !== undefined && depth === style.polyDepth + 1 && style.polyDepth !== 0) {
      if (name === 'color') this._capture((text) => (style.polyColor = kmlColor(text)));
      else if (name === 'fill') this._capture((text) => (style.fill = kmlBoolean(text)));
      else if (name === 'outline') this._capture((text) => (style.outline = kmlBoolean(text)));
    }
    const pair = this._openPair;
    if (pair !== undefined && depth === pair.depth + 1 && (name === 'key' || name === 'styleUrl')) this._claim(pair, name);
    const placemark = _last(this._openPlacemarks);
    if (placemark !== undefined && depth === placemark.depth + 1 && (naming || name === 'styleUrl')) this._claim(placemark, name);
  }

  private _close(): void {
    const depth = this._depth;
    for (let last = _last(this._captures); last !== undefined && last.depth === depth; last = _last(this._captures)) {
      this._captures.pop();
      last.deliver(last.text);
    }
    if (depth === this._documentDepth) this._documentDepth = 0;
    if (depth === this._featureDepth) this._featureDepth = 0;
    const style = _last(this._openStyles);
    if (style !== undefined) {
      if (style.depth === depth) {
        this._openStyles.pop();
        if (this._stylesWithoutHref.length > 0)
          this._stylesWithoutHref = this._stylesWithoutHref.filter((open) => open !== style);
      } else if (style.lineDepth === depth) style.lineDepth = 0;
      else if (style.polyDepth === depth) style.polyDepth = 0;
    }
    const pair = this._openPair;
    if (pair !== undefined && pair.depth === depth) {
      this._openPair = undefined;
      const styleMap = this._openStyleMap;
      if (styleMap !== undefined && styleMap.normal === undefined && pair.key === 'normal') styleMap.normal = pair;
    }
    if (this._openStyleMap?.depth === depth) this._openStyleMap = undefined;
    const placemark = _last(this._openPlacemarks);
    if (placemark !== undefined) {
      const geometry = _last(placemark.geometries);
      if (geometry?.depth === depth) {
        placemark.geometries.pop();
        this._closeGeometry(placemark, geometry);
      } else if (geometry?.boundaryDepth === depth) geometry.boundaryDepth = 0;
      else if (geometry?.locationDepth === depth) geometry.locationDepth = 0;
      if (placemark.depth === depth) {
        this._openPlacemarks.pop();
        this._closePlacemark(placemark);
      }
    }
    this._depth -= 1;
  }

  private _closeGeometry(placemark: _OpenPlacemark, geometry: _OpenGeometry): void {
    switch (geometry.kind) {
      case 'Point':
        if (!geometry.taken) placemark.bad = true;
        return;
      case 'LineString':
      case 'LinearRing': {
        const positions = geometry.taken ? geometry.positions : undefined;
        if (geometry.ringOf !== undefined) {
          const ring = _ring(positions);
          if (ring === undefined) placemark.bad = true;
          else if (geometry.inner) (geometry.ringOf.holes ??= []).push(ring);
          else if (geometry.ringOf.outer === undefined) geometry.ringOf.outer = ring;
          else placemark.bad = true;
        } else if (positions === undefined || positions.length < 4) placemark.bad = true;
        else (placemark.paths ??= []).push(positions);
        return;
      }
      case 'Polygon':
        if (geometry.outer === undefined) placemark.bad = true;
        else (placemark.polygons ??= []).push([geometry.outer, ...(geometry.holes ?? [])]);
        return;
      case 'Track':
        if (geometry.positions === undefined || geometry.positions.length < 4) placemark.bad = true;
        else (placemark.paths ??= []).push(geometry.positions);
        return;
      case 'Model': {
        const longitude = parseDecimal(geometry.longitude ?? '');
        const latitude = parseDecimal(geometry.latitude ?? '');
        if (longitude !== undefined && latitude !== undefined && isPosition(longitude, latitude)) {
          placemark.points.push(longitude, latitude);
        } else placemark.bad = true;
        return;
      }
      case 'MultiGeometry':
      case 'MultiTrack':
        return;
    }
  }

  private _closePlacemark(placemark: _OpenPlacemark): void {
    const { points, paths, polygons } = placemark;
    if (placemark.bad || (points.length === 0 && paths === undefined && polygons === undefined)) {
      this._features.leaveOut();
      return;
    }
    const name = placemark.name ?? missingPlacemarkName;
    const raw = placemark.description;
    const description = raw?.startsWith('<!--') ? raw.replace(_leadingComment, '').trim() : raw?.trim();
    const styleUrl = placemark.styleUrl === undefined ? -1 : this._styleUrlNumber(placemark.styleUrl);
    const features = this._features;
    for (let i = 0; i < points.length; i += 2) {
      const row = features.addPin(name, points[i]!, points[i + 1]!);
      features.pins.setDescription(row, description);
      const ownIcon = placemark.inline?.href;
      if (ownIcon !== undefined) features.pins.setIconUrl(row, ownIcon);
      this._setStyleUrlNumber(row, ownIcon !== undefined ? -2 : styleUrl);
    }
    if (paths !== undefined) {
      const parts: ShapePart[] = paths.map((positions) => ({ positions, outer: true }));
      this._addShape('line', name, description, parts, styleUrl, placemark.inline);
    }
    if (polygons !== undefined) {
      const parts: ShapePart[] = polygons.flatMap((rings) => rings.map((positions, ring) => ({ positions, outer: ring === 0 })));
      this._addShape('area', name, description, parts, styleUrl, placemark.inline);
    }
  }

  private _addShape(
    kind: 'line' | 'area',
    name: string,
    description: string | undefined,
    parts: readonly ShapePart[],
    styleUrl: number,
    inline: _StyleValues | undefined,
  ): void {
    // The style is known once the whole document is: until then the default stands in.
    this._features.addShape(kind, name, description, kind === 'line' ? defaultLineStyle : defaultAreaStyle, parts);
    this._shapeStyleUrls.push(styleUrl);
    this._shapeInlineStyles.push(inline);
  }

  private _styleUrlNumber(styleUrl: string): number {
    let number = this._styleUrls.get(styleUrl);
    if (number === undefined) {
      number = this._styleUrls.size;
      this._styleUrls.set(styleUrl, number);
    }
    return number;
  }

  private _setStyleUrlNumber(row: number, number: number): void {
    if (number === -1) return;
    if (row >= this._styleUrlNumbers.length) {
      // Unstyled placemarks write nothing here, so the row may lie several doublings past the end.
      let size = this._styleUrlNumbers.length * 2;
      while (size <= row) size *= 2;
      const grown = new Int32Array(size).fill(-1);
      grown.set(this._styleUrlNumbers);
      this._styleUrlNumbers = grown;
    }
    this._styleUrlNumbers[row] = number;
  }

  /** "#" + style id → what the style says (or nothing), the StyleMaps' entries added after the styles, in document order. */
  private _styleTable(): Map<string, _StyleValues | undefined> {
    const table = new Map<string, _StyleValues | undefined>();
    for (const style of this._styles) {
      // A style without id (one written inside a placemark) cannot be named by a styleUrl.
      if (style.id !== undefined) table.set(`#${style.id}`, style);
    }
    for (const styleMap of this._styleMaps) {
      const normal = styleMap.normal;
      if (normal === undefined || styleMap.id === undefined) continue;
      table.set(`#${styleMap.id}`, normal.inline ?? (normal.styleUrl === undefined ? undefined : table.get(normal.styleUrl)));
    }
    return table;
  }

  /** Each shape's style: its placemark's own style over the one its styleUrl names, field by field, over the defaults. */
  private _styleShapes(shapes: ShapeColumns, numbered: readonly (_StyleValues | undefined)[]): void {
    for (let shape = 0; shape < shapes.count; shape += 1) {
      const number = this._shapeStyleUrls[shape]!;
      const shared = number < 0 ? undefined : numbered[number];
      const inline = this._shapeInlineStyles[shape];
      const style = _shapeStyle(shapes.kind[shape] === 0, inline, shared);
      shapes.strokeColor[shape] = style.strokeColor;
      shapes.strokeWidth[shape] = style.strokeWidth;
      shapes.fillColor[shape] = style.fillColor;
    }
  }
}

function _shapeStyle(line: boolean, inline: _StyleValues | undefined, shared: _StyleValues | undefined): ShapeStyle {
  const defaults = line ? defaultLineStyle : defaultAreaStyle;
  const lineColor = inline?.lineColor ?? shared?.lineColor ?? defaults.strokeColor;
  const strokeWidth = inline?.lineWidth ?? shared?.lineWidth ?? defaults.strokeWidth;
  if (line) return { strokeColor: lineColor, strokeWidth, fillColor: 0 };
  const fill = inline?.fill ?? shared?.fill ?? true;
  const outline = inline?.outline ?? shared?.outline ?? true;
  const polyColor = inline?.polyColor ?? shared?.polyColor ?? defaults.fillColor;
  return {
    strokeColor: outline ? lineColor : (lineColor & 0xffffff00) >>> 0,
    strokeWidth,
    fillColor: fill ? polyColor : (polyColor & 0xffffff00) >>> 0,
  };
}
