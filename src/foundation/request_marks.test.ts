import { describe, expect, it } from 'vitest';
import { markedUrl, requestMarkOf, withoutFragment } from './request_marks';

describe('request marks', () => {
  it.each([
    ['https://tiles.example/5/28/12.pbf', 'map-data'],
    ['https://example.com/map.kml#part', 'custom-map'],
    ['https://example.com/map.kml?a=b#storika-map-data', 'custom-map'],
  ] as const)('mark %s as %s in place of any fragment, which the network never sees', (url, mark) => {
    const marked = markedUrl(url, mark);
    expect(requestMarkOf(marked)).toBe(mark);
    expect(withoutFragment(marked)).toBe(withoutFragment(url));
  });

  it.each(['https://tiles.example/5/28/12.pbf', 'https://example.com/a.png#storika-map-datax', 'https://example.com/a.png#'])(
    'find no mark in %s',
    (url) => {
      expect(requestMarkOf(url)).toBeUndefined();
    },
  );
});
