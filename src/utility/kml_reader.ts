import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { PlacemarkColumnsBuilder, PlacemarkLimitError, type CustomMapDocument } from '../data/model/placemark_columns';
import { missingMapName, missingPlacemarkName } from '../data/model/placemark_records';
import { cutText, maxDescriptionLength, maxNameLength } from '../data/model/text_limits';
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
  ) {}
}

interface _OpenStyle {
  readonly order: number;
  readonly id: string | undefined;
  href?: string;
}

interface _OpenPair {
  readonly depth: number;
  key?: string;
  styleUrl?: string;
  keyClaimed: boolean;
  styleUrlClaimed: boolean;
}

interface _OpenPlacemark {
  readonly row: number;
  readonly depth: number;
  name?: string;
  description?: string;
  styleUrl?: string;
  coordinates?: string;
  nameClaimed: boolean;
  descriptionClaimed: boolean;
  styleUrlClaimed: boolean;
}

/**
 * Reads a KML document from its text as it arrives, with a strict XML parser and without building a
 * tree: the map's name and description, the style table and the placemarks go straight into columns.
 *
 * What is read: the first "Document" anywhere and its direct children "name" and "description";
 * every "Style" with an id, mapped from "#" + id to the text of its first descendant "href" (a later
 * style of the same id replacing an earlier one); the first "StyleMap" only, mapped from "#" + its id
 * to the entry of the style named by its first direct "Pair" whose direct "key" reads "normal"
 * exactly, added last; every "Placemark" anywhere, in the order they begin, with its direct children
 * "name", "description" (a leading one-line comment dropped, then trimmed) and "styleUrl" (looked up
 * once the whole table is known), and its first descendant "coordinates", three comma-separated parts
 * of which the first two are the longitude and latitude. The text of an element is all character data
 * inside it at any depth.
 *
 * Failures, in the order the whole document decides them: not well-formed XML, no "Document", then
 * the first placemark without a readable position. More placemarks than a map may hold fail at once.
 */
export class KmlReader {
  private readonly _parser = new SaxesParser({ xmlns: false });
  private readonly _builder: PlacemarkColumnsBuilder;
  private _length = 0;
  private _depth = 0;
  private _captures: _Capture[] = [];

  private _documentSeen = false;
  /** The depth of the first "Document" while it is open, 0 otherwise. */
  private _documentDepth = 0;
  private _mapName: string | undefined;
  private _mapDescription: string | undefined;
  private _mapNameClaimed = false;
  private _mapDescriptionClaimed = false;

  private readonly _styles: _OpenStyle[] = [];
  private readonly _openStyles: (_OpenStyle & { readonly depth: number })[] = [];
  /** Open styles whose first "href" has not begun yet. */
  private _stylesWithoutHref: _OpenStyle[] = [];

  private _styleMapDepth = 0;
  private _styleMapSeen = false;
  private _styleMapId: string | undefined;
  private _openPair: _OpenPair | undefined;
  private _normalFound = false;
  private _normalStyleUrl: string | undefined;

  private readonly _openPlacemarks: _OpenPlacemark[] = [];
  /** Open placemarks whose first "coordinates" has not begun yet. */
  private _placemarksWithoutCoordinates: _OpenPlacemark[] = [];
  /** Each placemark's styleUrl text, as a number into `_styleUrls` (-1 without one). */
  private _styleUrlNumbers = new Int32Array(1024).fill(-1);
  private readonly _styleUrls = new Map<string, number>();
  private _placemarkFailure: KmlFormatError | undefined;

  /** `documentBytes`: the document's size when known, to size the columns by. */
  constructor(documentBytes = 0) {
    this._builder = new PlacemarkColumnsBuilder(documentBytes);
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
    if (!this._documentSeen) throw new KmlFormatError();
    if (this._placemarkFailure) throw this._placemarkFailure;
    const icons = this._styleTable();
    const iconOfStyleUrl = [...this._styleUrls.keys()].map((styleUrl) => icons.get(styleUrl));
    for (let row = 0; row < this._builder.count; row += 1) {
      const number = this._styleUrlNumbers[row] ?? -1;
      this._builder.setIconUrl(row, number < 0 ? undefined : iconOfStyleUrl[number]);
    }
    const name = cutText(this._mapName ?? missingMapName, maxNameLength);
    const description = this._mapDescription === undefined ? undefined : cutText(this._mapDescription, maxDescriptionLength);
    return { name, ...(description === undefined ? {} : { description }), placemarks: this._builder.build() };
  }

  /** Runs one parser step, turning the parser's own errors into an XmlFormatError. */
  private _step(work: () => void): void {
    try {
      work();
    } catch (error) {
      if (error instanceof KmlFormatError || error instanceof XmlFormatError || error instanceof PlacemarkLimitError) throw error;
      throw new XmlFormatError(error instanceof Error ? error.message : String(error));
    }
  }

  private _localName(name: string): string {
    const colon = name.indexOf(':');
    return colon < 0 ? name : name.slice(colon + 1);
  }

  private _capture(deliver: (text: string) => void): void {
    this._captures.push(new _Capture(this._depth, deliver));
  }

  private _text(text: string): void {
    for (const capture of this._captures) capture.text += text;
  }

  private _open(tag: SaxesTagPlain): void {
    this._depth += 1;
    const depth = this._depth;
    const name = this._localName(tag.name);
    switch (name) {
      case 'Document':
        if (!this._documentSeen) {
          this._documentSeen = true;
          this._documentDepth = depth;
        }
        break;
      case 'Style': {
        const style = { order: this._styles.length, id: tag.attributes['id'], depth };
        this._styles.push(style);
        this._openStyles.push(style);
        this._stylesWithoutHref.push(style);
        break;
      }
      case 'href':
        if (this._stylesWithoutHref.length > 0) {
          const styles = this._stylesWithoutHref;
          this._stylesWithoutHref = [];
          this._capture((text) => styles.forEach((style) => (style.href = text)));
        }
        break;
      case 'StyleMap':
        if (!this._styleMapSeen) {
          this._styleMapSeen = true;
          this._styleMapDepth = depth;
          this._styleMapId = tag.attributes['id'];
        }
        break;
      case 'Pair':
        if (this._styleMapDepth !== 0 && depth === this._styleMapDepth + 1) {
          this._openPair = { depth, keyClaimed: false, styleUrlClaimed: false };
        }
        break;
      case 'Placemark':
        this._openPlacemark(depth);
        break;
      case 'coordinates':
        if (this._placemarksWithoutCoordinates.length > 0) {
          const placemarks = this._placemarksWithoutCoordinates;
          this._placemarksWithoutCoordinates = [];
          this._capture((text) => placemarks.forEach((placemark) => (placemark.coordinates = text)));
        }
        break;
    }
    this._openChild(name, depth);
  }

  /** The direct children that name, describe or style their parent. */
  private _openChild(name: string, depth: number): void {
    if (depth === this._documentDepth + 1 && this._documentDepth !== 0) {
      if (name === 'name' && !this._mapNameClaimed) {
        this._mapNameClaimed = true;
        this._capture((text) => (this._mapName = text));
      } else if (name === 'description' && !this._mapDescriptionClaimed) {
        this._mapDescriptionClaimed = true;
        this._capture((text) => (this._mapDescription = text));
      }
    }
    const pair = this._openPair;
    if (pair !== undefined && depth === pair.depth + 1) {
      if (name === 'key' && !pair.keyClaimed) {
        pair.keyClaimed = true;
        this._capture((text) => (pair.key = text));
      } else if (name === 'styleUrl' && !pair.styleUrlClaimed) {
        pair.styleUrlClaimed = true;
        this._capture((text) => (pair.styleUrl = text));
      }
    }
    const placemark = this._openPlacemarks[this._openPlacemarks.length - 1];
    if (placemark !== undefined && depth === placemark.depth + 1) {
      if (name === 'name' && !placemark.nameClaimed) {
        placemark.nameClaimed = true;
        this._capture((text) => (placemark.name = text));
      } else if (name === 'description' && !placemark.descriptionClaimed) {
        placemark.descriptionClaimed = true;
        this._capture((text) => (placemark.description = text));
      } else if (name === 'styleUrl' && !placemark.styleUrlClaimed) {
        placemark.styleUrlClaimed = true;
        this._capture((text) => (placemark.styleUrl = text));
      }
    }
  }

  private _openPlacemark(depth: number): void {
    // After a failed placemark the map fails; the rest is only checked for well-formedness.
    const row = this._placemarkFailure === undefined ? this._builder.add() : -1;
    const placemark: _OpenPlacemark = { row, depth, nameClaimed: false, descriptionClaimed: false, styleUrlClaimed: false };
    this._openPlacemarks.push(placemark);
    this._placemarksWithoutCoordinates.push(placemark);
  }

  private _close(): void {
    const depth = this._depth;
    for (let last = this._captures.at(-1); last !== undefined && last.depth === depth; last = this._captures.at(-1)) {
      this._captures.pop();
      last.deliver(last.text);
    }
    if (depth === this._documentDepth) this._documentDepth = 0;
    const style = this._openStyles[this._openStyles.length - 1];
    if (style !== undefined && style.depth === depth) {
      this._openStyles.pop();
      if (this._stylesWithoutHref.length > 0) this._stylesWithoutHref = this._stylesWithoutHref.filter((open) => open !== style);
    }
    const pair = this._openPair;
    if (pair !== undefined && pair.depth === depth) {
      this._openPair = undefined;
      if (!this._normalFound && pair.key === 'normal') {
        this._normalFound = true;
        this._normalStyleUrl = pair.styleUrl;
      }
    }
    if (depth === this._styleMapDepth) this._styleMapDepth = 0;
    const placemark = this._openPlacemarks[this._openPlacemarks.length - 1];
    if (placemark !== undefined && placemark.depth === depth) {
      this._openPlacemarks.pop();
      if (this._placemarksWithoutCoordinates.length > 0) {
        this._placemarksWithoutCoordinates = this._placemarksWithoutCoordinates.filter((open) => open !== placemark);
      }
      this._closePlacemark(placemark);
    }
    this._depth -= 1;
  }

  private _closePlacemark(placemark: _OpenPlacemark): void {
    if (this._placemarkFailure !== undefined) return;
    const name = placemark.name ?? missingPlacemarkName;
    const coordinates = placemark.coordinates;
    let failure: string | undefined;
    let latitude: number | undefined;
    let longitude: number | undefined;
    if (coordinates === undefined) failure = `The placemark "${name}" has no coordinates`;
    else {
      const parts = coordinates.split(',');
      if (parts.length !== 3) failure = `The placemark "${name}" does not have one position: "${coordinates}"`;
      else {
        longitude = parseDecimal(parts[0]!);
        latitude = parseDecimal(parts[1]!);
        if (longitude === undefined || latitude === undefined) {
          failure = `The placemark "${name}" has a position that is not a number: "${coordinates}"`;
        }
      }
    }
    if (failure !== undefined) {
      this._placemarkFailure = new KmlFormatError(cutText(failure, 1000));
      return;
    }
    const row = placemark.row;
    this._builder.setName(row, name);
    this._builder.setPosition(row, latitude!, longitude!);
    const description = placemark.description;
    this._builder.setDescription(
      row,
      description?.startsWith('<!--') ? description.replace(_leadingComment, '').trim() : description?.trim(),
    );
    if (placemark.styleUrl !== undefined) {
      let number = this._styleUrls.get(placemark.styleUrl);
      if (number === undefined) {
        number = this._styleUrls.size;
        this._styleUrls.set(placemark.styleUrl, number);
      }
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
  }

  /** "#" + style id → icon URL (or none), the StyleMap's entry added last. */
  private _styleTable(): Map<string, string | undefined> {
    const table = new Map<string, string | undefined>();
    for (const style of this._styles) {
      // A style without id (one written inside a placemark) cannot be named by a styleUrl.
      if (style.id !== undefined) table.set(`#${style.id}`, style.href);
    }
    if (this._styleMapSeen && this._normalFound && this._styleMapId !== undefined) {
      const styleUrl = this._normalStyleUrl;
      table.set(`#${this._styleMapId}`, styleUrl === undefined ? undefined : table.get(styleUrl));
    }
    return table;
  }
}
