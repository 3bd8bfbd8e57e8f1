import { describe, expect, it } from 'vitest';
import { isParsableUri } from './parsable_uri';

describe('isParsableUri', () => {
  it.each([
    ['https://example.com/a.kml?x=1#f', true],
    ['http://[::1]:8080/a.kml', true],
    ['https://user@example.com:/a', true],
    ['relative/path', true],
    ['', true],
    ['https://example.com/%E3%83%9E', true],
    ['https://example.com/50%', false],
    ['https://example.com/%zz', false],
    ['http://[::1/a.kml', false],
    ['https://example.com:80a/', false],
  ])('%j reads as a URI: %s', (text, parsable) => {
    expect(isParsableUri(text)).toBe(parsable);
  });
});
