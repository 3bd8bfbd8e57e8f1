import { describe, expect, it } from 'vitest';
import { favoriteShareText } from './favorite_share_text';

describe('favoriteShareText', () => {
  it('gives the five instruction lines, then the restore ID alone on the last line', () => {
    const lines = favoriteShareText('a1B2-c3').split('\n');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe('【ストリカ お気に入りデータの復元方法】');
    expect(lines[4]).toBe('4. 下記の復元用IDを入力する。あるいは復元用QRコードを読み取る');
    expect(lines.at(-1)).toBe('a1B2-c3');
  });
});
