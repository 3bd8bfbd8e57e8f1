/*
 * Checks the decoders of server answers against generated JSON. Each decoder is listed with a
 * schema, from which `documentOf` generates a `Doc` tree. `serialize` turns that tree into text,
 * while `tooDeep` and `acceptsObject` predict from the same tree whether decoding must succeed.
 * The property test compares the prediction with what `parseJson` and the decoder do. Further
 * tests feed fixed inputs: chain lists of growing depth, texts far longer than the limits, and
 * long identifiers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChainSection } from './chain_section';
import { FavoriteChain } from './favorite_chain';
import { FavoriteLoadResult } from './favorite_load_result';
import { FavoriteSaveResult } from './favorite_save_result';
import { DecodingError, JsonPath, decodeObjectList, parseJson, type JsonValue } from './json_decoder';
import { maxJsonDepth } from './json_parser';
import { MapSearchResult } from './map_search_result';
import { NearestDelta } from './nearest_delta';
import { ShopDetail } from './shop_detail';
import { ShopsInfo } from './shops_info';
import { maxDescriptionLength, maxNameLength } from './text_limits';

/**
 * Valid values for the fields of a shop detail; the text tests spread this object and override
 * just the fields they look at.
 */
const detailFields = {
  lat: 35.6,
  lon: 139.7,
  tag_id: 't',
  tag_name: 'チェーン',
  tag_e_name: 'chain',
  name: '店',
  name_remarks: '',
  url: '',
  info: '',
};

/**
 * Every strict decoder of a server answer, fed generated documents: valid ones, and ones with
 * fields of the wrong type, missing, extra (prototype names among them), huge numbers and deep
 * nesting. A test oracle, written from the answers' field lists, says whether each document is
 * acceptable; the decoder must then succeed with a complete record, or fail with a
 * `DecodingError` and nothing else, and no prototype may change.
 */

type Kind =
  | 'text'
  | 'textOrNull'
  | 'number'
  | 'integer'
  | 'integerOrNull'
  | 'booleanOrNull'
  | { readonly list: () => Schema }
  | { readonly listOrNull: () => Schema };
/**
 * Maps each JSON key to what it may hold. A document may carry other keys as well, since
 * `acceptsObject` looks up the listed ones alone.
 */
type Schema = Readonly<Record<string, Kind>>;

/**
 * The element schema sits behind a function because `chainSection` and `chainItem` refer to each
 * other: `chainItem` is not yet initialised when this object is built, and is read when the
 * function is called.
 */
const chainSection: Schema = { section: 'text', items: { list: () => chainItem } };
const chainItem: Schema = {
  id: 'text',
  icon: 'text',
  name: 'text',
  desc: 'textOrNull',
  web: 'textOrNull',
  is_new: 'booleanOrNull',
  items: { listOrNull: () => chainSection },
  num_items: 'integerOrNull',
};
const shop: Schema = { shop_id: 'integer', lat: 'number', lon: 'number', hide: 'number', icon: 'text' };
/**
 * The export and import answers differ in the key of their text alone, so that key is a parameter.
 */
const favoriteResult = (payload: string): Schema => ({
  [payload]: 'text',
  error: 'integer',
  error_code: 'integer',
  error_msg: 'text',
});

interface Decoder {
  readonly name: string;
  /** The document: one object of `schema`, or an array of them. */
  readonly schema: Schema;
  readonly array: boolean;
  /**
   * Returns the decoded record or throws. The result is `unknown` because `expectComplete` walks
   * it without knowing its class.
   */
  readonly decode: (json: JsonValue) => unknown;
}

const decoders: readonly Decoder[] = [
  {
    name: 'chain and collabo lists',
    schema: chainSection,
    array: true,
    // `fromJson` can be passed unbound because it names its class instead of using `this`.
    decode: (json) => decodeObjectList(json, JsonPath.root, ChainSection.fromJson),
  },
  {
    name: 'map shops',
    schema: { shops: { list: () => shop }, epoch: 'text' },
    array: false,
    decode: (json) => ShopsInfo.fromJson(json),
  },
  {
    name: 'shop detail',
    schema: {
      lat: 'number',
      lon: 'number',
      tag_id: 'text',
      tag_name: 'text',
      tag_e_name: 'text',
      name: 'text',
      name_remarks: 'text',
      url: 'text',
      info: 'text',
    },
    array: false,
    decode: (json) => ShopDetail.fromJson(json),
  },
  { name: 'nearest zoom', schema: { distance: 'number' }, array: false, decode: (json) => NearestDelta.fromJson(json) },
  {
    name: 'map search',
    schema: { id: 'text', n: 'text', e: 'text', i: 'text', d: 'text' },
    array: true,
    decode: (json) => decodeObjectList(json, JsonPath.root, MapSearchResult.fromJson),
  },
  {
    name: 'favourites export',
    schema: favoriteResult('hash'),
    array: false,
    decode: (json) => FavoriteSaveResult.fromJson(json),
  },
  {
    name: 'favourites import',
    schema: favoriteResult('favorites'),
    array: false,
    decode: (json) => FavoriteLoadResult.fromJson(json),
  },
  {
    name: 'favourites list entry',
    schema: { id: 'text', name: 'text', iconUrl: 'text', savedAt: 'integer' },
    array: true,
    decode: (json) => decodeObjectList(json, JsonPath.root, FavoriteChain.fromJson),
  },
];

/** A document tree that keeps number lexemes, key order and repeated-looking keys as written. */
type Doc =
  | null
  | boolean
  | string
  | { readonly num: string }
  | { readonly deep: number }
  | readonly Doc[]
  | { readonly obj: readonly (readonly [string, Doc])[] };

/**
 * The null test is needed because `typeof null` is 'object', and the `typeof` test because `in`
 * throws on a primitive.
 */
function isNum(doc: Doc): doc is { num: string } {
  return typeof doc === 'object' && doc !== null && 'num' in doc;
}
function isObj(doc: Doc): doc is { obj: readonly (readonly [string, Doc])[] } {
  return typeof doc === 'object' && doc !== null && 'obj' in doc;
}

/**
 * Objects and numbers are written by hand because `JSON.stringify` would work on number values and
 * lose their spelling: `{ num: '12.0' }` has to come out as 12.0, not 12.
 */
function serialize(doc: Doc): string {
  if (doc === null || typeof doc === 'boolean' || typeof doc === 'string') return JSON.stringify(doc);
  if (Array.isArray(doc)) return `[${doc.map(serialize).join(',')}]`;
  if (isNum(doc)) return doc.num;
  if (isObj(doc)) return `{${doc.obj.map(([key, value]) => `${JSON.stringify(key)}:${serialize(value)}`).join(',')}}`;
  const { deep } = doc as { deep: number };
  // Built by repetition rather than recursion, so 100,000 levels cost no call stack. A `deep` of 2
  // gives [[]].
  return `${'['.repeat(deep)}${']'.repeat(deep)}`;
}

/** What the field list allows. */
function accepts(kind: Kind, doc: Doc | undefined): boolean {
  if (typeof kind === 'object') {
    // A missing key counts as null for a nullable list; for a plain `list` it goes on and fails
    // the array test below.
    if ('listOrNull' in kind && (doc === undefined || doc === null)) return true;
    const schema = 'list' in kind ? kind.list() : kind.listOrNull();
    // A `deep` document is not an array in this tree and is refused here. That agrees with the
    // decoder because the smallest `deep` generated is 2: the text [[]] is a list whose element is
    // not an object.
    return Array.isArray(doc) && doc.every((element: Doc) => acceptsObject(schema, element));
  }
  // Settles the nullable kinds first, so the next line refuses a missing key for the required ones
  // alone.
  if (kind.endsWith('OrNull') && (doc === undefined || doc === null)) return true;
  if (doc === undefined) return false;
  switch (kind) {
    case 'text':
    case 'textOrNull':
      return typeof doc === 'string';
    case 'booleanOrNull':
      return typeof doc === 'boolean';
    case 'number':
      // 1e400 becomes Infinity and is refused, whereas 4e-400 underflows to 0, which is finite and
      // accepted.
      return isNum(doc) && Number.isFinite(Number(doc.num));
    default:
      // Serves `integer` and `integerOrNull`. The pattern looks at the spelling, so 12.0 and 1E2
      // fail although their values are whole, while -0 passes. 9007199254740993 matches the
      // pattern but converts to 9007199254740992, one above the largest safe integer, and is
      // refused.
      return isNum(doc) && /^-?(0|[1-9]\d*)$/.test(doc.num) && Number.isSafeInteger(Number(doc.num));
  }
}

/** Whether the document nests deeper than the parser takes. */
function tooDeep(doc: Doc, depth = 0): boolean {
  if (doc === null || typeof doc !== 'object' || isNum(doc)) return false;
  // `depth` counts the containers around this value. A `deep` of `maxJsonDepth` is therefore
  // allowed at the root, but one level too many as soon as it sits inside an object or array.
  if ('deep' in doc) return depth + doc.deep > maxJsonDepth;
  // An object or array takes up a level of its own, even when it is empty.
  if (depth + 1 > maxJsonDepth) return true;
  const children = Array.isArray(doc)
    ? (doc as readonly Doc[])
    : (doc as { obj: readonly (readonly [string, Doc])[] }).obj.map(([, value]) => value);
  return children.some((child) => tooDeep(child, depth + 1));
}

function acceptsObject(schema: Schema, doc: Doc): boolean {
  if (!isObj(doc)) return false;
  // A `Map` finds own entries alone; a lookup on a plain object could return an inherited member
  // for a key such as 'toString'.
  const fields = new Map(doc.obj);
  return Object.entries(schema).every(([key, kind]) => accepts(kind, fields.get(key)));
}

/**
 * Kept as text because converting them would erase what is tested: overflow, integers beyond the
 * safe range, whole values spelled with a fraction or exponent, negative zero and underflow.
 */
const hostileNumbers = [
  '1e400',
  '-1e400',
  '9007199254740993',
  '123456789012345678901234567890',
  '12.0',
  '1E2',
  '-0',
  '0.5',
  '4e-400',
];
/**
 * None of these may also be a schema key. `objectOf` picks each at most once, so a generated
 * object never repeats a key; `parseJson` refuses repeated keys, and the oracle does not look for
 * them.
 */
const extraKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', 'extra', ''];

function plainDoc(value: unknown): Doc {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // The spelling is whatever `String` gives, for instance 1e+21, which the oracle then accepts as
  // a number but not as an integer.
  if (typeof value === 'number') return { num: String(value) };
  if (Array.isArray(value)) return value.map(plainDoc);
  return { obj: Object.entries(value as object).map(([key, inner]) => [key, plainDoc(inner)] as const) };
}

/** Any JSON value, with hostile numbers, prototype-named keys and nesting beyond the parser's reach. */
const hostileValue: fc.Arbitrary<Doc> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(plainDoc) },
  { weight: 2, arbitrary: fc.constantFrom(...hostileNumbers).map((num) => ({ num })) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...extraKeys).map((key) => ({ obj: [[key, { obj: [['polluted', true]] }]] as const })),
  },
  { weight: 1, arbitrary: fc.constantFrom(2, 50, maxJsonDepth, 100_000).map((deep) => ({ deep })) },
);

function validValue(kind: Kind, depth: number): fc.Arbitrary<Doc | undefined> {
  if (typeof kind === 'object') {
    const schema = 'list' in kind ? kind.list() : kind.listOrNull();
    // Ends the recursion between sections and entries. The generators are built eagerly, so
    // without this limit building them would never finish. Lists get elements at depths 0, 1 and 2
    // and are empty from depth 3 on.
    const list = depth > 2 ? fc.constant([]) : fc.array(objectOf(schema, depth + 1), { maxLength: 3 });
    return 'list' in kind ? list : fc.oneof(list, fc.constant(null), fc.constant(undefined));
  }
  // Here undefined stands for a key that is left out; `objectOf` drops such entries.
  const orNull = <T>(arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | null | undefined> =>
    fc.oneof(arbitrary, fc.constant(null), fc.constant(undefined));
  // Safe integers stay below the size at which `String` switches to an exponent, so the spelling
  // passes the integer pattern.
  const integer = fc.maxSafeInteger().map((n) => ({ num: String(n) }));
  switch (kind) {
    case 'text':
      return fc.string({ unit: 'grapheme', maxLength: 8 });
    case 'textOrNull':
      return orNull(fc.string({ maxLength: 8 }));
    case 'booleanOrNull':
      return orNull(fc.boolean());
    case 'number':
      // A `number` field has to take all of these spellings, including 35.0, which an `integer`
      // field refuses.
      return fc.oneof(
        fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => ({ num: String(n) })),
        integer,
        fc.constant({ num: '35.0' }),
      );
    case 'integer':
      return integer;
    case 'integerOrNull':
      return orNull(integer);
  }
}

/** Objects of `schema` whose fields are mostly valid, sometimes hostile or missing, with extra keys now and then. */
function objectOf(schema: Schema, depth = 0): fc.Arbitrary<Doc> {
  // The weights keep whole objects acceptable often enough. A field draws from the valid generator
  // 12 times in 14, so four plain fields are all valid in at least (12/14)^4, or about 54%, of the
  // objects.
  const fields = Object.entries(schema).map(([key, kind]) =>
    fc
      .oneof(
        { weight: 12, arbitrary: validValue(kind, depth) },
        { weight: 1, arbitrary: hostileValue },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
      .map((value) => [key, value] as const),
  );
  const extras = fc.uniqueArray(fc.tuple(fc.constantFrom(...extraKeys), hostileValue), {
    maxLength: 2,
    selector: ([key]) => key,
  });
  // Fields that drew undefined are removed, because JSON has no such value and a missing key is
  // what they stand for.
  return fc.tuple(fc.tuple(...fields), extras).map(([own, extra]) => ({
    obj: [...own.filter((entry): entry is readonly [string, Doc] => entry[1] !== undefined), ...extra],
  }));
}

function documentOf(decoder: Decoder): fc.Arbitrary<Doc> {
  const one = objectOf(decoder.schema);
  const shaped = decoder.array ? fc.array(one, { maxLength: 3 }) : one;
  // One document in nine ignores the schema altogether, so a decoder also meets a bare number,
  // text or null at the root.
  return fc.oneof({ weight: 8, arbitrary: shaped }, { weight: 1, arbitrary: hostileValue });
}

/** Every own value of a decoded record and of its lists is defined. */
function expectComplete(value: unknown, where: string): void {
  // Null passes as a defined value. For objects and arrays, `where` grows with each step, so a
  // failure names a place such as record.0.items.
  if (value === null || typeof value !== 'object') {
    expect(value, where).not.toBeUndefined();
    return;
  }
  for (const [key, inner] of Object.entries(value)) expectComplete(inner, `${where}.${key}`);
}

/**
 * Takes the names of own keys, symbols included, and sorts them so that their order plays no part
 * in the comparison.
 */
function prototypeSnapshot(): string {
  return [Object.prototype, Array.prototype, Function.prototype]
    .map((proto) => Reflect.ownKeys(proto).map(String).sort().join())
    .join('|');
}

describe('decoding hostile server answers', () => {
  it.each(decoders.map((decoder) => [decoder.name, decoder] as const))(
    '%s: a complete record or a DecodingError, as the fields allow',
    (_, decoder) => {
      const before = prototypeSnapshot();
      let accepted = 0;
      let refused = 0;
      // The fixed seed makes repeated runs draw the same documents, which keeps the two counts
      // checked below steady.
      fc.assert(
        fc.property(documentOf(decoder), (doc) => {
          const text = serialize(doc);
          const acceptable =
            !tooDeep(doc) &&
            (decoder.array
              ? Array.isArray(doc) && doc.every((element: Doc) => acceptsObject(decoder.schema, element))
              : acceptsObject(decoder.schema, doc));
          let result: unknown;
          try {
            result = decoder.decode(parseJson(text));
          } catch (error) {
            // A refusal has to be of the right class and also predicted. The text is cut for the
            // message because the deepest documents run to 200,000 characters.
            expect(error, text.slice(0, 300)).toBeInstanceOf(DecodingError);
            expect(acceptable, `refused: ${text.slice(0, 300)}`).toBe(false);
            refused += 1;
            return;
          }
          // Stands after the `try` block, so a failed expectation here is not caught and taken for
          // a decoding error.
          expect(acceptable, `accepted: ${text.slice(0, 300)}`).toBe(true);
          expectComplete(result, 'record');
          accepted += 1;
        }),
        { numRuns: 400, seed: 20261221 },
      );
      expect(prototypeSnapshot()).toBe(before);
      // A fresh object would show `polluted` if the content of a `__proto__` key had been merged
      // into `Object.prototype`.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // Both outcomes were exercised.
      expect(accepted).toBeGreaterThan(20);
      expect(refused).toBeGreaterThan(20);
    },
  );

  it.each([1000, 1500, 2000, 2500, 5000, 100_000])(
    'a chain list nested %i levels deep decodes or fails with a DecodingError',
    (depth) => {
      // Each repetition opens four containers: a section, its list, an entry and that entry's
      // list. With the outer array and the innermost section and its list, a depth of 1000 gives 1
      // + 4 × 1000 + 2 = 4003 levels.
      const open = '{"section":"s","items":[{"id":"i","icon":"x","name":"n","items":['.repeat(depth);
      const text = `[${open}{"section":"s","items":[]}${']}]}'.repeat(depth)}]`;
      let outcome: unknown;
      try {
        outcome = decodeObjectList(parseJson(text), JsonPath.root, ChainSection.fromJson);
      } catch (error) {
        outcome = error;
      }
      // Either outcome will do. An error of another class, such as a `RangeError` from an
      // exhausted call stack, fails the test.
      expect(Array.isArray(outcome) || outcome instanceof DecodingError).toBe(true);
    },
  );
});

describe('texts of server answers', () => {
  // The character is a single UTF-16 unit, so a cut to `limit` leaves exactly that many
  // repetitions and splits none.
  const huge = '長'.repeat(5_000_000);
  // An entry with its required keys alone; `fields` is spread last, so it can replace one of them
  // or add a nullable key.
  const item = (fields: Record<string, unknown>) => ({ id: 'i', icon: 'https://w/i.png', name: 'n', ...fields });

  // Each decoding is wrapped in a function, so it runs inside its own test rather than while the
  // table is built.
  it.each([
    ['a section title', () => ChainSection.fromJson(parseJson(JSON.stringify({ section: huge, items: [] }))).name, maxNameLength],
    [
      "an entry's name",
      () => ChainSection.fromJson(parseJson(JSON.stringify({ section: 's', items: [item({ name: huge })] }))).items[0]!.name,
      maxNameLength,
    ],
    [
      "an entry's second line",
      () => ChainSection.fromJson(parseJson(JSON.stringify({ section: 's', items: [item({ desc: huge })] }))).items[0]!.desc,
      maxDescriptionLength,
    ],
    ["a shop's name", () => ShopDetail.fromJson(parseJson(JSON.stringify({ ...detailFields, name: huge }))).name, maxNameLength],
    [
      "a shop's notes",
      () => ShopDetail.fromJson(parseJson(JSON.stringify({ ...detailFields, info: huge }))).info,
      maxDescriptionLength,
    ],
    [
      "a search result's name",
      () => MapSearchResult.fromJson(parseJson(JSON.stringify({ id: 't', n: huge, e: 'e', i: '/i.png', d: 'd' }))).name,
      maxNameLength,
    ],
  ])('cuts %s of 5,000,000 characters to its limit', (_, decoded, limit) => {
    expect(decoded()).toBe('長'.repeat(limit));
  });

  it('keeps identifiers and addresses whole', () => {
    // The id has 1,004 characters. It has to come back unchanged, because a shortened id or
    // address would no longer point to the same thing.
    const id = `tag_${'x'.repeat(1000)}`;
    const detail = ShopDetail.fromJson(
      parseJson(JSON.stringify({ ...detailFields, tag_id: id, url: `https://shop.example/${id}` })),
    );
    expect(detail.tagId).toBe(id);
    expect(detail.url).toBe(`https://shop.example/${id}`);
  });
});
