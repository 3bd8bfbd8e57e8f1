/*
 * Checks the catalogue model from JSON text to values: decoding nested sections and entries, the
 * path reported when something does not fit, and the equality and immutability of the results.
 * Sections hold entries and entries may hold sections, so the cases reach through both classes.
 * One bad field at any depth tested fails the whole document instead of dropping the entry.
 */
import { describe, expect, it } from 'vitest';
import { ChainItem } from './chain_item';
import { ChainSection } from './chain_section';
import { DecodingError, decodeObjectList, JsonPath, parseJson } from './json_decoder';

function catalogue(text: string): readonly ChainSection[] {
  return decodeObjectList(parseJson(text), JsonPath.root, ChainSection.fromJson);
}

/**
 * Only the three required keys, so it serves both as a nested entry and as the case with no
 * optional values.
 */
const minimalItem = '{"id":"mos","icon":"https://w/banner/mos.png","name":"モスバーガー"}';

describe('ChainSection and ChainItem decoding', () => {
  it('decodes a nested catalogue in order', () => {
    const [section] = catalogue(`[{"section":"ハンバーガー","items":[
      {"id":"grp","icon":"i","name":"グループ","desc":"系列店","web":"https://w/g","is_new":true,"num_items":2,
       "items":[{"section":"系列","items":[${minimalItem}]}]},
      ${minimalItem}]}]`);
    expect(section?.name).toBe('ハンバーガー');
    const [group, mos] = section!.items;
    // The nested entry is a separate object decoded from the same text as mos; toEqual compares by
    // structure, so mos can stand in for it.
    expect(group).toEqual(
      new ChainItem({
        id: 'grp',
        iconUrl: 'i',
        name: 'グループ',
        desc: '系列店',
        webUrl: 'https://w/g',
        isNew: true,
        numItems: 2,
        items: [new ChainSection('系列', [mos!])],
      }),
    );
    expect(group!.items![0]!.items[0]!.equals(mos!)).toBe(true);
  });

  it('decodes an entry without the optional keys with all five null', () => {
    const item = ChainItem.fromJson(parseJson(minimalItem));
    expect([item.desc, item.webUrl, item.isNew, item.items, item.numItems]).toEqual([null, null, null, null, null]);
  });

  // An empty list and an absent one stay distinct: [] decodes to an empty list, while a missing
  // key gives null.
  it('keeps "items" without "num_items", and an empty section', () => {
    const item = ChainItem.fromJson(parseJson(`{"id":"a","icon":"i","name":"n","items":[]}`));
    expect(item.items).toEqual([]);
    expect(item.numItems).toBeNull();
    expect(catalogue('[{"section":"空","items":[]}]')[0]!.items).toEqual([]);
  });

  // The last column is the path to the failing value: '[0].items[0].num_items' is the first
  // section, its first entry, then the key. The root itself has the empty path. JSON.parse would
  // give the same number for 3.0 and 3, so the first row depends on a parser that keeps them
  // apart.
  it.each([
    [
      '"num_items" as a real',
      `[{"section":"s","items":[{"id":"a","icon":"i","name":"n","num_items":3.0}]}]`,
      '[0].items[0].num_items',
    ],
    ['"is_new" as 1', `[{"section":"s","items":[{"id":"a","icon":"i","name":"n","is_new":1}]}]`, '[0].items[0].is_new'],
    ['a missing "section"', `[{"items":[]}]`, '[0].section'],
    ['"items" of a section missing', `[{"section":"s"}]`, '[0].items'],
    ['a missing "name"', `[{"section":"s","items":[{"id":"a","icon":"i"}]}]`, '[0].items[0].name'],
    ['a numeric "id"', `[{"section":"s","items":[{"id":1,"icon":"i","name":"n"}]}]`, '[0].items[0].id'],
    ['"desc" as a number', `[{"section":"s","items":[{"id":"a","icon":"i","name":"n","desc":0}]}]`, '[0].items[0].desc'],
    [
      'a nested section without "section"',
      `[{"section":"s","items":[{"id":"a","icon":"i","name":"n","items":[{"items":[]}]}]}]`,
      '[0].items[0].items[0].section',
    ],
    ['an entry that is not an object', `[{"section":"s","items":["mos"]}]`, '[0].items[0]'],
    ['a section that is not an object', `[null]`, '[0]'],
    ['an object for the list', `{"section":"s","items":[]}`, ''],
  ])('fails the whole document on %s', (_, text, path) => {
    try {
      catalogue(text);
      // If decoding succeeds, this throws inside the try; the catch below then fails because that
      // error is not a DecodingError.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(DecodingError);
      expect((error as DecodingError).path).toBe(path);
    }
  });
});

describe('ChainSection and ChainItem values', () => {
  // Builds new objects on each call, so two equal results share no instance and equals has to
  // compare contents. Just the count and the nested section's name vary, one for each level of the
  // comparison.
  const build = (numItems: number | null, nestedName = '系列') =>
    new ChainSection('s', [
      new ChainItem({
        id: 'a',
        iconUrl: 'i',
        name: 'n',
        desc: null,
        webUrl: null,
        isNew: false,
        numItems,
        items: [new ChainSection(nestedName, [])],
      }),
    ]);

  it('compares nested lists element by element', () => {
    expect(build(1).equals(build(1))).toBe(true);
    expect(build(1).equals(build(2))).toBe(false);
    expect(build(1).equals(build(1, '別'))).toBe(false);
    expect(build(null).equals(build(1))).toBe(false);
  });

  it('is immutable, its lists included', () => {
    const source = [new ChainSection('x', [])];
    const section = new ChainSection('s', []);
    const item = new ChainItem({
      id: 'a',
      iconUrl: 'i',
      name: 'n',
      desc: null,
      webUrl: null,
      isNew: null,
      numItems: null,
      items: source,
    });
    // The constructor copied the unfrozen source before freezing, so the source can still grow to
    // two sections while the item keeps one.
    source.push(new ChainSection('y', []));
    expect(item.items).toHaveLength(1);
    expect(Object.isFrozen(item.items)).toBe(true);
    expect(Object.isFrozen(section)).toBe(true);
    // The cast only gets past the readonly type; the TypeError comes from the frozen array at run
    // time.
    expect(() => (section.items as ChainItem[]).push(item)).toThrow(TypeError);
  });
});
