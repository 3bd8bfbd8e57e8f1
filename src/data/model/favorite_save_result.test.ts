/*
 * Runs the same decoding tests over the save and load results, which differ in the key of their
 * text, and then checks `equals` on both classes. Each row of `records` supplies the class name,
 * that key and a decoding function.
 */
import { describe, expect, it } from 'vitest';
import { FavoriteLoadResult } from './favorite_load_result';
import { FavoriteSaveResult } from './favorite_save_result';
import { DecodingError, parseJson } from './json_decoder';

// The save and load answers share their error fields; one table covers both.
const records = [
  ['FavoriteSaveResult', 'hash', (text: string) => FavoriteSaveResult.fromJson(parseJson(text))],
  ['FavoriteLoadResult', 'favorites', (text: string) => FavoriteLoadResult.fromJson(parseJson(text))],
] as const;

describe.each(records)('%s', (_, textKey, decode) => {
  // Supplies a valid text field, so a case varies the error fields alone.
  const answer = (fields: string) => `{"${textKey}":"[]",${fields}}`;

  it('decodes a success and a reported failure', () => {
    // `toMatchObject` leaves the text field out of the comparison, as its key differs between the
    // two classes.
    expect(decode(answer('"error":0,"error_code":0,"error_msg":""'))).toMatchObject({ error: 0, errorCode: 0, errorMessage: '' });
    const failure = decode(`{"${textKey}":"","error":1,"error_code":3,"error_msg":"見つかりません"}`);
    expect(failure).toMatchObject({ error: 1, errorCode: 3, errorMessage: '見つかりません' });
  });

  it.each([
    ['"error" false', '"error":false,"error_code":0,"error_msg":""', 'error'],
    ['"error_msg" null', '"error":0,"error_code":0,"error_msg":null', 'error_msg'],
    ['"error_code" missing', '"error":0,"error_msg":""', 'error_code'],
    ['"error" as a real', '"error":0.0,"error_code":0,"error_msg":""', 'error'],
  ])('fails on %s', (_, fields, path) => {
    // Caught by hand because the path is checked as well as the class. If decoding succeeds,
    // `expect.unreachable` throws, and the class check in the `catch` block then fails on that
    // error.
    try {
      decode(answer(fields));
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(DecodingError);
      expect((error as DecodingError).path).toBe(path);
    }
  });

  // A reported failure doesn't make the text optional; the server has to send the key, if only
  // with an empty string.
  it(`requires "${textKey}" even in a failure`, () => {
    expect(() => decode('{"error":1,"error_code":3,"error_msg":"x"}')).toThrow(`${textKey}: expected a string`);
  });
});

describe('favourites results are values', () => {
  it('compares every field', () => {
    const fields = { favorites: '[{"a":1}]', error: 0, errorCode: 0, errorMessage: '' };
    // The spread makes a second fields object, so equality has to come from the values, not from
    // identity.
    expect(new FavoriteLoadResult(fields).equals(new FavoriteLoadResult({ ...fields }))).toBe(true);
    expect(new FavoriteLoadResult(fields).equals(new FavoriteLoadResult({ ...fields, errorCode: 1 }))).toBe(false);
    const saved = { hash: 'abc', error: 0, errorCode: 0, errorMessage: '' };
    expect(new FavoriteSaveResult(saved).equals(new FavoriteSaveResult({ ...saved, hash: 'abd' }))).toBe(false);
  });
});
