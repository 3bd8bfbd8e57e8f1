import { describe, expect, it } from 'vitest';
import { ChainItem } from '../../data/model/chain_item';
import { ChainSection } from '../../data/model/chain_section';
import { getSectionIndexMap, jumpButtonText } from './section_index_map';

function _section(name: string, entries: number): ChainSection {
  const items = Array.from(
    { length: entries },
    (_, i) =>
      new ChainItem({
        id: `${name}${i}`,
        iconUrl: 'i',
        name: `${name}${i}`,
        desc: null,
        webUrl: null,
        isNew: null,
        items: null,
        numItems: null,
      }),
  );
  return new ChainSection(name, items);
}

describe('getSectionIndexMap', () => {
  it.each([
    {
      case: 'sections of 1, 3 and 2 entries: buttons for the second and third, at their heading rows',
      sections: [_section('A', 1), _section('B', 3), _section('C', 2)],
      expected: [
        ['B', 2],
        ['C', 6],
      ],
    },
    {
      case: 'the label stops before the first full-width parenthesis',
      sections: [_section('コンビニ（全国）', 2), _section('カフェ', 2)],
      expected: [
        ['コンビニ', 0],
        ['カフェ', 3],
      ],
    },
    {
      case: 'a repeated label keeps its first place and takes the later heading',
      sections: [_section('飲食（東日本）', 2), _section('本屋', 2), _section('飲食（西日本）', 3)],
      expected: [
        ['飲食', 6],
        ['本屋', 3],
      ],
    },
    {
      case: 'a name beginning with "（" gives an empty label',
      sections: [_section('（その他）', 2)],
      expected: [['', 0]],
    },
    {
      case: 'sections of zero or one entry give no button but count their rows',
      sections: [_section('空', 0), _section('一', 1), _section('二', 2)],
      expected: [['二', 3]],
    },
    { case: 'no section of two or more entries: an empty map', sections: [_section('一', 1)], expected: [] },
  ])('$case', ({ sections, expected }) => {
    expect([...getSectionIndexMap(sections)]).toEqual(expected);
  });
});

describe('jumpButtonText', () => {
  const sections = [
    _section('コンビニ（全国）', 2),
    _section('（PR）おすすめ', 2),
    _section('（その他）', 2),
    _section('（）', 2),
  ];
  it.each<[string, number, string]>([
    ['コンビニ', 0, 'コンビニ'],
    ['', 3, 'おすすめ'],
    ['', 6, 'その他'],
    ['', 9, '（）'],
  ])('label "%s" at row %i shows "%s"', (label, index, text) => {
    expect(jumpButtonText(label, sections, index)).toBe(text);
  });
});
