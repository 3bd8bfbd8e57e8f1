import { describe, expect, it } from 'vitest';
import { maxNameLength } from '../data/model/text_limits';
import { linkedCameraPosition, parseDeepLink } from './deep_link';
import { maxUriLength } from '../foundation/safe_url';

const _kml = encodeURIComponent('https://example.com/kml/a b.kml?x=1&y=%7E');

describe('parseDeepLink', () => {
  it('reads every parameter of a custom map link, the URL decoded exactly once', () => {
    expect(
      parseDeepLink(`storika://open?url=${_kml}&lat=35.5&lon=139.25&z=15.5&c=${encodeURIComponent('ラーメン')}&n=a+b`),
    ).toEqual({
      url: 'https://example.com/kml/a b.kml?x=1&y=%7E',
      initialLatLng: { latitude: 35.5, longitude: 139.25 },
      initialZoom: 15.5,
      initialChainName: 'ラーメン',
      initialShopName: 'a b',
    });
  });

  it.each([
    ['the scheme and host in capitals', 'STORIKA://OPEN?url=ramen&name=x', { url: 'ramen', name: 'x' }],
    ['an icon', 'storika://open?url=ramen&icon=https%3A%2F%2Fe.com%2Fi.png', { url: 'ramen', icon: 'https://e.com/i.png' }],
    ['only "lat"', 'storika://open?url=ramen&lat=35', { url: 'ramen' }],
    ['only "lon"', 'storika://open?url=ramen&lon=139', { url: 'ramen' }],
    [
      'a latitude beyond the pole',
      'storika://open?url=r&lat=95&lon=0',
      { url: 'r', initialLatLng: { latitude: 90, longitude: 0 } },
    ],
    [
      'a longitude of 180',
      'storika://open?url=r&lat=-91&lon=180',
      { url: 'r', initialLatLng: { latitude: -90, longitude: -180 } },
    ],
    [
      'a longitude of 540.5',
      'storika://open?url=r&lat=0&lon=540.5',
      { url: 'r', initialLatLng: { latitude: 0, longitude: -179.5 } },
    ],
    ['an empty "url"', 'storika://open?url=', { url: '' }],
  ])('reads a link with %s', (_, uri, expected) => {
    expect(parseDeepLink(uri)).toEqual(expected);
  });

  it.each([
    ['another scheme', 'https://open?url=ramen'],
    ['the host "search"', 'storika://search?url=ramen'],
    ['another host', 'storika://opened?url=ramen'],
    ['no host', 'storika:open?url=ramen'],
    ['no "url"', 'storika://open?name=x&lat=1&lon=2'],
    ['an unreadable "lat"', 'storika://open?url=ramen&lat=north&lon=139'],
    ['an unreadable "lon"', 'storika://open?url=ramen&lat=35&lon='],
    ['an unreadable "z" without a position', 'storika://open?url=ramen&z=NaN'],
    ['an unreadable "lat" without "lon"', 'storika://open?url=ramen&lat=1e'],
  ])('ignores a link with %s', (_, uri) => {
    expect(parseDeepLink(uri)).toBeUndefined();
  });

  it('cuts the names a link gives, and ignores a map address longer than any address may be', () => {
    const long = 'x'.repeat(1_000_000);
    expect(parseDeepLink(`storika://open?url=ramen&name=${long}&c=${long}&n=${long}`)).toEqual({
      url: 'ramen',
      name: 'x'.repeat(maxNameLength),
      initialChainName: 'x'.repeat(maxNameLength),
      initialShopName: 'x'.repeat(maxNameLength),
    });
    expect(parseDeepLink(`storika://open?url=${'a'.repeat(maxUriLength + 1)}`)).toBeUndefined();
  });

  it('fails on a text that is not a URI', () => {
    expect(() => parseDeepLink('not a link')).toThrow();
  });
});

describe('linkedCameraPosition', () => {
  const opening = { target: { latitude: 35.68, longitude: 139.69 }, zoom: 12, bearing: 0, tilt: 0 };
  const at = { latitude: 34.7, longitude: 135.5 };

  it.each([
    ['nothing given', {}, opening],
    ['a position and a zoom', { initialLatLng: at, initialZoom: 18 }, { ...opening, target: at, zoom: 18 }],
    ['a position only', { initialLatLng: at }, { ...opening, target: at }],
    ['a zoom only', { initialZoom: 16 }, { ...opening, zoom: 16 }],
  ])('with %s', (_, linked, expected) => {
    expect(linkedCameraPosition(linked, opening)).toEqual(expected);
  });
});
