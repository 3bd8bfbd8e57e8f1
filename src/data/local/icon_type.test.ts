import { describe, expect, it } from 'vitest';
import { getIconTypeFromUrl } from './icon_type';

describe('getIconTypeFromUrl', () => {
  it.each([
    ['https://www.maker.jp/pin/chain/a.png', 'shopIcon', 'chain/a.png'],
    ['https://www.maker.jp/pin/a.png', 'shopIcon', 'a.png'],
    ['https://maker.jp/banner/top.png', 'bannerIcon', 'banner/top.png'],
    ['https://img.maker.jp/pin_plus/chain/a.png', 'bannerIcon', 'pin_plus/chain/a.png'],
    ['https://www.maker.jp/official/o.png?v=2', 'bannerIcon', 'official/o.png'],
    ['https://WWW.MAKER.JP/pin/a.png', 'shopIcon', 'a.png'],
    ['https://other.example.com/pin/a.png', 'others', 'https://other.example.com/pin/a.png'],
    ['https://maker.jp.evil.example/pin/a.png', 'others', 'https://maker.jp.evil.example/pin/a.png'],
    ['https://notmaker.jp/pin/a.png', 'others', 'https://notmaker.jp/pin/a.png'],
    ['/pin/a.png', 'others', '/pin/a.png'],
    ['not a url', 'others', 'not a url'],
  ])('%s → %s %s', (url, type, name) => {
    expect(getIconTypeFromUrl(url, 'maker.jp')).toEqual({ type, name });
  });
});
