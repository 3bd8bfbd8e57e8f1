import { PlacemarkColumnsBuilder, type CustomMapDocument } from '../data/model/placemark_columns';
import { missingMapName } from '../data/model/placemark_records';
import { ShapeColumnsBuilder, type ShapeKind, type ShapePart, type ShapeStyle } from '../data/model/shape_columns';
import { cutText, maxDescriptionLength, maxNameLength } from '../data/model/text_limits';

/** A position that lies on the globe: latitude −90…90, longitude −180…180. */
export function isPosition(longitude: number, latitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** The map's name for a document that names none of its own: its file name without the extension, or the missing-name text. */
export function mapNameFromUrl(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return missingMapName;
  }
  const file = path.slice(path.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(file);
  } catch {
    decoded = file;
  }
  const dot = decoded.lastIndexOf('.');
  const name = (dot > 0 ? decoded.slice(0, dot) : decoded).trim();
  return name === '' ? missingMapName : name;
}

/**
 * What every reader fills as it reads a document: its pins, its lines and areas, and the count of
 * features it left out. Only a document that had features and none of them readable fails.
 */
export class CustomMapFeatures {
  readonly pins: PlacemarkColumnsBuilder;
  readonly shapes = new ShapeColumnsBuilder();
  private _leftOut = 0;

  /** `documentBytes`: the document's size when known, to size the columns by. */
  constructor(documentBytes = 0) {
    this.pins = new PlacemarkColumnsBuilder(documentBytes);
  }

  get leftOut(): number {
    return this._leftOut;
  }

  /** Adds a pin with its name and position; the row, for its other fields. */
  addPin(name: string, longitude: number, latitude: number): number {
    const row = this.pins.add();
    this.pins.setName(row, name);
    this.pins.setPosition(row, latitude, longitude);
    return row;
  }

  addShape(kind: ShapeKind, name: string, description: string | undefined, style: ShapeStyle, parts: readonly ShapePart[]): void {
    this.shapes.add(kind, name, description, style, parts);
  }

  /** Counts one feature that could not be read. */
  leaveOut(): void {
    this._leftOut += 1;
  }

  /** The map read; `nothingRead` is thrown when the document's features were all left out. */
  finish(name: string, description: string | undefined, nothingRead: () => Error): CustomMapDocument {
    if (this._leftOut > 0 && this.pins.count === 0 && this.shapes.count === 0) throw nothingRead();
    const cutDescription = description === undefined ? undefined : cutText(description, maxDescriptionLength);
    return {
      name: cutText(name, maxNameLength),
      ...(cutDescription === undefined ? {} : { description: cutDescription }),
      placemarks: this.pins.build(),
      shapes: this.shapes.build(),
      leftOut: this._leftOut,
    };
  }
}
