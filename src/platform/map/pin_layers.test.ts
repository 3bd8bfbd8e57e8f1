import { describe, expect, it } from 'vitest';
import { anchorName, outlinedPinImage, outlineOffset } from './pin_layers';

/** A picture of `width` × `height` with one opaque red pixel at (x, y). */
function dot(width: number, height: number, x: number, y: number) {
  const data = new Uint8Array(width * height * 4);
  data.set([255, 0, 0, 255], (y * width + x) * 4);
  return { width, height, data };
}

const pixel = (image: { width: number; data: Uint8Array }, x: number, y: number) => [
  ...image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

describe('outlinedPinImage', () => {
  it('grows the picture by the outline on every side and rings its opaque part in the colour, the picture on top', () => {
    const outlined = outlinedPinImage(dot(5, 5, 2, 2), 2, '#0061A4');
    expect([outlined.width, outlined.height]).toEqual([9, 9]);
    // The dot itself, moved by the outline's width.
    expect(pixel(outlined, 4, 4)).toEqual([255, 0, 0, 255]);
    // Within two pixels of it: the outline; farther: nothing.
    expect(pixel(outlined, 6, 4)).toEqual([0x00, 0x61, 0xa4, 255]);
    expect(pixel(outlined, 4, 2)).toEqual([0x00, 0x61, 0xa4, 255]);
    expect(pixel(outlined, 6, 6)).toEqual([0, 0, 0, 0]);
    expect(pixel(outlined, 7, 4)).toEqual([0, 0, 0, 0]);
  });

  it.each(['#0061A4', 'rgb(0, 97, 164)', 'rgb(0 97 164)'])('reads the colour %s as the style sheet gives it', (colour) => {
    expect(pixel(outlinedPinImage(dot(3, 3, 1, 1), 1, colour), 2, 1)).toEqual([0x00, 0x61, 0xa4, 255]);
  });

  it('blends a half-transparent pixel of the picture over the outline', () => {
    const picture = dot(3, 3, 1, 1);
    picture.data.set([255, 255, 255, 128], 0);
    const outlined = outlinedPinImage(picture, 1, '#000000');
    expect(pixel(outlined, 1, 1)).toEqual([128, 128, 128, 255]);
  });
});

describe('anchors', () => {
  it.each<[{ x: number; y: number }, string, [number, number]]>([
    [{ x: 0.5, y: 1 }, 'bottom', [0, 2]],
    [{ x: 0.5, y: 0.5 }, 'center', [0, 0]],
    [{ x: 0, y: 0 }, 'top-left', [-2, -2]],
    [{ x: 0.9, y: 0.1 }, 'top-right', [2, -2]],
    [{ x: 0.1, y: 0.5 }, 'left', [-2, 0]],
  ])('%o is MapLibre\'s "%s", and its outlined picture shifts by %o', (anchor, name, offset) => {
    expect(anchorName(anchor)).toBe(name);
    expect(outlineOffset(anchor, 2)).toEqual(offset);
  });
});
