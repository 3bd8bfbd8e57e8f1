import type { ChainItem } from '../../data/model/chain_item';
import type { ChainSection } from '../../data/model/chain_section';
import { noMapId } from '../shared/favorite_button';

/**
 * The key that names an entry's detail list in its path: its id, which names one map; an entry
 * without a map of its own (the reserved id every such group shares) adds its name, so that groups
 * are told apart and a reload finds the same one.
 */
export function detailKeyOf(item: ChainItem): string {
  return item.id === noMapId ? `${noMapId}~${item.name}` : item.id;
}

/** The first entry with nested sections whose detail key is `key`, searched depth first through the catalogue. */
export function findItemWithSections(sections: readonly ChainSection[], key: string): ChainItem | undefined {
  for (const section of sections) {
    for (const item of section.items) {
      if (item.items === null) continue;
      if (detailKeyOf(item) === key) return item;
      const nested = findItemWithSections(item.items, key);
      if (nested) return nested;
    }
  }
  return undefined;
}
