import type { ChainItem } from '../../data/model/chain_item';
import type { ChainSection } from '../../data/model/chain_section';

/** The first entry with nested sections whose id is `itemId`, searched depth first through the catalogue. */
export function findItemWithSections(sections: readonly ChainSection[], itemId: string): ChainItem | undefined {
  for (const section of sections) {
    for (const item of section.items) {
      if (item.items === null) continue;
      if (item.id === itemId) return item;
      const nested = findItemWithSections(item.items, itemId);
      if (nested) return nested;
    }
  }
  return undefined;
}
