import { beforeEach, describe, expect, it, vi } from 'vitest';
import { favoriteBox, openBoxesForTest } from '../data/local/boxes';
import { documentsPort } from '../platform/documents/documents_port';
import { FakeDocuments } from '../platform/documents/fake_documents';
import { FakePackageInfo } from '../platform/package_info/fake_package_info';
import { packageInfoPort } from '../platform/package_info/package_info_port';
import { legacyPreferencesPath, SharedPreferencesParser } from './shared_preferences_parser';
import { Utility } from './utility';

let documents: FakeDocuments;
const path = legacyPreferencesPath('jp.storika.map');

function legacyFile(body: string): void {
  documents.appFiles.set(
    path,
    new TextEncoder().encode(`<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n<map>${body}</map>`),
  );
}

function escaped(json: string): string {
  return json.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

beforeEach(async () => {
  documents = new FakeDocuments();
  documentsPort.install(documents);
  packageInfoPort.install(new FakePackageInfo());
  await openBoxesForTest(documents);
});

describe('_convertMapIdToTagId', () => {
  it.each([
    ['account/zeviv/vacancy', 'account_zeviv_vacancy'],
    ['https://example.com/a/b.kml', 'https://example.com/a/b.kml'],
    ['http', 'http'],
    ['nomap', 'nomap'],
    ['_a/b', '_a_b'],
    ['_plain', '_plain'],
    ['a/b', '_a_b'],
    ['a/b/c', '_a_b_c'],
    ['sukiya', '_sukiya'],
  ])('%s becomes %s', (id, tagId) => {
    expect(Utility._convertMapIdToTagId(id)).toBe(tagId);
  });
});

describe('parseSharedPreferences', () => {
  it("reads the package's own preferences path", () => {
    expect(path).toBe('/data/data/jp.storika.map/shared_prefs/jp.storika.map_preferences.xml');
  });

  it('takes the first "string" element of each key, in document order, at any depth', async () => {
    legacyFile(
      '<int name="session_id_key" value="3" />' +
        '<set name="x"><string name="session_id_key">nested first</string></set>' +
        '<string name="favorite_json_key">first &amp; only</string>' +
        '<string name="session_id_key">second</string>' +
        '<string name="favorite_json_key">[]</string>',
    );
    expect(await SharedPreferencesParser.parseSharedPreferences()).toEqual({
      favoriteJson: 'first & only',
      sessionId: 'nested first',
    });
  });

  it.each([
    ['no file', undefined],
    ['malformed XML', new TextEncoder().encode('<map><string name="session_id_key">x</map>')],
    [
      'an entity beyond the five predefined ones',
      new TextEncoder().encode('<!DOCTYPE map [<!ENTITY e "x">]><map><string name="session_id_key">&e;</string></map>'),
    ],
    ['bytes that are not UTF-8', new Uint8Array([0x3c, 0x6d, 0x61, 0x70, 0x3e, 0xff, 0x3c, 0x2f, 0x6d, 0x61, 0x70, 0x3e])],
  ])('counts %s as absent', async (_, bytes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (bytes) documents.appFiles.set(path, bytes);
    expect(await SharedPreferencesParser.parseSharedPreferences()).toEqual({});
  });
});

describe('initializeFavoriteChains', () => {
  it('without an earlier application stores "[]"', async () => {
    await Utility.initializeFavoriteChains();
    expect(favoriteBox().get('json')).toBe('[]');
  });

  it('converts three earlier favourites in their order, each stamped at the migration', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const items = [
      { id: 'a/b', name: '吉野家', icon: 'https://w/1.png', extra: 1 },
      { id: 'account/zeviv/vacancy', name: '空室', icon: 'https://w/2.png' },
      { id: 'https://k/m.kml', name: 'KML', icon: '' },
    ];
    legacyFile(`<string name="favorite_json_key">${escaped(JSON.stringify(items))}</string>`);
    await Utility.initializeFavoriteChains();
    vi.useRealTimers();
    expect(favoriteBox().get('json')).toBe(
      '[{"id":"_a_b","name":"吉野家","iconUrl":"https://w/1.png","savedAt":1700000000000},' +
        '{"id":"account_zeviv_vacancy","name":"空室","iconUrl":"https://w/2.png","savedAt":1700000000000},' +
        '{"id":"https://k/m.kml","name":"KML","iconUrl":"","savedAt":1700000000000}]',
    );
  });

  it.each([
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not an array', '{"id":"a"}'],
    ['JSON null', 'null'],
    ['an item without "icon"', '[{"id":"a","name":"n","icon":"i"},{"id":"b","name":"n"}]'],
    ['an item whose "id" is a number', '[{"id":1,"name":"n","icon":"i"}]'],
  ])('falls back to "[]" for %s', async (_, json) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    legacyFile(`<string name="favorite_json_key">${escaped(json)}</string>`);
    await Utility.initializeFavoriteChains();
    expect(favoriteBox().get('json')).toBe('[]');
  });

  it('does not read the earlier favourites again once the list exists, even when it is empty', async () => {
    await favoriteBox().put('json', '[]');
    legacyFile(`<string name="favorite_json_key">${escaped('[{"id":"a","name":"n","icon":"i"}]')}</string>`);
    const read = vi.spyOn(documents, 'readAppFile');
    await Utility.initializeFavoriteChains();
    expect(read).not.toHaveBeenCalled();
    expect(favoriteBox().get('json')).toBe('[]');
  });
});
