import { JsonObjectReader, JsonPath, type JsonValue } from './json_decoder';
import { listEquals } from './list_equality';
import { Shop } from './shop';

/** The shops of one area, stamped with the request's epoch. */
export class ShopsInfo {
  /** Before the first answer: no shops, epoch "0". */
  static readonly empty = new ShopsInfo([], '0');

  /** The shops in the server's order; read-only. */
  readonly shops: readonly Shop[];
  /** The caller's request stamp, echoed by the server. */
  readonly epoch: string;

  constructor(shops: readonly Shop[], epoch: string) {
    this.shops = Object.isFrozen(shops) ? shops : Object.freeze([...shops]);
    this.epoch = epoch;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue, path: JsonPath = JsonPath.root): ShopsInfo {
    const json = JsonObjectReader.of(value, path);
    return new ShopsInfo(json.objectList('shops', Shop.fromJson), json.text('epoch'));
  }

  equals(other: ShopsInfo): boolean {
    return this.epoch === other.epoch && listEquals(this.shops, other.shops);
  }
}
