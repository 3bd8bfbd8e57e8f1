import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';

export interface ShopFields {
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
  readonly hide: number;
  readonly icon: string;
}

/** One pin: a shop of a chain map, or a placemark of a custom map (`hide` -1). */
export class Shop implements ShopFields {
  /** The shop's id, a safe integer: key of its pin and argument of the detail request. */
  readonly id: number;
  readonly lat: number;
  readonly lon: number;
  /** Zoom threshold the pin code compares with the current zoom to pick the pin image. */
  readonly hide: number;
  /** The chain's pin image name, or a full URL when it begins with "http". */
  readonly icon: string;

  constructor(fields: ShopFields) {
    this.id = fields.id;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.hide = fields.hide;
    this.icon = fields.icon;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): Shop {
    const json = JsonObjectReader.of(value, path);
    return new Shop({
      id: json.integer('shop_id'),
      lat: json.number('lat'),
      lon: json.number('lon'),
      hide: json.number('hide'),
      icon: json.text('icon'),
    });
  }

  equals(other: Shop): boolean {
    return (
      this.id === other.id &&
      this.lat === other.lat &&
      this.lon === other.lon &&
      this.hide === other.hide &&
      this.icon === other.icon
    );
  }
}
