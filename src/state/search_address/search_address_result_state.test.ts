import { describe, expect, it } from 'vitest';
import { GeocodingResponse } from '../../data/model/geocoding_response';
import { FakeGeocoder } from '../../platform/geocoder/fake_geocoder';
import { GeocoderError } from '../../platform/geocoder/geocoder_port';
import { removePostalPrefix, resolveAddress, searchAddressResultState } from './search_address_result_state';

describe('removePostalPrefix', () => {
  it.each([
    ['日本、〒123-4567 東京都港区', '東京都港区'],
    ['東京都港区', '東京都港区'],
    ['東京都港区 日本、〒123-4567 芝公園', '東京都港区 日本、〒123-4567 芝公園'],
    ['日本、〒1234567 東京都港区', '日本、〒1234567 東京都港区'],
    ['日本、〒123-4567東京都港区', '日本、〒123-4567東京都港区'],
    ['日本、〒123-4567 ', ''],
  ])('%s → %s', (street, shown) => {
    expect(removePostalPrefix(street)).toBe(shown);
  });
});

function geocoder(): FakeGeocoder {
  const fake = new FakeGeocoder();
  fake.locations.set('渋谷', [
    { latitude: 35.658034, longitude: 139.701636 },
    { latitude: 35.662, longitude: 139.7038 },
  ]);
  fake.places.set('35.658034,139.701636', [{ street: '日本、〒150-0043 東京都渋谷区道玄坂2丁目' }, { street: 'second place' }]);
  fake.places.set('35.662,139.7038', [{ street: '東京都渋谷区神南1丁目' }]);
  return fake;
}

describe('resolveAddress', () => {
  it('gives one hit per location, in their order, with the first place of each', async () => {
    const response = await resolveAddress(geocoder(), '渋谷');
    expect(response.status).toBe('OK');
    expect(response.results.map((hit) => [hit.formattedAddress, hit.location])).toEqual([
      ['東京都渋谷区道玄坂2丁目', { latitude: 35.658034, longitude: 139.701636 }],
      ['東京都渋谷区神南1丁目', { latitude: 35.662, longitude: 139.7038 }],
    ]);
  });

  it('runs the reverse lookups all at once', async () => {
    const fake = geocoder();
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const reverse = fake.placemarkFromCoordinates.bind(fake);
    fake.placemarkFromCoordinates = async (latitude, longitude) => {
      started.push(`${latitude},${longitude}`);
      await new Promise<void>((open) => gates.push(open));
      return reverse(latitude, longitude);
    };
    const pending = resolveAddress(fake, '渋谷');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toHaveLength(2);
    gates.reverse().forEach((open) => open());
    expect((await pending).results.map((hit) => hit.formattedAddress)).toEqual([
      '東京都渋谷区道玄坂2丁目',
      '東京都渋谷区神南1丁目',
    ]);
  });

  it.each([
    ['nothing found', (fake: FakeGeocoder) => fake.locations.clear()],
    ['one location without a place', (fake: FakeGeocoder) => fake.places.delete('35.662,139.7038')],
    ['one location with an empty list of places', (fake: FakeGeocoder) => fake.places.set('35.662,139.7038', [])],
    ['a platform error', (fake: FakeGeocoder) => (fake.failure = new GeocoderError('platform', 'offline'))],
  ])('%s: ZERO_RESULTS', async (_case, arrange) => {
    const fake = geocoder();
    arrange(fake);
    expect((await resolveAddress(fake, '渋谷')).equals(new GeocodingResponse([], 'ZERO_RESULTS'))).toBe(true);
  });

  it('lets any other failure through', async () => {
    const fake = geocoder();
    fake.failure = new TypeError('bug');
    await expect(resolveAddress(fake, '渋谷')).rejects.toThrow(TypeError);
  });

  it('an empty reverse list from the port also counts as nothing found', async () => {
    const fake = geocoder();
    fake.placemarkFromCoordinates = async () => [];
    expect((await resolveAddress(fake, '渋谷')).status).toBe('ZERO_RESULTS');
  });
});

describe('searchAddressResultState', () => {
  it('is loading, then, once started, holds the response; a failure becomes its error', async () => {
    const state = searchAddressResultState('渋谷', geocoder());
    state.start();
    expect(state.value.kind).toBe('loading');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.value.kind === 'data' && state.value.value.results.length).toBe(2);

    const fake = geocoder();
    fake.failure = new TypeError('bug');
    const failing = searchAddressResultState('渋谷', fake);
    failing.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failing.value.kind === 'error' && failing.value.error).toBeInstanceOf(TypeError);
  });

  it('resolves afresh for every holder started, once for each however often it is started', async () => {
    const fake = geocoder();
    searchAddressResultState('渋谷', fake);
    const first = searchAddressResultState('渋谷', fake);
    const second = searchAddressResultState('渋谷', fake);
    for (const state of [first, first, second]) state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.lookups.filter((lookup) => lookup === 'forward 渋谷')).toHaveLength(2);
  });
});
