/*
 * Tests the layer on which the record decoders rest: `parseJson` for the text, `JsonObjectReader`
 * for the typed fields and `decodeObjectList` for arrays. Much of it pins the exact error messages
 * and paths, since they tell where in a document decoding failed. The helpers `reader` and
 * `failure` keep the cases short.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError, JsonObjectReader, JsonPath, decodeObjectList, parseJson } from './json_decoder';

/**
 * The text has to hold an object at the root; otherwise `of` throws before a field is read.
 */
function reader(text: string): JsonObjectReader {
  return JsonObjectReader.of(parseJson(text));
}

/**
 * Hands back the error so that a test can look at both its path and its message. The final `throw`
 * stands outside the `try` block, so it cannot be caught and taken for a failure of `work`.
 */
function failure(work: () => unknown): DecodingError {
  try {
    work();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodingError);
    return error as DecodingError;
  }
  throw new Error('expected a DecodingError');
}

describe('parseJson', () => {
  // The last text is refused for its repeated key, where `JSON.parse` would quietly keep the
  // second value.
  it.each(['', '{"a":1,}', '{"a":1,"a":1}'])('fails on malformed text %j at the root', (text) => {
    const error = failure(() => parseJson(text));
    expect(error.path).toBe('');
    expect(error.message).toMatch(/^malformed JSON: /);
  });
});

describe('JsonObjectReader', () => {
  it('reads own keys only, "__proto__" included', () => {
    // Assigning to `__proto__` on an ordinary object would set its prototype instead of storing a
    // key. `toString` is inherited by ordinary objects, yet has to count as missing here.
    const json = reader('{"__proto__":"x"}');
    expect(json.text('__proto__')).toBe('x');
    expect(json.textOrNull('toString')).toBeNull();
  });

  // Messages quote a number as it was written: 9007199254740993 appears in full, although
  // converting it would give 9007199254740992.
  it.each([
    // [field reader, JSON value, result or error]
    ['integer', '12', 12],
    ['integer', '-7', -7],
    ['integer', '9007199254740991', 9007199254740991],
    ['integer', '12.0', 'a: expected an integer, got the number 12.0'],
    ['integer', '1e2', 'a: expected an integer, got the number 1e2'],
    ['integer', '"12"', 'a: expected an integer, got the string "12"'],
    ['integer', 'null', 'a: expected an integer, got null'],
    ['integer', '9007199254740993', 'a: the integer 9007199254740993 is beyond the safe integer range (±9007199254740991)'],
    ['integer', '-9007199254740992', 'a: the integer -9007199254740992 is beyond the safe integer range (±9007199254740991)'],
    ['number', '35', 35],
    ['number', '35.25', 35.25],
    ['number', '-1e-3', -0.001],
    ['number', '1e400', 'a: the number 1e400 is out of range'],
    ['number', 'true', 'a: expected a number, got true'],
    ['number', '"35.0"', 'a: expected a number, got the string "35.0"'],
    ['text', '""', ''],
    ['text', '"東京"', '東京'],
    ['text', '5', 'a: expected a string, got the number 5'],
    ['text', '[]', 'a: expected a string, got an array'],
    ['textOrNull', 'null', null],
    ['textOrNull', '{}', 'a: expected a string or null, got an object'],
    ['booleanOrNull', 'false', false],
    ['booleanOrNull', '1', 'a: expected true, false or null, got the number 1'],
    ['integerOrNull', '3', 3],
    ['integerOrNull', '3.0', 'a: expected an integer, got the number 3.0'],
  ] as const)('%s of %s', (kind, json, expected) => {
    const read = () => reader(`{"a":${json}}`)[kind]('a');
    // The key is `a`, so an expected string that starts with 'a: ' is an error message and
    // anything else is the decoded value. A row therefore cannot expect a decoded text with that
    // beginning.
    if (typeof expected === 'string' && expected.startsWith('a: ')) expect(() => read()).toThrow(expected);
    else expect(read()).toBe(expected);
  });

  it('treats a missing key as null', () => {
    const json = reader('{}');
    expect(json.textOrNull('a')).toBeNull();
    expect(json.booleanOrNull('a')).toBeNull();
    expect(json.integerOrNull('a')).toBeNull();
    // The element decoder is there for the signature; without a list it has nothing to decode.
    expect(json.objectListOrNull('a', () => 0)).toBeNull();
    expect(() => json.text('a')).toThrow('a: expected a string, got nothing (the key is missing)');
  });

  it('requires an object', () => {
    expect(failure(() => JsonObjectReader.of(parseJson('null'))).message).toBe('expected an object, got null');
    expect(failure(() => JsonObjectReader.of(parseJson('[{}]'))).message).toBe('expected an object, got an array');
    expect(failure(() => JsonObjectReader.of(parseJson('7'))).message).toBe('expected an object, got the number 7');
  });

  it('names the full path of a nested failure', () => {
    // Handing `path` on is what builds up the position: [1] from the outer list, then
    // [1].leaves[1], then [1].leaves[1].id. A decoder that dropped it would report the key alone.
    const decodeLeaf = (value: Parameters<typeof JsonObjectReader.of>[0], path?: JsonPath) =>
      JsonObjectReader.of(value, path).integer('id');
    const decodeNode = (value: Parameters<typeof JsonObjectReader.of>[0], path?: JsonPath) =>
      JsonObjectReader.of(value, path).objectList('leaves', decodeLeaf);
    const document = parseJson('[{"leaves":[{"id":1}]},{"leaves":[{"id":2},{"id":"3"}]}]');
    const error = failure(() => decodeObjectList(document, JsonPath.root, decodeNode));
    expect(error.path).toBe('[1].leaves[1].id');
    // The element 5 fails before a key is read, so the path ends at its index.
    expect(failure(() => decodeObjectList(parseJson('[{"leaves":[5]}]'), JsonPath.root, decodeNode)).path).toBe('[0].leaves[0]');
    expect(failure(() => decodeObjectList(parseJson('{}'), JsonPath.root, decodeNode)).message).toBe(
      'expected an array, got an object',
    );
  });

  it('hands out frozen lists', () => {
    // The decoder ignores its input and returns 1, so the result shows one call's value per
    // element.
    const list = reader('{"a":[{},{}]}').objectList('a', () => 1);
    expect(list).toEqual([1, 1]);
    expect(Object.isFrozen(list)).toBe(true);
  });
});
