/*
 * Checks how a visible region becomes a shops request and how that request becomes published
 * state. Stubbed sources stand in for the server and the custom map store, and the tag id given to
 * setUp decides which of them a load asks. Tests watch either the final value or, through a
 * subscription, the sequence of published states. The overlap cases use deferred promises to
 * choose which load is answered first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Shop } from '../../data/model/shop';
import { ShopsInfo } from '../../data/model/shops_info';
import { shopsInfoRequestOf, ShopsInfoState, type ShopsInfoRequest, type ShopsSources } from './shops_info_state';
import { TagIdState } from './tag_id_state';
import { deferred } from '../deferred_for_test';

const request: ShopsInfoRequest = { east: 139.8, epoch: '1700000000123', north: 35.7, south: 35.6, west: 139.7, zoom: 15 };
const shop = (id: number) => new Shop({ id, lat: 35.65, lon: 139.75, hide: 14, icon: 'a.png' });

function setUp(tagId: string | undefined, sources: Partial<ShopsSources> = {}) {
  const tagIdState = new TagIdState();
  // The shops state reads the tag id when a load starts and does not subscribe to it, so setting
  // it before construction is enough.
  tagIdState.set(tagId);
  // An override in sources replaces this mock inside the state, so the mock returned from setUp
  // then records no calls.
  const fetchShopsInfo = vi.fn<ShopsSources['fetchShopsInfo']>(async () => new ShopsInfo([shop(1)], 'server'));
  const customMapShops = vi.fn<ShopsSources['customMapShops']>(async () => [shop(7)]);
  const state = new ShopsInfoState(tagIdState, {
    fetchShopsInfo,
    customMapShops,
    appUserInfo: 'Pixel|Android 14|2.3.1(45)|s',
    ...sources,
  });
  return { state, fetchShopsInfo, customMapShops };
}

describe('shopsInfoRequestOf', () => {
  it('pushes only the south edge out, by a tenth of the visible height', () => {
    const area = shopsInfoRequestOf(
      { southwest: { latitude: 35.0, longitude: 139.6 }, northeast: { latitude: 35.1, longitude: 139.8 } },
      14.5,
      0,
    );
    // The height is 35.1 - 35.0 = 0.1, a tenth of it is 0.01, and 35.0 - 0.01 gives 34.99.
    // Floating-point subtraction may miss that by a tiny amount, hence the close comparison.
    expect(area.south).toBeCloseTo(34.99, 12);
    expect(area).toMatchObject({ north: 35.1, west: 139.6, east: 139.8, zoom: 14.5 });
  });

  // The second row separates truncating from rounding, which would give 1700000000124.
  it.each([
    [1700000000123, '1700000000123'],
    [1700000000123.999, '1700000000123'],
    [0, '0'],
  ])('writes the epoch %s as the whole milliseconds %s', (now, epoch) => {
    const region = { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 1, longitude: 1 } };
    expect(shopsInfoRequestOf(region, 10, now).epoch).toBe(epoch);
  });
});

describe('ShopsInfoState', () => {
  it('starts with no shops and epoch "0"', () => {
    const { state } = setUp('sakuramart');
    expect(state.value).toEqual({ kind: 'data', value: ShopsInfo.empty });
  });

  it('asks the server for a chain map with tag, n, s, w, e, z, u, epoch and publishes its answer', async () => {
    const { state, fetchShopsInfo, customMapShops } = setUp('sakuramart');
    const seen: string[] = [];
    // Subscribed before the load because getShopsInfo publishes loading synchronously, before its
    // first await.
    state.subscribe(() => seen.push(state.value.kind));
    await state.getShopsInfo(request);
    // The edges are passed by position as north, south, west, east. All four are plain numbers, so
    // the type checker would not notice a swapped pair.
    expect(fetchShopsInfo).toHaveBeenCalledWith(
      'sakuramart',
      35.7,
      35.6,
      139.7,
      139.8,
      15,
      'Pixel|Android 14|2.3.1(45)|s',
      '1700000000123',
    );
    expect(customMapShops).not.toHaveBeenCalled();
    expect(seen).toEqual(['loading', 'data']);
    // The request's epoch is 1700000000123, so 'server' shows that the source's own ShopsInfo is
    // published without being stamped again.
    expect(state.value.kind === 'data' && state.value.value.epoch).toBe('server');
  });

  it('reads a custom map from the store, stamped with the request epoch', async () => {
    const { state, fetchShopsInfo, customMapShops } = setUp('https://example.com/maps/a.kml');
    await state.getShopsInfo(request);
    expect(customMapShops).toHaveBeenCalledWith('https://example.com/maps/a.kml', {
      east: 139.8,
      north: 35.7,
      south: 35.6,
      west: 139.7,
      zoom: 15,
    });
    expect(fetchShopsInfo).not.toHaveBeenCalled();
    expect(state.value).toEqual({ kind: 'data', value: new ShopsInfo([shop(7)], '1700000000123') });
  });

  it('without a tag id fails with "tagId is null" outside the guard and stays loading', async () => {
    const { state, fetchShopsInfo } = setUp(undefined);
    await expect(state.getShopsInfo(request)).rejects.toThrow('tagId is null');
    // Loading is published before the tag id is checked, and the throw skips the final set, so
    // nothing replaces it until another load runs.
    expect(state.value.kind).toBe('loading');
    expect(fetchShopsInfo).not.toHaveBeenCalled();
  });

  it('turns a failed load into the error state', async () => {
    const { state } = setUp('sakuramart', { fetchShopsInfo: async () => Promise.reject(new Error('500')) });
    // This resolves although the fetch rejects: the guard turns the failure into a value, so
    // callers learn of it from the state.
    await state.getShopsInfo(request);
    expect(state.value).toMatchObject({ kind: 'error', error: new Error('500') });
  });

  it('two loads at the same place give two data states with different epochs', async () => {
    // args[7] is the eighth argument, the epoch, so each answer carries the stamp of its own
    // request.
    const { state } = setUp('sakuramart', { fetchShopsInfo: async (...args) => new ShopsInfo([shop(1)], args[7]) });
    const published: ShopsInfo[] = [];
    state.subscribe(() => state.value.kind === 'data' && published.push(state.value.value));
    await state.getShopsInfo({ ...request, epoch: '1' });
    await state.getShopsInfo({ ...request, epoch: '2' });
    expect(published.map((info) => info.epoch)).toEqual(['1', '2']);
  });

  it.each([
    ['the older answer arrives last', ['newer', 'older']],
    ['the older answer arrives first', ['older', 'newer']],
  ])('a load overtaken by a newer one never publishes (%s)', async (_, order) => {
    const answers = { older: deferred<ShopsInfo>(), newer: deferred<ShopsInfo>() };
    // Each fetch takes the next deferred, so the older load must be started first to get
    // answers.older.
    const queue = [answers.older, answers.newer];
    const { state } = setUp('sakuramart', { fetchShopsInfo: () => queue.shift()!.promise });
    const published: string[] = [];
    state.subscribe(() => state.value.kind === 'data' && published.push(state.value.value.epoch));
    const older = state.getShopsInfo({ ...request, epoch: 'older' });
    const newer = state.getShopsInfo({ ...request, epoch: 'newer' });
    for (const name of order as ('older' | 'newer')[]) {
      answers[name].resolve(new ShopsInfo([], name));
      // A load's promise resolves only after it has published or skipped its outcome, so awaiting
      // it makes each step of the order complete before the next answer is given.
      await (name === 'older' ? older : newer);
    }
    // The older load holds number 1 while the latest is 2, so its outcome is skipped in both
    // orders, even when it arrives before the newer answer.
    expect(published).toEqual(['newer']);
    expect(state.value).toEqual({ kind: 'data', value: new ShopsInfo([], 'newer') });
  });
});
