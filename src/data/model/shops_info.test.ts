import { describe, expect, it } from 'vitest';
import { DecodingError, parseJson } from './json_decoder';
import { Shop } from './shop';
import { ShopsInfo } from './shops_info';

// Raw JSON lexemes of one valid shop; a case overrides some (undefined drops the key).
const validShop: Record<string, string> = { shop_id: '101', lat: '35.68', lon: '139.76', hide: '12.5', icon: '"mos"' };

function shopJson(overrides: Record<string, string | undefined> = {}): string {
  const fields = Object.entries({ ...validShop, ...overrides }).filter(([, lexeme]) => lexeme !== undefined);
  return `{${fields.map(([key, lexeme]) => `"${key}":${lexeme}`).join(',')}}`;
}

function decode(text: string): ShopsInfo {
  return ShopsInfo.fromJson(parseJson(text));
}

describe('ShopsInfo decoding', () => {
  it('decodes shops in order, integral numbers as reals, the epoch as text', () => {
    const info = decode(
      `{"shops":[${shopJson()},{"shop_id":9007199254740991,"lat":35,"lon":-0.5,"hide":-1,"icon":"https://w/x.png"}],"epoch":"1700000000000"}`,
    );
    expect(info.epoch).toBe('1700000000000');
    expect(info.shops).toEqual([
      new Shop({ id: 101, lat: 35.68, lon: 139.76, hide: 12.5, icon: 'mos' }),
      new Shop({ id: 9007199254740991, lat: 35.0, lon: -0.5, hide: -1, icon: 'https://w/x.png' }),
    ]);
  });

  it('accepts an empty "shops" array', () => {
    expect(decode('{"shops":[],"epoch":"1"}').equals(new ShopsInfo([], '1'))).toBe(true);
  });

  it.each([
    ['"shop_id" as a real', { shop_id: '12.0' }, 'shops[1].shop_id'],
    ['"shop_id" as a string of digits', { shop_id: '"12"' }, 'shops[1].shop_id'],
    ['"shop_id" beyond the safe integers', { shop_id: '12345678901234567' }, 'shops[1].shop_id'],
    ['"lat" as a string', { lat: '"35.1"' }, 'shops[1].lat'],
    ['"hide" null', { hide: 'null' }, 'shops[1].hide'],
    ['"icon" missing', { icon: undefined }, 'shops[1].icon'],
  ])('fails the whole answer on %s', (_, overrides, path) => {
    try {
      decode(`{"shops":[${shopJson()},${shopJson(overrides)}],"epoch":"1"}`);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(DecodingError);
      expect((error as DecodingError).path).toBe(path);
    }
  });

  it.each([
    ['a numeric "epoch"', '{"shops":[],"epoch":1700000000000}', 'epoch'],
    ['a missing "epoch"', '{"shops":[]}', 'epoch'],
    ['"shops" null', '{"shops":null,"epoch":"1"}', 'shops'],
    ['"shops" as an object', '{"shops":{},"epoch":"1"}', 'shops'],
    ['a shop that is not an object', '{"shops":[[]],"epoch":"1"}', 'shops[0]'],
    ['JSON null', 'null', ''],
    ['an array', '[]', ''],
  ])('fails on %s', (_, text, path) => {
    try {
      decode(text);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(DecodingError);
      expect((error as DecodingError).path).toBe(path);
    }
  });
});

describe('ShopsInfo values', () => {
  const shops = () => [new Shop({ id: 1, lat: 35, lon: 139, hide: 10, icon: 'a' })];

  it('is equal by shops and epoch', () => {
    expect(new ShopsInfo(shops(), '5').equals(new ShopsInfo(shops(), '5'))).toBe(true);
    expect(new ShopsInfo(shops(), '5').equals(new ShopsInfo(shops(), '6'))).toBe(false);
    expect(new ShopsInfo(shops(), '5').equals(new ShopsInfo([], '5'))).toBe(false);
    expect(shops()[0]!.equals(new Shop({ id: 1, lat: 35, lon: 139, hide: 11, icon: 'a' }))).toBe(false);
  });

  it('starts empty with epoch "0"', () => {
    expect(ShopsInfo.empty.shops).toEqual([]);
    expect(ShopsInfo.empty.epoch).toBe('0');
    expect(Object.isFrozen(ShopsInfo.empty.shops)).toBe(true);
  });
});
