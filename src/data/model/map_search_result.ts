/*
 * Decodes one map search hit from JSON into a frozen record that is compared by value.
 */
import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';
import { maxNameLength } from './text_limits';

export interface MapSearchResultFields {
  readonly tagId: string;
  readonly name: string;
  readonly enName: string;
  readonly icon: string;
  readonly category: string;
}

/** One hit of the map search. */
export class MapSearchResult implements MapSearchResultFields {
  readonly tagId: string;
  readonly name: string;
  readonly enName: string;
  /** Path of the map's icon on the web host. */
  readonly icon: string;
  readonly category: string;

  constructor(fields: MapSearchResultFields) {
    this.tagId = fields.tagId;
    this.name = fields.name;
    this.enName = fields.enName;
    this.icon = fields.icon;
    this.category = fields.category;
    Object.freeze(this);
  }

  /**
   * Every field is required: a missing key, null or a non-string throws a `DecodingError` that
   * names the place, such as `[2].n` for the third element of a root array.
   */
  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): MapSearchResult {
    const json = JsonObjectReader.of(value, path);
    // Display texts are cut to `maxNameLength`; the id and icon path stay whole, as a shortened
    // one would no longer match.
    return new MapSearchResult({
      tagId: json.text('id'),
      name: json.text('n', maxNameLength),
      enName: json.text('e', maxNameLength),
      icon: json.text('i'),
      category: json.text('d', maxNameLength),
    });
  }

  /**
   * Compares the texts as stored, so names differing only beyond the cut count as equal.
   */
  equals(other: MapSearchResult): boolean {
    return (
      this.tagId === other.tagId &&
      this.name === other.name &&
      this.enName === other.enName &&
      this.icon === other.icon &&
      this.category === other.category
    );
  }
}
