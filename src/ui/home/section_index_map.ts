import type { ChainSection } from '../../data/model/chain_section';

/**
 * The jump buttons of the chain tab: for each section of two or more entries, its name up to the
 * first "（" mapped to the row index of its heading in the flattened list (a heading row, then one
 * row per entry, section after section). A label seen again keeps its first place in the order
 * and takes the later index.
 */
export function getSectionIndexMap(sections: readonly ChainSection[]): Map<string, number> {
  const map = new Map<string, number>();
  let index = 0;
  for (const section of sections) {
    if (section.items.length > 1) {
      const cut = section.name.indexOf('（');
      map.set(cut < 0 ? section.name : section.name.slice(0, cut), index);
    }
    index += section.items.length + 1;
  }
  return map;
}

/**
 * What a jump button shows: its label, or for an empty one (a section name that begins with "（")
 * the name of the section it jumps to without that leading part in parentheses, or the part
 * itself when nothing follows it ("（PR）おすすめ" shows "おすすめ", "（その他）" "その他").
 */
export function jumpButtonText(label: string, sections: readonly ChainSection[], headingIndex: number): string {
  if (label !== '') return label;
  let index = 0;
  for (const section of sections) {
    if (index === headingIndex) {
      const match = /^（([^）]*)）(.*)$/.exec(section.name);
      if (!match) return section.name;
      return match[2]!.trim() || match[1]!.trim() || section.name;
    }
    index += section.items.length + 1;
  }
  return label;
}
