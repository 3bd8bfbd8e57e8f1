/*
 * Checks the strict parser from two sides: property tests compare it with the built-in JSON
 * functions on generated input, and fixed cases pin down lexemes, error messages and positions.
 * `plain` bridges the two tree shapes by turning number lexemes into doubles. The last three tests
 * cover duplicate keys, the "__proto__" key and the nesting limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, JsonSyntaxError, maxJsonDepth, parseStrictJson, type JsonValue } from './json_parser';

/** The parsed tree with numbers read as doubles, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  // Comes before the object branch, since a `JsonNumber` is an object too and would become a
  // record of its fields.
  if (value instanceof JsonNumber) return Number(value.lexeme);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    // `Object.fromEntries` defines own properties, so a "__proto__" key survives as it does in
    // JSON.parse.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item as JsonValue)]));
  }
  return value;
}

describe('parseStrictJson', () => {
  it('reads every document JSON.parse reads, to the same tree', () => {
    fc.assert(
      fc.property(fc.json({ depthSize: 'medium' }), (text) => {
        expect(plain(parseStrictJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('reads any string JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(parseStrictJson(JSON.stringify(text))).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('reads escapes, white space and keywords', () => {
    expect(parseStrictJson(' \t\r\n{ "a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00" : [ true , false , null ] } \n')).toEqual({
      'a"\\/\b\f\n\r\t\u00e9😀': [true, false, null],
    });
  });

  // The flag follows the spelling, not the value: `1e3` is a whole number but no integer lexeme.
  it.each([
    ['0', true],
    ['-0', true],
    ['120', true],
    ['12.0', false],
    ['1e3', false],
    ['1E+3', false],
    ['-1.5e-3', false],
  ])('notes whether %s is an integer lexeme', (text, isInteger) => {
    expect(parseStrictJson(text)).toEqual(new JsonNumber(text, isInteger));
  });

  // Positions show where scanning stopped: in `01` the zero already ends the number, so the `1` at
  // 1 is trailing text, while an unterminated string is reported at its opening quote.
  it.each([
    ['', 'unexpected end of JSON at position 0'],
    [' ', 'unexpected end of JSON at position 1'],
    ['{', 'unexpected end of JSON at position 1'],
    ['[1,]', 'unexpected character "]" at position 3'],
    ['{"a":1,}', 'unexpected character "}" at position 7'],
    ['{"a" 1}', 'unexpected character "1" at position 5'],
    ['{a:1}', 'unexpected character "a" at position 1'],
    ['[1 2]', 'unexpected character "2" at position 3'],
    ['01', 'unexpected character "1" at position 1'],
    ['-', 'unexpected end of JSON at position 1'],
    ['1.', 'unexpected end of JSON at position 2'],
    ['.5', 'unexpected character "." at position 0'],
    ['1e', 'unexpected end of JSON at position 2'],
    ['+1', 'unexpected character "+" at position 0'],
    ['NaN', 'unexpected character "N" at position 0'],
    ['tru', 'unexpected character "t" at position 0'],
    ['"abc', 'unterminated string at position 0'],
    ['"a\\', 'invalid escape in string at position 2'],
    ['"a\nb"', 'control character in string at position 2'],
    ['"\\x"', 'invalid escape in string at position 1'],
    ['"\\u12G4"', 'invalid escape in string at position 1'],
    ["'a'", 'unexpected character "\'" at position 0'],
    ['{"a":1} {}', 'unexpected character "{" at position 8'],
    ['\u00a0{}', 'unexpected character "\u00a0" at position 0'],
  ])('refuses %j', (text, message) => {
    expect(() => parseStrictJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseStrictJson(text)).toThrow(message);
    // Keeps the table to texts that JSON.parse refuses as well.
    expect(() => JSON.parse(text)).toThrow();
  });

  it('refuses a key given twice, which JSON.parse would let the last one win', () => {
    // Position 18 is the opening quote of the second "c", although the check runs only after its
    // value is parsed.
    expect(() => parseStrictJson('{"a":1,"b":{"c":2,"c":2}}')).toThrow('duplicate key "c" at position 18');
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const value = parseStrictJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('takes nesting up to its limit and fails cleanly beyond it, however deep', () => {
    const nested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    expect(() => parseStrictJson(nested(maxJsonDepth))).not.toThrow();
    for (const text of [nested(maxJsonDepth + 1), '['.repeat(1_000_000), '{"a":'.repeat(100_000)]) {
      // The limit must trip before the missing closing brackets are noticed and before recursion
      // exhausts the call stack: the third text fails at its 513th brace, offset 2560.
      expect(() => parseStrictJson(text)).toThrow(`nested deeper than ${maxJsonDepth} levels`);
    }
  });
});
