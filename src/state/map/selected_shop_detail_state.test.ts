import { describe, expect, it, vi } from 'vitest';
import { Shop } from '../../data/model/shop';
import { ShopDetail } from '../../data/model/shop_detail';
import { SelectedShopDetailState, type ShapeDetailSource, type ShopDetailSources } from './selected_shop_detail_state';
import { SelectedShape, SelectedShopState } from './selected_shop_state';
import { TagIdState } from './tag_id_state';
import { deferred } from '../deferred_for_test';

const shop = (id: number) => new Shop({ id, lat: 35, lon: 139, hide: 14, icon: 'a.png' });
const detail = (name: string) =>
  new ShopDetail({
    lat: 35,
    lon: 139,
    tagId: 't',
    tagName: 'チェーン',
    tagEnName: 'Chain',
    name,
    nameRemarks: '',
    url: 'https://x.example/',
    info: '',
  });

function setUp(sources: Partial<ShopDetailSources & ShapeDetailSource>, tagId = 'sakuramart') {
  const tagIdState = new TagIdState();
  const selected = new SelectedShopState();
  const state = new SelectedShopDetailState(
    tagIdState,
    selected,
    {
      fetchShopDetail: async (id) => detail(`shop ${id}`),
      customMapShopDetail: async (_, id) => detail(`placemark ${id}`),
      appUserInfo: 'u-text',
      ...sources,
    },
    { customMapShapeDetail: sources.customMapShapeDetail ?? (async (_, id) => detail(`shape ${id}`)) },
  );
  tagIdState.set(tagId);
  return { state, selected, tagIdState };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SelectedShopDetailState', () => {
  it('is none before anything is selected', async () => {
    const { state } = setUp({});
    await settle();
    expect(state.current).toBeUndefined();
  });

  it('fetches the selected chain shop by id with the user info text', async () => {
    const fetchShopDetail = vi.fn(async (id: number) => detail(`shop ${id}`));
    const { state, selected } = setUp({ fetchShopDetail });
    selected.select(shop(12));
    await settle();
    expect(fetchShopDetail).toHaveBeenCalledWith(12, 'u-text');
    expect(state.current?.name).toBe('shop 12');
  });

  it('reads a custom map shop from the store by the map URL and the shop id', async () => {
    const customMapShopDetail = vi.fn(async (_url: string, id: number) => detail(`placemark ${id}`));
    const { state, selected } = setUp({ customMapShopDetail }, 'file:///maps/a.kml');
    selected.select(shop(3));
    await settle();
    expect(customMapShopDetail).toHaveBeenCalledWith('file:///maps/a.kml', 3);
    expect(state.current?.name).toBe('placemark 3');
  });

  it('reads a selected line or area from the store by the map URL and its id, placed at the point tapped', async () => {
    const customMapShapeDetail = vi.fn(async (_url: string, id: number) => detail(`shape ${id}`));
    const customMapShopDetail = vi.fn(async (_url: string, id: number) => detail(`placemark ${id}`));
    const { state, selected } = setUp({ customMapShapeDetail, customMapShopDetail }, 'https://maps.example/a.kml');
    selected.select(new SelectedShape(3, 35.1, 139.2));
    await settle();
    expect(customMapShapeDetail).toHaveBeenCalledWith('https://maps.example/a.kml', 3, { latitude: 35.1, longitude: 139.2 });
    expect(state.current?.name).toBe('shape 3');
    // The shop of the same id is another selection.
    selected.select(shop(3));
    await settle();
    expect(customMapShopDetail).toHaveBeenCalledWith('https://maps.example/a.kml', 3);
    expect(state.current?.name).toBe('placemark 3');
  });

  it('keeps the last detail during a recomputation and after a failed one; none after a first failure', async () => {
    const answers: ReturnType<typeof deferred<ShopDetail>>[] = [];
    const { state, selected } = setUp({
      fetchShopDetail: () => {
        answers.push(deferred<ShopDetail>());
        return answers.at(-1)!.promise;
      },
    });
    selected.select(shop(1));
    answers[0]!.reject(new Error('500'));
    await settle();
    expect(state.current).toBeUndefined();
    expect(state.value.state.kind).toBe('error');
    selected.select(shop(2));
    answers[1]!.resolve(detail('two'));
    await settle();
    selected.select(shop(3));
    expect(state.value.state.kind).toBe('loading');
    expect(state.current?.name).toBe('two');
    answers[2]!.reject(new Error('offline'));
    await settle();
    expect(state.current?.name).toBe('two');
  });

  it('publishes only the computation for the current selection', async () => {
    const slow = deferred<ShopDetail>();
    const { state, selected } = setUp({ fetchShopDetail: async (id) => (id === 1 ? slow.promise : detail(`shop ${id}`)) });
    selected.select(shop(1));
    selected.select(shop(2));
    await settle();
    slow.resolve(detail('shop 1'));
    await settle();
    expect(state.current?.name).toBe('shop 2');
  });

  it('computes again on a retry only after a failure', async () => {
    let fail = true;
    const fetchShopDetail = vi.fn(async (id: number) => {
      if (fail) throw new Error('offline');
      return detail(`shop ${id}`);
    });
    const { state, selected } = setUp({ fetchShopDetail });
    selected.select(shop(1));
    await settle();
    fail = false;
    state.retryFailed();
    await settle();
    expect(state.current?.name).toBe('shop 1');
    state.retryFailed();
    await settle();
    expect(fetchShopDetail).toHaveBeenCalledTimes(2);
  });

  it('becomes none once the selection is cleared', async () => {
    const { state, selected } = setUp({});
    selected.select(shop(1));
    await settle();
    selected.deselect();
    await settle();
    expect(state.current).toBeUndefined();
  });
});
