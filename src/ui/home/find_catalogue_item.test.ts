import { describe, expect, it } from 'vitest';
import { ChainItem } from '../../data/model/chain_item';
import { ChainSection } from '../../data/model/chain_section';
import { detailKeyOf, findItemWithSections } from './find_catalogue_item';

const map = (id: string) =>
  new ChainItem({ id, iconUrl: '', name: id, desc: null, webUrl: null, isNew: null, items: null, numItems: null });
const group = (id: string, name: string, ...sections: ChainSection[]) =>
  new ChainItem({ id, iconUrl: '', name, desc: null, webUrl: null, isNew: null, items: sections, numItems: 1 });

const fuel = group('nomap', 'ガソリン（まとめ）', new ChainSection('ガソリン', [map('tsubame_oil')]));
const gourmet = group('nomap', 'グルメまとめ', new ChainSection('麺類', [map('ramen')]));
const hinode = group('hinodemart', 'ひのでマート', new ChainSection('なかま', [map('hinodemart'), fuel]));
const catalogue = [new ChainSection('車', [map('sakuramart'), hinode]), new ChainSection('PR', [gourmet])];

describe('detail keys', () => {
  it('tell apart groups that share the reserved id by their names, and keep a map’s own id', () => {
    expect([fuel, gourmet, hinode].map(detailKeyOf)).toEqual(['nomap~ガソリン（まとめ）', 'nomap~グルメまとめ', 'hinodemart']);
  });

  it.each([
    ['a group by its id', 'hinodemart', hinode],
    ['a shared-id group nested in another', 'nomap~ガソリン（まとめ）', fuel],
    ['a shared-id group at the top', 'nomap~グルメまとめ', gourmet],
    ['nothing for the bare shared id', 'nomap', undefined],
    ['nothing for a map without sections', 'sakuramart', undefined],
    ['nothing for a group renamed since', 'nomap~グルメ', undefined],
  ])('find %s', (_case, key, found) => {
    expect(findItemWithSections(catalogue, key)).toBe(found);
  });
});
