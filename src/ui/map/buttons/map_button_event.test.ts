import { describe, expect, it } from 'vitest';
import { ShopDetail } from '../../../data/model/shop_detail';
import { mapButtonEventName, mapButtonEventParameters } from './map_button_event';

const detail = new ShopDetail({
  lat: 35,
  lon: 139,
  tagId: 'sakura_mart',
  tagName: 'さくらマート',
  tagEnName: 'Sakura Mart',
  name: '新宿店',
  nameRemarks: '',
  url: '',
  info: '',
});

describe('map button events', () => {
  it('are named after the button', () => {
    expect(mapButtonEventName('street_view')).toBe('map_street_view_tap');
  });

  it.each([
    ['no map, no detail', undefined, undefined, {}, { map: '' }],
    ['a map, no detail', 'sakura_mart', undefined, { action: 'turn_on' }, { map: 'sakura_mart', action: 'turn_on' }],
    [
      'a detail shown',
      'sakura_mart',
      detail,
      { action: 'turn_off' },
      { map: 'sakura_mart', tag: 'sakura_mart', chain_name: 'さくらマート', shop_name: '新宿店', action: 'turn_off' },
    ],
  ] as const)('%s', (_case, tagId, shown, extra, parameters) => {
    const sent = mapButtonEventParameters(tagId, shown, extra);
    expect(sent).toEqual(parameters);
    // The button's own parameters come last.
    expect(Object.keys(sent).at(-1)).toBe(Object.keys(parameters).at(-1));
  });
});
