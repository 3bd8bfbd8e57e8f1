import { describe, expect, it, vi } from 'vitest';
import { Shop } from '../../data/model/shop';
import { defaultMarkerIcon, type BitmapDescriptor, type MarkerIcon } from '../../platform/map/map_port';
import { isPlusAt, MarkersState, type PinIcons } from './markers_state';
import { deferred } from '../deferred_for_test';

const shop = (id: number, fields: Partial<{ lat: number; lon: number; hide: number; icon: string }> = {}) =>
  new Shop({ id, lat: 35.6, lon: 139.7, hide: 14, icon: 'a.png', ...fields });

const image = (key: string): BitmapDescriptor => ({ kind: 'bitmap', key, width: 1, height: 1, data: new Uint8Array(4) });
const standBy = image('stand-by');

/** Saved icons answer with "saved:<name><+ if plus>", fetched ones with "final:…". */
function icons(overrides: Partial<PinIcons> = {}): PinIcons {
  return {
    getSavedIcon: async (name, isPlus) => image(`saved:${name}${isPlus ? '+' : ''}`),
    getFetchedIcon: async (name, isPlus) => image(`final:${name}${isPlus ? '+' : ''}`),
    ...overrides,
  };
}

function setUp(pinIcons: PinIcons = icons()) {
  const taps: Shop[] = [];
  const state = new MarkersState({
    icons: pinIcons,
    getDefaultMarker: async () => standBy,
    onPinTap: (tapped) => taps.push(tapped),
    shuffle: () => {},
  });
  return { state, taps };
}

const iconKey = (icon: MarkerIcon | undefined) => (icon?.kind === 'bitmap' ? icon.key : icon?.kind);

describe('isPlusAt', () => {
  it.each([
    [14.0, 14.0, true],
    [14.0, 13.0, true],
    [14.0, 14.5, false],
    [-1, 3, false],
    [Number.NaN, 14, false],
    [14, Number.NaN, false],
  ])('hide %s at zoom %s gives plus %s', (hide, zoom, plus) => {
    expect(isPlusAt(shop(1, { hide }), zoom)).toBe(plus);
  });
});

describe('MarkersState.updateMarkers', () => {
  it('gives each shop a pin with its id text, position, bottom-centre anchor and final image', async () => {
    const { state, taps } = setUp();
    await state.updateMarkers([shop(1234, { lat: 95, lon: 190 }), shop(5, { hide: 16 })], 15);
    const pin = state.value.get(1234)!;
    expect(pin).toMatchObject({ id: '1234', position: { latitude: 90, longitude: -170 }, anchor: { x: 0.5, y: 1.0 } });
    expect(iconKey(pin.icon)).toBe('final:a.png');
    expect(iconKey(state.value.get(5)!.icon)).toBe('final:a.png+');
    pin.onTap();
    expect(taps.map((s) => s.id)).toEqual([1234]);
  });

  it('shows new pins at once with the saved image or the stand-by image, before the final one', async () => {
    const fetched = deferred<MarkerIcon>();
    const { state } = setUp(
      icons({
        getSavedIcon: async (name) => (name === 'known.png' ? image('saved') : undefined),
        getFetchedIcon: () => fetched.promise,
      }),
    );
    const done = state.updateMarkers([shop(1, { icon: 'known.png' }), shop(2, { icon: 'new.png' })], 15);
    await vi.waitFor(() => expect(state.value.size).toBe(2));
    expect([iconKey(state.value.get(1)!.icon), iconKey(state.value.get(2)!.icon)]).toEqual(['saved', 'stand-by']);
    fetched.resolve(defaultMarkerIcon);
    await done;
    expect(iconKey(state.value.get(2)!.icon)).toBe('defaultMarker');
  });

  it("keeps every pin object's id, position and tap handler across a repeated load; only icons change", async () => {
    const { state } = setUp();
    await state.updateMarkers([shop(1), shop(2)], 15);
    const before = new Map(state.value);
    await state.updateMarkers([shop(1), shop(2)], 13);
    for (const id of [1, 2]) {
      const [old, now] = [before.get(id)!, state.value.get(id)!];
      expect(now.id).toBe(old.id);
      expect(now.position).toBe(old.position);
      expect(now.onTap).toBe(old.onTap);
      expect([iconKey(old.icon), iconKey(now.icon)]).toEqual(['final:a.png', 'final:a.png+']);
    }
  });

  it('removes vanished shops first, and an empty load removes every pin', async () => {
    const { state } = setUp();
    await state.updateMarkers([shop(1), shop(2), shop(3)], 15);
    const published: number[][] = [];
    state.subscribe(() => published.push([...state.value.keys()]));
    await state.updateMarkers([shop(2), shop(4)], 15);
    expect(published[0]).toEqual([2]);
    expect([...state.value.keys()].sort()).toEqual([2, 4]);
    await state.updateMarkers([], 15);
    expect(state.value.size).toBe(0);
  });

  it('leaves a pin removed while its image was being resolved removed', async () => {
    const fetched = deferred<MarkerIcon>();
    const { state } = setUp(icons({ getFetchedIcon: () => fetched.promise }));
    const first = state.updateMarkers([shop(1)], 15);
    await vi.waitFor(() => expect(state.value.has(1)).toBe(true));
    await state.updateMarkers([], 15);
    fetched.resolve(image('late'));
    await first;
    expect(state.value.size).toBe(0);
  });

  it('a pass overtaken by a newer one adds no pins after the newer pass', async () => {
    const slow = deferred<MarkerIcon | undefined>();
    const { state } = setUp(icons({ getSavedIcon: async (name) => (name === 'old.png' ? slow.promise : image('saved')) }));
    const older = state.updateMarkers([shop(1, { icon: 'old.png' })], 15);
    await state.updateMarkers([shop(2)], 15);
    slow.resolve(image('saved-old'));
    await older;
    expect([...state.value.keys()]).toEqual([2]);
  });

  it('publishes the pins of one burst of work together, not one copy per shop', async () => {
    const { state } = setUp();
    const shops = Array.from({ length: 500 }, (_, i) => shop(i + 1));
    let publications = 0;
    state.subscribe(() => (publications += 1));
    await state.updateMarkers(shops, 15);
    expect(state.value.size).toBe(500);
    expect(publications).toBeLessThan(10);
  });

  it('shuffles the shops before adding them', async () => {
    const order: number[] = [];
    const state = new MarkersState({
      icons: icons({ getSavedIcon: async (name) => (order.push(Number(name)), image(name)) }),
      getDefaultMarker: async () => standBy,
      onPinTap: () => {},
      shuffle: (items) => items.reverse(),
    });
    await state.updateMarkers(
      [1, 2, 3].map((id) => shop(id, { icon: String(id) })),
      15,
    );
    expect(order).toEqual([3, 2, 1]);
  });
});
