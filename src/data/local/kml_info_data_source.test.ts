import { beforeEach, describe, expect, it } from 'vitest';
import { placemarkColumnsOf } from '../model/placemark_columns';
import type { PlacemarkValues } from '../model/placemark_records';
import { ShapeColumnsBuilder, type ShapeColumns, type ShapeKind, type ShapePart, type ShapeStyle } from '../model/shape_columns';
import { KmlInfoDataSource, PlacemarkNotFoundError, ShapeNotFoundError } from './kml_info_data_source';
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

  it('answers reads of a map being replaced with one whole copy or the other, never failing', async () => {
    const version = (name: string) => Array.from({ length: 50 }, (_, i) => _point(`${name}${i}`, 35.05, 139.05));
    await _save(undefined, 'm', version('a'), _url);
    const reads: Promise<string[]>[] = [];
    const writes: Promise<void>[] = [];
    for (let round = 0; round < 6; round += 1) {
      reads.push(store.getPlacemarks(139.1, 35.1, 35.0, _url, 139.0, 21).then((pins) => pins.map((pin) => String(pin.id))));
      writes.push(_save(undefined, 'm', version(round % 2 === 0 ? 'b' : 'a'), _url));
    }
    await Promise.all(writes);
    for (const ids of await Promise.all(reads)) expect(ids).toHaveLength(50);
    expect((await store.getAllPlacemarks(_url)).map((p) => p.name)).toEqual(version('a').map((p) => p.name));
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

describe('KmlInfoDataSource shapes', () => {
  let database: ObjectDatabase;
  let store: KmlInfoDataSource;
  const red: ShapeStyle = { strokeColor: 0xff0000ff, strokeWidth: 4, fillColor: 0xff000040 };

  beforeEach(async () => {
    database = await openObjectDatabaseForTest();
    store = new KmlInfoDataSource(database);
  });

  /** Lines and areas as columns: each `[kind, name, parts]`, a part's positions as longitude, latitude pairs. */
  function _shapes(...shapes: [ShapeKind, string, ShapePart[]][]): ShapeColumns {
    const builder = new ShapeColumnsBuilder();
    for (const [kind, name, parts] of shapes) builder.add(kind, name, `${name}の説明`, red, parts);
    return builder.build();
  }
  const _save = (url: string, shapes: ShapeColumns) => store.saveKmlInfo(undefined, 'm', placemarkColumnsOf([]), url, shapes);
  const _square = (west: number, south: number, size: number, outer = true): ShapePart => ({
    positions: [west, south, west + size, south, west + size, south + size, west, south + size, west, south],
    outer,
  });
  /** A random walk of `count` steps from (139, 35), seeded, a few metres a step. */
  const _walk = (count: number, seed = 3): number[] => {
    const positions: number[] = [];
    let [longitude, latitude] = [139, 35];
    for (let i = 0; i < count; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const angle = (seed / 2147483648) * Math.PI * 2;
      longitude += Math.cos(angle) * 0.00005 + 0.00002;
      latitude += Math.sin(angle) * 0.00005;
      positions.push(longitude, latitude);
    }
    return positions;
  };

  it('stores lines and areas with the map and reads those that reach into the area, with their style and holes', async () => {
    await _save(
      _url,
      _shapes(
        ['line', 'inside', [{ positions: [139.01, 35.01, 139.02, 35.02], outer: true }]],
        ['line', 'crossing', [{ positions: [138.5, 35.05, 139.5, 35.05], outer: true }]],
        ['area', 'with hole', [_square(139.03, 35.03, 0.04), _square(139.04, 35.04, 0.01, false)]],
        ['area', 'outside', [_square(140, 36, 0.1)]],
      ),
    );
    const shapes = await store.getShapes(139.1, 35.1, 35.0, _url, 139.0, 20);
    expect(shapes.map((shape) => [shape.name, shape.kind])).toEqual([
      ['inside', 'line'],
      ['crossing', 'line'],
      ['with hole', 'area'],
    ]);
    expect(shapes[0]).toEqual({
      id: expect.any(Number),
      kind: 'line',
      name: 'inside',
      description: 'insideの説明',
      style: red,
      parts: [
        {
          outer: true,
          positions: [
            [139.01, 35.01],
            [139.02, 35.02],
          ],
        },
      ],
    });
    expect(shapes[2]!.parts.map((part) => [part.outer, part.positions.length])).toEqual([
      [true, 5],
      [false, 5],
    ]);
    expect(await store.getShapes(139.1, 35.1, 35.0, 'https://example.com/other.kml', 139.0, 20)).toEqual([]);
    expect(await store.getShapes(139.0, 35.1, 35.0, _url, 139.1, 20)).toEqual([]);
    expect(await store.getShape(shapes[2]!.id, _url)).toEqual(shapes[2]);
    await expect(store.getShape(shapes[2]!.id, 'https://example.com/other.kml')).rejects.toBeInstanceOf(ShapeNotFoundError);
  });

  it('replaces the shapes with their map and deletes them with it', async () => {
    await _save(_url, _shapes(['line', 'first', [{ positions: [139, 35, 139.05, 35.05], outer: true }]]));
    const [first] = await store.getShapes(180, 90, -90, _url, -180, 10);
    await _save(_url, _shapes(['area', 'second', [_square(139, 35, 0.05)]]));
    const [second] = await store.getShapes(180, 90, -90, _url, -180, 10);
    expect(second).toMatchObject({ name: 'second', kind: 'area' });
    expect(second!.id).toBeGreaterThan(first!.id);
    await expect(store.getShape(first!.id, _url)).rejects.toBeInstanceOf(ShapeNotFoundError);
    expect(await database.count('Shape')).toBe(1);
    await store.deleteKmlInfo(_url);
    expect(await store.getShapes(180, 90, -90, _url, -180, 10)).toEqual([]);
    expect(await database.count('Shape')).toBe(0);
  });

  /** The distance in pixels at `zoom` (256-pixel tiles) of a position from a path, as the map projects both. */
  function _pixelsFromPath(
    position: readonly [number, number],
    path: readonly (readonly [number, number])[],
    zoom: number,
  ): number {
    const scale = (256 * 2 ** zoom) / 360;
    const project = ([longitude, latitude]: readonly [number, number]) => [
      longitude * scale,
      ((Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360)) * 180) / Math.PI) * scale,
    ];
    const [px, py] = project(position);
    let best = Infinity;
    for (let i = 0; i + 1 < path.length; i += 1) {
      const [ax, ay] = project(path[i]!);
      const [bx, by] = project(path[i + 1]!);
      const [dx, dy] = [bx! - ax!, by! - ay!];
      const t = Math.max(0, Math.min(1, ((px! - ax!) * dx + (py! - ay!) * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, Math.hypot(px! - ax! - t * dx, py! - ay! - t * dy));
    }
    return best;
  }

  it.each([2, 7, 10, 13, 15.5, 17])(
    'simplifies a long line at zoom %s to within a pixel of every stored position, with fewer positions the farther out',
    async (zoom) => {
      const walk = _walk(6000);
      await _save(_url, _shapes(['line', 'walk', [{ positions: walk, outer: true }]]));
      const [shape] = await store.getShapes(180, 85, -85, _url, -180, zoom);
      expect(shape!.parts).toHaveLength(1);
      const path = shape!.parts[0]!.positions;
      const positions = Array.from({ length: walk.length / 2 }, (_, i) => [walk[2 * i]!, walk[2 * i + 1]!] as const);
      // Every 7th position, so that the check stays quick.
      const worst = Math.max(...positions.filter((_, i) => i % 7 === 0).map((p) => _pixelsFromPath(p, path, zoom)));
      expect(worst).toBeLessThan(1);
      // Both ends stay, to the centimetre positions are kept at.
      const stored = (position: readonly number[]) => position.map((value) => Math.round(value * 1e7) / 1e7);
      expect(path[0]).toEqual(stored(positions[0]!));
      expect(path.at(-1)).toEqual(stored(positions.at(-1)!));
      const kept = path.length / positions.length;
      if (zoom <= 10) expect(kept).toBeLessThan(0.05);
      if (zoom >= 17) expect(kept).toBe(1);
    },
  );

  it('reads only the stretches of a long line that reach into a small area, each joined up again', async () => {
    const walk = _walk(5000);
    await _save(_url, _shapes(['line', 'walk', [{ positions: walk, outer: true }]]));
    // Around the 2,500th position, at a zoom where the line is kept whole.
    const [longitude, latitude] = [walk[5000]!, walk[5001]!];
    const [shape] = await store.getShapes(longitude + 0.0005, latitude + 0.0005, latitude - 0.0005, _url, longitude - 0.0005, 18);
    const positions = shape!.parts.flatMap((part) => part.positions);
    expect(positions.length).toBeGreaterThan(1);
    expect(positions.length).toBeLessThanOrEqual(2 * 1024);
    expect(positions).toContainEqual([longitude, latitude].map((value) => Math.round(value * 1e7) / 1e7));
    // The whole line, for its balloon, is one part again.
    const whole = await store.getShape(shape!.id, _url);
    expect(whole.parts).toHaveLength(1);
    expect(whole.parts[0]!.positions).toHaveLength(5000);
  });

  it('lets an area too small to see at a zoom leave that zoom, and keeps it for its balloon', async () => {
    await _save(_url, _shapes(['area', 'tiny', [_square(139, 35, 0.00001)]]));
    expect(await store.getShapes(180, 85, -85, _url, -180, 3)).toEqual([]);
    const [near] = await store.getShapes(180, 85, -85, _url, -180, 19);
    expect(near!.parts[0]!.positions).toHaveLength(5);
    expect((await store.getShape(near!.id, _url)).name).toBe('tiny');
  });
});
