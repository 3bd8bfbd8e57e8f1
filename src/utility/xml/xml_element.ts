/** A node of the tree: an element, or a run of character data (text or a CDATA section). */
export type XmlNode = XmlElement | string;

/**
 * One element of a parsed document. Comments and processing instructions are not kept. Every walk
 * over the tree is iterative, so a deeply nested document cannot exhaust the call stack.
 */
export class XmlElement {
  /** The local part of the name ("Placemark" for "kml:Placemark"). */
  readonly localName: string;
  /** Attribute values by their full name; an object without prototype. */
  readonly attributes: Readonly<Record<string, string>>;
  /** Elements and character data in document order. */
  readonly nodes: XmlNode[] = [];
  private _children: XmlElement[] | undefined;

  constructor(
    /** The name as written, with its prefix. */
    readonly name: string,
    attributes: Readonly<Record<string, string>> = Object.create(null),
  ) {
    const colon = name.indexOf(':');
    this.localName = colon < 0 ? name : name.slice(colon + 1);
    this.attributes = attributes;
  }

  /** The direct child elements in document order. */
  get children(): readonly XmlElement[] {
    this._children ??= this.nodes.filter((node): node is XmlElement => typeof node !== 'string');
    return this._children;
  }

  attribute(name: string): string | undefined {
    return this.attributes[name];
  }

  /** All character data inside this element at any depth, in document order, untrimmed. */
  text(): string {
    let result = '';
    const stack: XmlNode[][] = [this.nodes];
    const positions: number[] = [0];
    while (stack.length > 0) {
      const top = stack.length - 1;
      const nodes = stack[top]!;
      const index = positions[top]!;
      if (index >= nodes.length) {
        stack.pop();
        positions.pop();
        continue;
      }
      positions[top] = index + 1;
      const node = nodes[index]!;
      if (typeof node === 'string') result += node;
      else if (node.nodes.length > 0) {
        stack.push(node.nodes);
        positions.push(0);
      }
    }
    return result;
  }

  /** The first direct child element with this local name. */
  child(localName: string): XmlElement | undefined {
    for (const node of this.nodes) {
      if (typeof node !== 'string' && node.localName === localName) return node;
    }
    return undefined;
  }

  /** This element and every element below it with this local name, in document order. */
  findAll(localName: string): XmlElement[] {
    const found: XmlElement[] = [];
    this._walk((element) => {
      if (element.localName === localName) found.push(element);
      return false;
    });
    return found;
  }

  /** The first of `findAll(localName)`, found without walking further. */
  find(localName: string): XmlElement | undefined {
    let found: XmlElement | undefined;
    this._walk((element) => {
      if (element.localName !== localName) return false;
      found = element;
      return true;
    });
    return found;
  }

  /** Visits this element and its descendants in document order until `visit` returns true. */
  private _walk(visit: (element: XmlElement) => boolean): void {
    const stack: XmlElement[] = [this];
    while (stack.length > 0) {
      const element = stack.pop()!;
      if (visit(element)) return;
      const nodes = element.nodes;
      for (let i = nodes.length - 1; i >= 0; i -= 1) {
        const node = nodes[i]!;
        if (typeof node !== 'string') stack.push(node);
      }
    }
  }
}
