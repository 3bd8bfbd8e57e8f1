import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapShape } from '../../data/model/map_shape';
import { logger } from '../../foundation/logger';
import { deferred } from '../deferred_for_test';
import { sameShapes, shapeOverlayOf, ShapesState, type ShapesSources } from './shapes_state';
import type { ShopsArea } from './shops_info_state';
import { TagIdState } from './tag_id_state';

const area: ShopsArea = { east: 139.8, north: 35.7, south: 35.6, west: 139.7, zoom: 15 };
const mapUrl = 'https://maps.example/walk.kml';

function shape(id: number, fields: Partial<MapShape> = {}): MapShape {
  return {
    id,
    kind: 'line',
    name: `道 ${id}`,
    style: { strokeColor: 0xff0000ff, strokeWidth: 3, fillColor: 0 },
    parts: [
      {
        outer: true,
        positions: [
          [139.71, 35.61],
          [139.72, 35.62],
        ],
      },
    ],
    ...fields,
  };
}

function setUp(tagId: string | undefined, customMapShapes: ShapesSources['customMapShapes']) {
  const tagIdState = new TagIdState();
  tagIdState.set(tagId);
  const load = vi.fn(customMapShapes);
  const state = new ShapesState(tagIdState, {
    customMapShapes: load,
    customMapShapeDetail: async () => Promise.reject(new Error('unused')),
  });
  const published: (readonly MapShape[])[] = [];
  state.subscribe(() => published.push(state.value));
  return { state, load, published };
}

beforeEach(() => {
  vi.spyOn(logger, 'error')
    .mockImplementation(() => {})
    .mockClear();
});

describe('ShapesState', () => {
  it('loads the stored shapes of a custom map for the area', async () => {
    const { state, load } = setUp(mapUrl, async () => [shape(1), shape(2)]);
    await state.getShapes(area);
    expect(load).toHaveBeenCalledWith(mapUrl, area);
    expect(state.value.map((s) => s.id)).toEqual([1, 2]);
  });

  it.each([
    ['a chain map', 'sakuramart'],
    ['no tag id yet', undefined],
  ])('asks nothing for %s', async (_label, tagId) => {
    const { state, load } = setUp(tagId, async () => [shape(1)]);
    await state.getShapes(area);
    expect(load).not.toHaveBeenCalled();
    expect(state.value).toEqual([]);
  });

  it('publishes only the most recently started load, whichever answers last', async () => {
    const answers = [deferred<readonly MapShape[]>(), deferred<readonly MapShape[]>()];
    let call = 0;
    const { state, published } = setUp(mapUrl, () => answers[call++]!.promise);
    const first = state.getShapes(area);
    const second = state.getShapes({ ...area, zoom: 16 });
    answers[1]!.resolve([shape(2)]);
    await second;
    answers[0]!.resolve([shape(1)]);
    await first;
    expect(published.map((shapes) => shapes.map((s) => s.id))).toEqual([[2]]);
  });

  it('publishes nothing for a load that draws what is drawn, and anew when geometry or looks change', async () => {
    let answer = [shape(1), shape(2)];
    const { state, published } = setUp(mapUrl, async () => answer.map((s) => ({ ...s })));
    await state.getShapes(area);
    await state.getShapes(area);
    expect(published).toHaveLength(1);
    answer = [shape(1), shape(2, { style: { strokeColor: 0xff0000ff, strokeWidth: 4, fillColor: 0 } })];
    await state.getShapes(area);
    expect(published).toHaveLength(2);
  });

  it('keeps the shapes drawn when the store fails, and says so in the log', async () => {
    let fail = false;
    const { state } = setUp(mapUrl, async () => (fail ? Promise.reject(new Error('disk')) : [shape(1)]));
    await state.getShapes(area);
    fail = true;
    await state.getShapes(area);
    expect(state.value.map((s) => s.id)).toEqual([1]);
    expect(logger.error).toHaveBeenCalledTimes(1);
  });
});

describe('sameShapes', () => {
  const moved = shape(1, {
    parts: [
      {
        outer: true,
        positions: [
          [139.71, 35.61],
          [139.72, 35.625],
        ],
      },
    ],
  });
  it.each([
    ['equal copies', [shape(1)], [shape(1)], true],
    ['another order', [shape(1), shape(2)], [shape(2), shape(1)], false],
    ['one shape fewer', [shape(1), shape(2)], [shape(1)], false],
    ['a moved vertex', [shape(1)], [moved], false],
    ['an area for a line', [shape(1)], [shape(1, { kind: 'area' })], false],
    ['another fill', [shape(1)], [shape(1, { style: { strokeColor: 0xff0000ff, strokeWidth: 3, fillColor: 1 } })], false],
    ['another name only', [shape(1)], [shape(1, { name: 'x' })], true],
  ])('%s', (_label, a, b, same) => {
    expect(sameShapes(a, b)).toBe(same);
  });
});

describe('shapeOverlayOf', () => {
  it('draws the shape in its style under its id as text, and hands a tap back with the shape', () => {
    const tapped: [number, number][] = [];
    const given = shape(12, { kind: 'area', style: { strokeColor: 1, strokeWidth: 2, fillColor: 3 } });
    const overlay = shapeOverlayOf(given, (s, at) => tapped.push([s.id, at.latitude]));
    expect(overlay).toMatchObject({ id: '12', kind: 'area', parts: given.parts, strokeColor: 1, strokeWidth: 2, fillColor: 3 });
    overlay.onTap({ latitude: 35.6, longitude: 139.7 });
    expect(tapped).toEqual([[12, 35.6]]);
  });
});
