import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';
import { maxDescriptionLength, maxNameLength } from './text_limits';

export interface ShopDetailFields {
  readonly lat: number;
  readonly lon: number;
  readonly tagId: string;
  readonly tagName: string;
  readonly tagEnName: string;
  readonly name: string;
  readonly nameRemarks: string;
  readonly url: string;
  readonly info: string;
}

/** One shop's detail, shown in the balloon. */
export class ShopDetail implements ShopDetailFields {
  readonly lat: number;
  readonly lon: number;
  /** Id of the chain (map) the shop belongs to. */
  readonly tagId: string;
  /** Display name of the chain; may be empty (custom maps). */
  readonly tagName: string;
  readonly tagEnName: string;
  readonly name: string;
  readonly nameRemarks: string;
  /** The shop's web page. */
  readonly url: string;
  /** Free description under the name; may be empty. */
  readonly info: string;

  constructor(fields: ShopDetailFields) {
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.tagId = fields.tagId;
    this.tagName = fields.tagName;
    this.tagEnName = fields.tagEnName;
    this.name = fields.name;
    this.nameRemarks = fields.nameRemarks;
    this.url = fields.url;
    this.info = fields.info;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): ShopDetail {
    const json = JsonObjectReader.of(value, path);
    return new ShopDetail({
      lat: json.number('lat'),
      lon: json.number('lon'),
      tagId: json.text('tag_id'),
      tagName: json.text('tag_name', maxNameLength),
      tagEnName: json.text('tag_e_name', maxNameLength),
      name: json.text('name', maxNameLength),
      nameRemarks: json.text('name_remarks', maxNameLength),
      url: json.text('url'),
      info: json.text('info', maxDescriptionLength),
    });
  }

  equals(other: ShopDetail): boolean {
    return (
      this.lat === other.lat &&
      this.lon === other.lon &&
      this.tagId === other.tagId &&
      this.tagName === other.tagName &&
      this.tagEnName === other.tagEnName &&
      this.name === other.name &&
      this.nameRemarks === other.nameRemarks &&
      this.url === other.url &&
      this.info === other.info
    );
  }
}
