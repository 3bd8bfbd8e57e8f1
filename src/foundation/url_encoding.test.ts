import { describe, expect, it } from 'vitest';
import {
  buildFormQuery,
  buildLinkQuery,
  encodeFormComponent,
  encodeLinkComponent,
  formatDouble,
  formatInteger,
} from './url_encoding';

describe('formatDouble', () => {
  it.each([
    [15, '15.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [35.6895014, '35.6895014'],
    [139.6917337, '139.6917337'],
    [-33.5, '-33.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2e21, '1200000000000000000000.0'],
    [1700000000.123, '1700000000.123'],
  ])('%d → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => formatDouble(value)).toThrow(RangeError);
  });
});

describe('formatInteger', () => {
  it('writes safe integers plainly and refuses anything else', () => {
    expect(formatInteger(9007199254740991)).toBe('9007199254740991');
    expect(formatInteger(-12)).toBe('-12');
    expect(() => formatInteger(1.5)).toThrow(RangeError);
    expect(() => formatInteger(2 ** 53)).toThrow(RangeError);
  });
});

describe('query encoding', () => {
  it.each([
    // [text, form rule, link rule]
    [
      'Pixel 7|Android 14|2.3.1(45)|1.5',
      'Pixel+7%7CAndroid+14%7C2.3.1%2845%29%7C1.5',
      'Pixel+7%7CAndroid+14%7C2.3.1%2845%29%7C1.5',
    ],
    ['a-b.c_d~e*f', 'a-b.c_d%7Ee*f', 'a-b.c_d~e%2Af'],
    ['35.1,139.2', '35.1%2C139.2', '35.1%2C139.2'],
    ['route/result?dLat=1&dNm=x', 'route%2Fresult%3FdLat%3D1%26dNm%3Dx', 'route%2Fresult%3FdLat%3D1%26dNm%3Dx'],
    [
      'ラーメン 二郎',
      '%E3%83%A9%E3%83%BC%E3%83%A1%E3%83%B3+%E4%BA%8C%E9%83%8E',
      '%E3%83%A9%E3%83%BC%E3%83%A1%E3%83%B3+%E4%BA%8C%E9%83%8E',
    ],
    ['a+b%c', 'a%2Bb%25c', 'a%2Bb%25c'],
    ['storika://', 'storika%3A%2F%2F', 'storika%3A%2F%2F'],
  ])('%s', (text, form, link) => {
    expect(encodeFormComponent(text)).toBe(form);
    expect(encodeLinkComponent(text)).toBe(link);
    // The form rule is exactly what a form decoder reads back.
    expect(new URLSearchParams(`k=${form}`).get('k')).toBe(text);
  });

  it('joins pairs in order and writes an empty value as the bare key', () => {
    const pairs = [
      ['tag', 'x y'],
      ['c', ''],
      ['z', '18.0'],
    ] as const;
    expect(buildFormQuery(pairs)).toBe('tag=x+y&c&z=18.0');
    expect(buildLinkQuery(pairs)).toBe('tag=x+y&c&z=18.0');
    expect(buildLinkQuery([])).toBe('');
  });
});
