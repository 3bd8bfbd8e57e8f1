import { describe, expect, it } from 'vitest';
import { L10n, resolveLanguage } from './l10n';

describe('L10n', () => {
  it.each([
    ['ja-JP', 'ja'],
    ['ja', 'ja'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['fr-FR', 'ja'],
    ['', 'ja'],
    [undefined, 'ja'],
  ])('resolves %s to %s', (locale, language) => {
    expect(resolveLanguage(locale)).toBe(language);
  });

  it.each(['en-US', 'fr-FR', 'ja-JP'])('shows Japanese texts for %s', (locale) => {
    const table = L10n.of(locale);
    expect(table.setting).toBe('設定');
    expect(table.favoriteImportFailed).toBe('お気に入りデータの復元に失敗しました。\nもう一度お試しください。');
  });

  it('has the same texts in both languages', () => {
    expect(L10n.of('en')).toEqual(L10n.of('ja'));
  });
});
