import { beforeEach, describe, expect, it } from 'vitest';
import { placemarkColumnsOf } from '../model/placemark_columns';
import type { PlacemarkValues } from '../model/placemark_records';
import { KmlInfoDataSource, PlacemarkNotFoundError } from './kml_info_data_source';
import { openObjectDatabaseForTest, type ObjectDatabase } from './object_database';

const _url = 'https://example.com/kml/shops.kml';

function _point(name: string, latitude: number, longitude: number, thresholdZoom = 0): PlacemarkValues {
  return { name, latitude, longitude, thresholdZoom };
}

describe('KmlInfoDataSource', () => {
  let database: ObjectDatabase;
  let store: KmlInfoDataSource;
  const _save = (description: string | undefined, name: string, placemarks: PlacemarkValues[], url: string) =>
    store.saveKmlInfo(description, name, placemarkColumnsOf(placemarks), url);

  beforeEach(async () => {
    database = await openObjectDatabaseForTest();
    store = new KmlInfoDataSource(database);
  });

  it('saves a map with its placemarks, which get ids and keep their fields', async () => {
    const full: PlacemarkValues = {
      name: ' 新宿店 ',
      latitude: 35.69,
      longitude: 139.7,
      thresholdZoom: 13.5,
      description: '駅前',
      iconUrl: 'https://example.com/pin.png',
      linkUrl: 'https://example.com/shop/1',
    };
    await _save('説明', '地図', [full, _point('b', 1, 2)], _url);
    expect(await store.hasKmlInfo(_url)).toBe(true);
    expect(await database.findKmlInfo(_url)).toMatchObject({ url: _url, name: '地図', description: '説明' });
    const placemarks = await store.getAllPlacemarks(_url);
    expect([...placemarks].sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { ...full, id: expect.any(Number) },
      { ..._point('b', 1, 2), id: expect.any(Number) },
    ]);
    expect(await store.getPlacemark(placemarks[1]!.id, _url)).toEqual(placemarks[1]);
  });

  it('replaces a stored map of the same URL whole: its record, its placemarks and their ids', async () => {
    await _save('一回目', 'first', [_point('a1', 35.05, 139.05), _point('a2', 35.06, 139.06)], _url);
    const [firstId] = (await store.getAllPlacemarks(_url)).map((p) => p.id);
    await _save(undefined, 'second', [_point('b1', 35.05, 139.05)], _url);
    expect(await database.findKmlInfo(_url)).toEqual({ id: expect.any(Number), url: _url, name: 'second' });
    const placemarks = await store.getAllPlacemarks(_url);
    expect(placemarks.map((p) => p.name)).toEqual(['b1']);
    expect(placemarks[0]!.id).toBeGreaterThan(firstId!);
    expect(await database.count('KmlInfo')).toBe(1);
    expect(await database.count('Placemark')).toBe(1);
    await expect(store.getPlacemark(firstId!, _url)).rejects.toBeInstanceOf(PlacemarkNotFoundError);
  });

  it('compares URLs exactly and keeps maps apart', async () => {
    await _save(undefined, 'lower', [_point('a', 1, 1)], _url);
    await _save(undefined, 'upper', [_point('b', 1, 1)], _url.toUpperCase());
    expect(await database.findKmlInfo(_url)).not.toHaveProperty('description');
    expect((await store.getAllPlacemarks(_url)).map((p) => p.name)).toEqual(['a']);
    expect((await store.getAllPlacemarks(_url.toUpperCase())).map((p) => p.name)).toEqual(['b']);
    const [b] = await store.getAllPlacemarks(_url.toUpperCase());
    await expect(store.getPlacemark(b!.id, _url)).rejects.toBeInstanceOf(PlacemarkNotFoundError);
  });

  it('deletes a map with all its placemarks and leaves the others', async () => {
    await _save(undefined, 'a', [_point('a1', 1, 1), _point('a2', 2, 2)], _url);
    await _save(undefined, 'b', [_point('b1', 1, 1)], 'https://example.com/b.kml');
    await store.deleteKmlInfo(_url);
    expect(await store.hasKmlInfo(_url)).toBe(false);
    expect(await store.getAllPlacemarks(_url)).toEqual([]);
    expect(await store.getPlacemarks(180, 90, -90, _url, -180, 21)).toEqual([]);
    expect(await database.count('Placemark')).toBe(1);
    expect(await store.hasKmlInfo('https://example.com/b.kml')).toBe(true);
  });

  it('reads nothing, without failing, for a URL that is not stored', async () => {
    expect(await store.hasKmlInfo(_url)).toBe(false);
    expect(await store.getAllPlacemarks(_url)).toEqual([]);
    expect(await store.getPlacemarks(180, 90, -90, _url, -180, 21)).toEqual([]);
    await expect(store.getPlacemark(1, _url)).rejects.toBeInstanceOf(PlacemarkNotFoundError);
    await expect(store.getPlacemark(1, _url)).rejects.toHaveProperty('message', '');
  });

  describe('getPlacemarks', () => {
    // The area: latitude 35.0–35.1, longitude 139.0–139.1.
    const _area = (zoom = 15) => store.getPlacemarks(139.1, 35.1, 35.0, _url, 139.0, zoom);
    const _names = async (zoom?: number) => {
      const names = new Map((await store.getAllPlacemarks(_url)).map((p) => [p.id, p.name]));
      return (await _area(zoom)).map((p) => names.get(p.id)).sort();
    };

    it.each([
      ['inside', 35.05, 139.05, true],
      ['on the north bound', 35.1, 139.05, true],
      ['on the east bound', 35.05, 139.1, true],
      ['on the south-west corner', 35.0, 139.0, true],
      ['0.000005 beyond the north bound', 35.100005, 139.05, true],
      ['0.000005 beyond the east bound', 35.05, 139.100005, true],
      ['0.000005 beyond the south bound', 34.999995, 139.05, true],
      ['0.0001 beyond the north bound', 35.1001, 139.05, false],
      ['0.0001 beyond the east bound', 35.05, 139.1001, false],
      ['0.0001 beyond the west bound', 35.05, 138.9999, false],
    ])('returns a placemark %s: %s', async (_, latitude, longitude, returned) => {
      await _save(undefined, 'm', [_point('p', latitude, longitude)], _url);
      expect(await _names()).toEqual(returned ? ['p'] : []);
    });

    it.each([
      [15.0, ['always', 'below']],
      [15.01, ['always', 'below', 'fifteen']],
      [14.5, ['always']],
      [0.5, ['always']],
      [21, ['always', 'below', 'fifteen']],
    ])('at zoom %s returns only placemarks whose threshold is below it', async (zoom, names) => {
      await _save(
        undefined,
        'm',
        [_point('always', 35.05, 139.05, 0), _point('fifteen', 35.05, 139.05, 15), _point('below', 35.05, 139.05, 14.5)],
        _url,
      );
      expect(await _names(zoom)).toEqual(names);
    });

    it('gives the pins their id, position and icon only', async () => {
      await _save(
        undefined,
        'm',
        [{ ..._point('p', 35.05, 139.05), description: 'd', iconUrl: 'https://example.com/i.png' }],
        _url,
      );
      const [stored] = await store.getAllPlacemarks(_url);
      expect(await _area()).toEqual([
        { id: stored!.id, latitude: 35.05, longitude: 139.05, iconUrl: 'https://example.com/i.png' },
      ]);
    });

    it('selects nothing for an area across the 180th meridian', async () => {
      await _save(undefined, 'm', [_point('east', 0, 179.5), _point('west', 0, -179.5)], _url);
      expect(await store.getPlacemarks(-179, 1, -1, _url, 179, 15)).toEqual([]);
    });

    it('returns only the placemarks of the map asked for', async () => {
      await _save(undefined, 'm', [_point('mine', 35.05, 139.05)], _url);
      await _save(undefined, 'o', [_point('other', 35.05, 139.05)], 'https://example.com/other.kml');
      expect(await _names()).toEqual(['mine']);
    });
  });
});
