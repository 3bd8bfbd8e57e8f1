import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { XmlElement } from './xml_element';

/** The largest document accepted, in UTF-16 code units: beyond it the tree would not fit in memory. */
export const maxXmlLength = 64 * 1024 * 1024;

export class XmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlFormatError';
  }
}

export interface ParseXmlOptions {
  /** Overrides `maxXmlLength`. */
  readonly maxLength?: number;
}

/** Builds the tree from the parser's events; feeding and closing the parser is the caller's. */
class _TreeBuilder {
  readonly parser = new SaxesParser({ xmlns: false });
  private readonly _open: XmlElement[] = [];
  private _root: XmlElement | undefined;

  constructor() {
    this.parser.on('opentag', (tag: SaxesTagPlain) => {
      const attributes: Record<string, string> = Object.create(null);
      for (const key of Object.keys(tag.attributes)) attributes[key] = tag.attributes[key]!;
      const element = new XmlElement(tag.name, attributes);
      const parent = this._open[this._open.length - 1];
      if (parent === undefined) this._root = element;
      else parent.nodes.push(element);
      this._open.push(element);
    });
    this.parser.on('closetag', () => {
      this._open.pop();
    });
    // Character data outside the root is only whitespace in a well-formed document; it is dropped.
    const addText = (data: string) => {
      const parent = this._open[this._open.length - 1];
      if (parent !== undefined && data !== '') parent.nodes.push(data);
    };
    this.parser.on('text', addText);
    this.parser.on('cdata', addText);
  }

  /** Runs one parser step, turning its error into an XmlFormatError. */
  step(work: (parser: SaxesParser<{ xmlns: false }>) => void): void {
    try {
      work(this.parser);
    } catch (error) {
      throw new XmlFormatError(error instanceof Error ? error.message : String(error));
    }
  }

  get root(): XmlElement {
    if (this._root === undefined) throw new XmlFormatError('XML document has no root element');
    return this._root;
  }
}

function _checkLength(text: string, options: ParseXmlOptions): void {
  const maxLength = options.maxLength ?? maxXmlLength;
  if (text.length > maxLength) {
    throw new XmlFormatError(`XML document too large: ${text.length} characters, at most ${maxLength} accepted`);
  }
}

/**
 * Parses a whole document strictly and returns its root element. Any well-formedness error fails.
 * Only the five predefined entities and character references are expanded: a DOCTYPE's internal
 * subset is skipped unread, so an entity it declares is an undefined entity when referenced (no
 * entity-expansion blow-up). Namespace prefixes are kept in `name` and dropped in `localName`;
 * namespace declarations are not resolved.
 */
export function parseXml(text: string, options: ParseXmlOptions = {}): XmlElement {
  _checkLength(text, options);
  const builder = new _TreeBuilder();
  builder.step((parser) => parser.write(text).close());
  return builder.root;
}
