import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { PlacemarkLimitError, type CustomMapDocument } from '../data/model/placemark_columns';
import { missingPlacemarkName } from '../data/model/placemark_records';
import { defaultLineStyle, VertexLimitError } from '../data/model/shape_columns';
import { CustomMapFeatures, isPosition, mapNameFromUrl } from './custom_map_features';
import { parseDecimal } from './parse_decimal';
import { maxXmlLength, XmlFormatError } from './xml';

export class GpxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GpxFormatError';
  }
}

/** A waypoint, route or track being read. */
interface _OpenFeature {
  readonly kind: 'wpt' | 'rte' | 'trk';
  readonly depth: number;
  name?: string;
  desc?: string;
  cmt?: string;
  /** A waypoint's position; a route's or track's paths (one per track segment). */
  position?: [number, number];
  readonly paths: number[][];
  /** A position did not read or lay off the globe: the feature is left out. */
  bad: boolean;
}

/** The position in a "lat" and "lon" attribute pair, on the globe. */
function _position(tag: SaxesTagPlain): [number, number] | undefined {
  const latitude = parseDecimal(tag.attributes['lat'] ?? '');
  const longitude = parseDecimal(tag.attributes['lon'] ?? '');
  if (latitude === undefined || longitude === undefined || !isPosition(longitude, latitude)) return undefined;
  return [longitude, latitude];
}

/**
 * Reads a GPX document (1.0 and 1.1) from its text as it arrives, with a strict XML parser and without
 * building a tree: waypoints ("wpt") become pins, routes ("rte", their "rtept"s) lines, tracks
 * ("trk", each "trkseg" of "trkpt"s a path) lines with a path per segment. Each is named by its
 * "name" ("no name" without one) and described by its "desc", failing that its "cmt". One whose
 * position does not read or lies off the globe, or a route or track without two positions in a
 * path, is left out and counted. The map is named and described by the document's "metadata" (1.1)
 * or its own "name" and "desc" (1.0), failing that after the document's file.
 */
export class GpxReader {
  private readonly _parser = new SaxesParser({ xmlns: false });
  private readonly _features: CustomMapFeatures;
  private _length = 0;
  private _depth = 0;
  private _rootSeen = false;
  /** The depth of "metadata" while it is open. */
  private _metadataDepth = 0;
  private _mapName: string | undefined;
  private _mapDescription: string | undefined;
  private _open: _OpenFeature | undefined;
  /** The path of the open route, or of the open track segment. */
  private _path: number[] | undefined;
  private _pathDepth = 0;
  /** The text element being read, and what takes it. */
  private _text: { depth: number; value: string; deliver: (text: string) => void } | undefined;

  constructor(
    private readonly _url: string,
    documentBytes = 0,
  ) {
    this._features = new CustomMapFeatures(documentBytes);
    this._parser.on('opentag', (tag) => this._openTag(tag));
    this._parser.on('closetag', () => this._closeTag());
    const text = (data: string) => {
      if (this._text !== undefined) this._text.value += data;
    };
    this._parser.on('text', text);
    this._parser.on('cdata', text);
  }

  write(text: string): void {
    this._length += text.length;
    if (this._length > maxXmlLength) throw new XmlFormatError(`XML document too large: more than ${maxXmlLength} characters`);
    this._step(() => this._parser.write(text));
  }

  finish(): CustomMapDocument {
    this._step(() => this._parser.close());
    if (!this._rootSeen) throw new GpxFormatError('The document is not GPX');
    return this._features.finish(
      this._mapName ?? mapNameFromUrl(this._url),
      this._mapDescription,
      () => new GpxFormatError(`None of the ${this._features.leftOut} waypoints, routes and tracks could be read`),
    );
  }

  private _step(work: () => void): void {
    try {
      work();
    } catch (error) {
      if (error instanceof GpxFormatError || error instanceof PlacemarkLimitError || error instanceof VertexLimitError)
        throw error;
      throw new XmlFormatError(error instanceof Error ? error.message : String(error));
    }
  }

  private _capture(deliver: (text: string) => void): void {
    this._text ??= { depth: this._depth, value: '', deliver };
  }

  private _openTag(tag: SaxesTagPlain): void {
    this._depth += 1;
    const depth = this._depth;
    const colon = tag.name.indexOf(':');
    const name = colon < 0 ? tag.name : tag.name.slice(colon + 1);
    if (depth === 1) {
      this._rootSeen = name === 'gpx';
      return;
    }
    const open = this._open;
    if (open === undefined) {
      if (depth === 2 && (name === 'wpt' || name === 'rte' || name === 'trk')) {
        const feature: _OpenFeature = { kind: name, depth, paths: [], bad: false };
        if (name === 'wpt') {
          const position = _position(tag);
          if (position === undefined) feature.bad = true;
          else feature.position = position;
        } else if (name === 'rte') this._startPath(depth);
        this._open = feature;
      } else if (depth === 2 && name === 'metadata') this._metadataDepth = depth;
      else if (depth === 2 || (depth === 3 && this._metadataDepth !== 0)) this._mapText(name);
      return;
    }
    if (depth === open.depth + 1) {
      if (name === 'name') this._capture((text) => (open.name ??= text));
      else if (name === 'desc') this._capture((text) => (open.desc ??= text));
      else if (name === 'cmt') this._capture((text) => (open.cmt ??= text));
      else if (name === 'trkseg' && open.kind === 'trk') this._startPath(depth);
      else if (name === 'rtept' && open.kind === 'rte') this._pathPoint(tag, open);
    } else if (depth === this._pathDepth + 1 && name === 'trkpt' && open.kind === 'trk') this._pathPoint(tag, open);
  }

  /** The map's own name and description, of the document (1.0) or its metadata (1.1). */
  private _mapText(name: string): void {
    if (name === 'name') this._capture((text) => (this._mapName ??= text));
    else if (name === 'desc') this._capture((text) => (this._mapDescription ??= text));
  }

  private _startPath(depth: number): void {
    this._path = [];
    this._pathDepth = depth;
  }

  private _pathPoint(tag: SaxesTagPlain, open: _OpenFeature): void {
    const position = _position(tag);
    if (position === undefined) open.bad = true;
    else this._path?.push(position[0], position[1]);
  }

  private _closeTag(): void {
    const depth = this._depth;
    const text = this._text;
    if (text !== undefined && text.depth === depth) {
      this._text = undefined;
      text.deliver(text.value);
    }
    if (depth === this._metadataDepth) this._metadataDepth = 0;
    const open = this._open;
    if (open !== undefined) {
      if (depth === this._pathDepth) {
        // A route or track segment of fewer than two positions draws nothing.
        if (this._path !== undefined && this._path.length >= 4) open.paths.push(this._path);
        this._path = undefined;
        this._pathDepth = 0;
      }
      if (depth === open.depth) {
        this._open = undefined;
        this._closeFeature(open);
      }
    }
    this._depth -= 1;
  }

  private _closeFeature(open: _OpenFeature): void {
    const features = this._features;
    const readable = open.kind === 'wpt' ? open.position !== undefined : open.paths.length > 0;
    if (open.bad || !readable) {
      features.leaveOut();
      return;
    }
    const name = open.name ?? missingPlacemarkName;
    const description = (open.desc ?? open.cmt)?.trim();
    if (open.position !== undefined) {
      const row = features.addPin(name, open.position[0], open.position[1]);
      features.pins.setDescription(row, description);
      return;
    }
    features.addShape(
      'line',
      name,
      description,
      defaultLineStyle,
      open.paths.map((positions) => ({ positions, outer: true })),
    );
  }
}
