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

/**
 * Parses a whole document strictly and returns its root element. Any well-formedness error fails.
 * Only the five predefined entities and character references are expanded: a DOCTYPE's internal
 * subset is skipped unread, so an entity it declares is an undefined entity when referenced (no
 * entity-expansion blow-up). Namespace prefixes are kept in `name` and dropped in `localName`;
 * namespace declarations are not resolved.
 */
export function parseXml(text: string, options: ParseXmlOptions = {}): XmlElement {
  const maxLength = options.maxLength ?? maxXmlLength;
  if (text.length > maxLength) {
    throw new XmlFormatError(`XML document too large: ${text.length} characters, at most ${maxLength} accepted`);
  }
  const parser = new SaxesParser({ xmlns: false });
  const open: XmlElement[] = [];
  let root: XmlElement | undefined;
  parser.on('opentag', (tag: SaxesTagPlain) => {
    const attributes: Record<string, string> = Object.create(null);
    for (const key of Object.keys(tag.attributes)) attributes[key] = tag.attributes[key]!;
    const element = new XmlElement(tag.name, attributes);
    const parent = open[open.length - 1];
    if (parent === undefined) root = element;
    else parent.nodes.push(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    open.pop();
  });
  // Character data outside the root is only whitespace in a well-formed document; it is dropped.
  const addText = (data: string) => {
    const parent = open[open.length - 1];
    if (parent !== undefined && data !== '') parent.nodes.push(data);
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch (error) {
    throw new XmlFormatError(error instanceof Error ? error.message : String(error));
  }
  if (root === undefined) throw new XmlFormatError('XML document has no root element');
  return root;
}
