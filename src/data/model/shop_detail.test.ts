import { describe, expect, it } from 'vitest';
import { DecodingError, JsonPath, decodeObjectList, parseJson } from './json_decoder';
import { MapSearchResult } from './map_search_result';
import { NearestDelta } from './nearest_delta';
import { ShopDetail } from './shop_detail';

const detailJson = (info: string) =>
  `{"lat":35,"lon":139.5,"tag_id":"mos","tag_name":"","tag_e_name":"MOS BURGER","name":"新宿店","name_remarks":"（西口）","url":"https://w/shop/1","info":${info}}`;

describe('ShopDetail', () => {
  it('decodes every field; an empty "info" is accepted', () => {
    const detail = ShopDetail.fromJson(parseJson(detailJson('""')));
    expect(detail).toEqual(
      new ShopDetail({
        lat: 35.0,
        lon: 139.5,
        tagId: 'mos',
        tagName: '',
        tagEnName: 'MOS BURGER',
        name: '新宿店',
        nameRemarks: '（西口）',
        url: 'https://w/shop/1',
        info: '',
      }),
    );
    expect(detail.equals(ShopDetail.fromJson(parseJson(detailJson('""'))))).toBe(true);
    expect(detail.equals(ShopDetail.fromJson(parseJson(detailJson('"駐車場あり"'))))).toBe(false);
  });

  it.each([
    ['"info": null', detailJson('null'), 'info'],
    ['"info" missing', detailJson('""').replace(',"info":""', ''), 'info'],
    ['"lat" as a string', detailJson('""').replace('"lat":35', '"lat":"35"'), 'lat'],
    ['"tag_id" as a number', detailJson('""').replace('"tag_id":"mos"', '"tag_id":5'), 'tag_id'],
  ])('fails on %s', (_, text, path) => {
    expect(() => ShopDetail.fromJson(parseJson(text))).toThrow(DecodingError);
    expect(() => ShopDetail.fromJson(parseJson(text))).toThrow(new RegExp(`^${path}: `));
  });
});

describe('NearestDelta', () => {
  it.each([
    ['{"distance":0.25}', 0.25],
    ['{"distance":3}', 3.0],
    ['{"distance":"0.25"}', 'distance: expected a number'],
    ['{"distance":null}', 'distance: expected a number'],
    ['{}', 'distance: expected a number'],
    ['[]', 'expected an object'],
  ])('%s', (text, expected) => {
    if (typeof expected === 'number') expect(NearestDelta.fromJson(parseJson(text))).toEqual(new NearestDelta(expected));
    else expect(() => NearestDelta.fromJson(parseJson(text))).toThrow(expected);
  });
});

describe('MapSearchResult', () => {
  const search = (text: string) => decodeObjectList(parseJson(text), JsonPath.root, MapSearchResult.fromJson);

  it('decodes hits in the server order; an empty array is no hits', () => {
    const hits = search(
      '[{"id":"b","n":"ビー","e":"B","i":"/banner/b.png","d":"カフェ"},{"id":"a","n":"エー","e":"A","i":"/a.png","d":""}]',
    );
    expect(hits.map((hit) => hit.tagId)).toEqual(['b', 'a']);
    expect(
      hits[0]!.equals(new MapSearchResult({ tagId: 'b', name: 'ビー', enName: 'B', icon: '/banner/b.png', category: 'カフェ' })),
    ).toBe(true);
    expect(search('[]')).toEqual([]);
  });

  it.each([
    ['[{"id":"a","n":"エー","e":"A","i":"/a.png"}]', '[0].d'],
    ['[{"id":7,"n":"エー","e":"A","i":"/a.png","d":""}]', '[0].id'],
    ['["a"]', '[0]'],
    ['{"id":"a"}', ''],
  ])('fails on %s at %j', (text, path) => {
    try {
      search(text);
      expect.unreachable();
    } catch (error) {
      expect((error as DecodingError).path).toBe(path);
    }
  });
});
