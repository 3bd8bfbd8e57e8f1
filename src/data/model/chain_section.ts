/*
 * Decodes one titled list of entries and holds it as a frozen value. `fromJson` reads the two
 * fields and hands them to the constructor, which freezes both the list and the section.
 */
import { ChainItem } from './chain_item';
import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';
import { listEquals } from './list_equality';
import { maxNameLength } from './text_limits';

/** One titled section of the catalogue. */
export class ChainSection {
  /** The heading shown above the section's entries. */
  readonly name: string;
  /** The entries in order; read-only. */
  readonly items: readonly ChainItem[];

  constructor(name: string, items: readonly ChainItem[]) {
    this.name = name;
    // A list that is already frozen is shared; another is copied first, so the caller's array
    // stays mutable and later changes to it don't reach the section.
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): ChainSection {
    const json = JsonObjectReader.of(value, path);
    return new ChainSection(json.text('section', maxNameLength), json.objectList('items', ChainItem.fromJson));
  }

  equals(other: ChainSection): boolean {
    return this.name === other.name && listEquals(this.items, other.items);
  }
}
