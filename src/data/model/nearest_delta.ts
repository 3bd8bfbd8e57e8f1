import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';

/** Distance from a point to the chain's nearest shop, in degrees of the latitude/longitude plane. */
export class NearestDelta {
  constructor(readonly distance: number) {
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): NearestDelta {
    return new NearestDelta(JsonObjectReader.of(value, path).number('distance'));
  }

  equals(other: NearestDelta): boolean {
    return this.distance === other.distance;
  }
}
