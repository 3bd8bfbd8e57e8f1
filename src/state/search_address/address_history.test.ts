/*
 * Covers the address search history: filtering stored queries into suggestions, which works on
 * plain arrays, and changing the stored list, which goes through the search history box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openBoxesForTest, searchHistoryBox } from '../../data/local/boxes';
import { addressSuggestions, deleteStoredAddress, storeSubmittedAddress, storedAddresses } from './address_history';

// Tests below expect exact lists, so each must start without entries left by the one before.
beforeEach(async () => {
  await openBoxesForTest();
});

describe('addressSuggestions', () => {
  it('lists the newest first; an empty query keeps all', () => {
    expect(addressSuggestions(['渋谷', '新宿', '池袋'], '')).toEqual(['池袋', '新宿', '渋谷']);
  });

  it.each([
    ['Tokyo', ['tokyo station'], ['tokyo station']],
    ['tokyo', ['Tokyo Station'], ['Tokyo Station']],
    ['駅', ['東京駅', '渋谷', '新宿駅'], ['新宿駅', '東京駅']],
    ['osaka', ['Tokyo Station'], []],
  ])('"%s" in %o keeps %o', (query, stored, kept) => {
    expect(addressSuggestions(stored, query)).toEqual(kept);
  });

  it('keeps the 30 newest of 40 matches', () => {
    const stored = Array.from({ length: 40 }, (_, i) => `place ${i}`);
    const kept = addressSuggestions(stored, 'PLACE');
    expect(kept).toHaveLength(30);
    // Reversing puts place 39 first, and cutting after 30 entries ends at place 10.
    expect([kept[0], kept[29]]).toEqual(['place 39', 'place 10']);
  });
});

describe('the stored history', () => {
  it('is empty when nothing is stored', () => {
    expect(storedAddresses()).toEqual([]);
  });

  it('puts a submitted query last, moving an earlier copy there', async () => {
    await storeSubmittedAddress('渋谷');
    await storeSubmittedAddress('新宿');
    await storeSubmittedAddress('渋谷');
    // The third call finds 渋谷 at index 0 of ['渋谷', '新宿'], removes it and appends it again.
    expect(searchHistoryBox().get('address')).toEqual(['新宿', '渋谷']);
  });

  it('stores an empty query as an entry', async () => {
    await storeSubmittedAddress('');
    expect(storedAddresses()).toEqual(['']);
  });

  it('deletes the first equal entry only', async () => {
    await searchHistoryBox().put('address', ['a', 'b', 'a']);
    await deleteStoredAddress('a');
    expect(storedAddresses()).toEqual(['b', 'a']);
    // indexOf gives -1 here; without the index check, splice(-1, 1) would remove the last entry.
    await deleteStoredAddress('missing');
    expect(storedAddresses()).toEqual(['b', 'a']);
  });
});
