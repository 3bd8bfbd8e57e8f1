// ChainItem and ChainSection nest each other, so the two modules import each other; neither uses
// the other while the modules load, only when decoding.
import { ChainSection } from './chain_section';
import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';
import { nullableListEquals } from './list_equality';
import { maxDescriptionLength, maxNameLength } from './text_limits';

export interface ChainItemFields {
  readonly id: string;
  readonly iconUrl: string;
  readonly name: string;
  readonly desc: string | null;
  readonly webUrl: string | null;
  readonly isNew: boolean | null;
  readonly items: readonly ChainSection[] | null;
  readonly numItems: number | null;
}

/** One catalogue entry: a chain map, a collabo map, or a group of further sections. */
export class ChainItem implements ChainItemFields {
  /** The map's id (tag id); also the detail routes' `itemId`. */
  readonly id: string;
  readonly iconUrl: string;
  readonly name: string;
  /** A second line under the title. */
  readonly desc: string | null;
  /** A web page about the entry. */
  readonly webUrl: string | null;
  /** The server's mark for a new entry. */
  readonly isNew: boolean | null;
  /** Nested sections, read-only; null when the entry has none. */
  readonly items: readonly ChainSection[] | null;
  /** The number of maps in the nested sections. */
  readonly numItems: number | null;

  constructor(fields: ChainItemFields) {
    this.id = fields.id;
    this.iconUrl = fields.iconUrl;
    this.name = fields.name;
    this.desc = fields.desc;
    this.webUrl = fields.webUrl;
    this.isNew = fields.isNew;
    const items = fields.items;
    this.items = items === null || Object.isFrozen(items) ? items : Object.freeze([...items]);
    this.numItems = fields.numItems;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): ChainItem {
    const json = JsonObjectReader.of(value, path);
    return new ChainItem({
      id: json.text('id'),
      iconUrl: json.text('icon'),
      name: json.text('name', maxNameLength),
      desc: json.textOrNull('desc', maxDescriptionLength),
      webUrl: json.textOrNull('web'),
      isNew: json.booleanOrNull('is_new'),
      items: json.objectListOrNull('items', ChainSection.fromJson),
      numItems: json.integerOrNull('num_items'),
    });
  }

  equals(other: ChainItem): boolean {
    return (
      this.id === other.id &&
      this.iconUrl === other.iconUrl &&
      this.name === other.name &&
      this.desc === other.desc &&
      this.webUrl === other.webUrl &&
      this.isNew === other.isNew &&
      this.numItems === other.numItems &&
      nullableListEquals(this.items, other.items)
    );
  }
}
