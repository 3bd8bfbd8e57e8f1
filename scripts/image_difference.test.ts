import { describe, expect, it } from 'vitest';
import { compareImages, type RgbaImage } from './image_difference';

const white = [255, 255, 255, 255];
const black = [0, 0, 0, 255];
const grey = [128, 128, 128, 255];

/** An image from rows of characters: "." white, "#" black, "+" grey (an edge's smoothed pixel), "r" red. */
function image(...rows: string[]): RgbaImage {
  const colours: Record<string, number[]> = { '.': white, '#': black, '+': grey, r: [255, 0, 0, 255] };
  const data = new Uint8Array(rows.length * rows[0]!.length * 4);
  rows.forEach((row, y) => [...row].forEach((cell, x) => data.set(colours[cell]!, (y * row.length + x) * 4)));
  return { width: rows[0]!.length, height: rows.length, data };
}

describe('compareImages', () => {
  it.each([
    ['the same image', image('..##', '..##'), image('..##', '..##'), { differing: 0, beyondAntiAliasing: 0 }],
    ['an edge a pixel over', image('..##', '..##'), image('.###', '.###'), { differing: 2, beyondAntiAliasing: 0 }],
    ['an edge smoothed otherwise', image('..##', '..##'), image('..+#', '..+#'), { differing: 2, beyondAntiAliasing: 2 }],
    [
      'a mark where there was none',
      image('....', '....', '....'),
      image('....', '.#..', '....'),
      { differing: 1, beyondAntiAliasing: 1 },
    ],
    ['another colour', image('..##', '..##'), image('..rr', '..rr'), { differing: 4, beyondAntiAliasing: 4 }],
    ['another size', image('..', '..'), image('...', '...'), { differing: 6, beyondAntiAliasing: 6 }],
  ])('%s', (_case, a, b, expected) => {
    expect(compareImages(a, b)).toEqual(expected);
  });

  it('takes a colour within the tolerance as the same', () => {
    const a = image('.#');
    const b = { ...a, data: a.data.map((value, index) => (index % 4 === 3 ? value : Math.min(255, value + 6))) };
    expect(compareImages(a, b)).toEqual({ differing: 0, beyondAntiAliasing: 0 });
    // White cannot brighten: only the black pixel moved.
    expect(compareImages(a, b, 5).differing).toBe(1);
  });
});
