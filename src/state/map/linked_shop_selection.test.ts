import { describe, expect, it } from 'vitest';
import { Shop } from '../../data/model/shop';
import { ShopDetail } from '../../data/model/shop_detail';
import { ShopsInfo } from '../../data/model/shops_info';
import type { MapShape } from '../../data/model/map_shape';
import { selectLinkedShop } from './linked_shop_selection';
import { SelectedShape } from './selected_shop_state';
import { mapScreenForTest } from './map_screen_for_test';

const _shop = (id: number, lat: number, lon: number) => new Shop({ id, lat, lon, hide: -1, icon: '' });
const _detail = (name: string) =>
  new ShopDetail({ lat: 0, lon: 0, tagId: '', tagName: '', tagEnName: '', name, nameRemarks: '', url: '', info: '' });

/** A map screen whose loads answer `loads` in turn; each shop's detail name is `names[id]`; its shapes loads answer `shapeLoads`. */
function _screen(loads: Shop[][], names: Record<number, string>, shapeLoads: MapShape[][] = []) {
  const details = {
    appUserInfo: 'u',
    fetchShopDetail: async (id: number) => _detail(names[id] ?? ''),
    customMapShopDetail: async (_url: string, id: number) => _detail(names[id] ?? ''),
  };
  const screen = mapScreenForTest({
    shops: {
      appUserInfo: 'u',
      fetchShopsInfo: async (...args) => new ShopsInfo(loads.shift() ?? [], args[7]),
      customMapShops: async () => loads.shift() ?? [],
    },
    details,
    shapes: {
      customMapShapes: async () => shapeLoads.shift() ?? [],
      customMapShapeDetail: async () => Promise.reject(new Error('unused')),
    },
  });
  const load = async () => {
    const area = { east: 140, north: 36, south: 35, west: 139, zoom: 15 };
    await Promise.all([screen.shopsInfoState.getShopsInfo({ ...area, epoch: '1' }), screen.shapesState.getShapes(area)]);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { screen, details, load };
}

const _linked = { latLng: { latitude: 35.5, longitude: 139.5 }, name: '新宿店' };

const _line = (id: number, name: string, lat: number): MapShape => ({
  id,
  kind: 'line',
  name,
  style: { strokeColor: 0xff0000ff, strokeWidth: 3, fillColor: 0 },
  parts: [
    {
      outer: true,
      positions: [
        [139.4, lat],
        [139.6, lat],
      ],
    },
  ],
});
const _area = (id: number, name: string): MapShape => ({
  ..._line(id, name, 0),
  kind: 'area',
  parts: [
    {
      outer: true,
      positions: [
        [139.4, 35.4],
        [139.6, 35.4],
        [139.6, 35.6],
        [139.4, 35.4],
      ],
    },
  ],
});

describe('selectLinkedShop', () => {
  it.each(['ramen', 'https://example.com/a.kml'])(
    'selects the shop at the link position with the link name on map %s',
    async (tagId) => {
      const { screen, details, load } = _screen([[_shop(1, 35.5, 139.5), _shop(2, 35.50001, 139.50001), _shop(3, 35.6, 139.6)]], {
        1: '渋谷店',
        2: '新宿店',
        3: '新宿店',
      });
      screen.tagIdState.set(tagId);
      selectLinkedShop(screen, details, _linked);
      await load();
      expect(screen.selectedShopState.value?.id).toBe(2);
    },
  );

  it.each([
    ['the name differs', [_shop(1, 35.5, 139.5)], { 1: '渋谷店' }],
    ['the named shop stands elsewhere', [_shop(1, 35.51, 139.5)], { 1: '新宿店' }],
  ])('selects nothing when %s', async (_, shops, names) => {
    const { screen, details, load } = _screen([shops], names);
    screen.tagIdState.set('ramen');
    selectLinkedShop(screen, details, _linked);
    await load();
    expect(screen.selectedShopState.value).toBeUndefined();
  });

  it.each([
    ['a line of the link name through the position', [_line(1, '渋谷店', 35.5), _line(2, '新宿店', 35.50005)], 2],
    ['an area of the link name around the position', [_area(3, '新宿店')], 3],
    ['a line of the link name passing elsewhere', [_line(1, '新宿店', 35.501)], undefined],
    ['a line through the position under another name', [_line(1, '渋谷店', 35.5)], undefined],
  ])('on a custom map selects %s at the link position', async (_label, shapes, selected) => {
    const { screen, details, load } = _screen([], {}, [shapes]);
    screen.tagIdState.set('https://example.com/a.kml');
    selectLinkedShop(screen, details, _linked);
    await load();
    const selection = screen.selectedShopState.value;
    expect(selection).toEqual(selected === undefined ? undefined : new SelectedShape(selected, 35.5, 139.5));
  });

  it('waits for the first load that brings shops, and decides only once', async () => {
    const { screen, details, load } = _screen([[], [_shop(9, 35.5, 139.5)], [_shop(1, 35.5, 139.5)]], { 1: '新宿店' });
    screen.tagIdState.set('ramen');
    selectLinkedShop(screen, details, _linked);
    await load();
    await load();
    await load();
    expect(screen.selectedShopState.value).toBeUndefined();
  });

  it("keeps the user's own selection and does nothing once cancelled", async () => {
    const user = _screen([[_shop(1, 35.5, 139.5)]], { 1: '新宿店' });
    user.screen.tagIdState.set('ramen');
    selectLinkedShop(user.screen, user.details, _linked);
    const mine = _shop(5, 35.7, 139.7);
    user.screen.selectedShopState.select(mine);
    await user.load();
    expect(user.screen.selectedShopState.value).toBe(mine);

    const cancelled = _screen([[_shop(1, 35.5, 139.5)]], { 1: '新宿店' });
    cancelled.screen.tagIdState.set('ramen');
    selectLinkedShop(cancelled.screen, cancelled.details, _linked)();
    await cancelled.load();
    expect(cancelled.screen.selectedShopState.value).toBeUndefined();
  });
});
