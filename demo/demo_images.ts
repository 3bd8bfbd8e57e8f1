import { chainDefinitions, type ChainDefinition, type Rgb } from './chains';
import { PngCanvas, circle, glyphHeight, glyphWidth, roundedRect, type Shape } from './png_canvas';

/** Pin images are 40 × 84: the pin's tip is the bottom centre, where the app anchors it. */
export const pinWidth = 40;
export const pinHeight = 84;
const _listIconSize = 72;

const _white: Rgb = [255, 255, 255];
const _black: Rgb = [0, 0, 0];

function _darker(color: Rgb): Rgb {
  return [Math.round(color[0] * 0.6), Math.round(color[1] * 0.6), Math.round(color[2] * 0.6)];
}

function _pinShape(inset: number): Shape {
  const head = circle(20, 20, 19 - inset);
  return (x, y) => {
    if (head(x, y)) return true;
    if (y >= 20 && y <= 58) return Math.abs(x - 20) <= 19 - inset - ((16.5 - inset) * (y - 20)) / 38;
    return false;
  };
}

function _centredLetter(canvas: PngCanvas, letter: string, cx: number, cy: number, scale: number, color: Rgb): void {
  canvas.letter(letter, Math.round(cx - (glyphWidth * scale) / 2), Math.round(cy - (glyphHeight * scale) / 2), scale, color);
}

/** The chain's pin: its colour and letter; the plus variant carries a "+" badge (more shops nearby). */
export function drawPin(color: Rgb, letter: string, plus: boolean): Uint8Array {
  const canvas = new PngCanvas(pinWidth, pinHeight);
  const outline = _darker(color);
  canvas.fill((x, y) => Math.abs(x - 20) ** 2 / 25 + Math.abs(y - 82) ** 2 / 4 <= 1, _black, 0.3);
  canvas.fill((x, y) => y >= 56 && y <= 82 && Math.abs(x - 20) <= 1.5, outline);
  canvas.fill(_pinShape(0), outline);
  canvas.fill(_pinShape(2), color);
  _centredLetter(canvas, letter, 20, 20, 3, _white);
  if (plus) {
    canvas.fill(circle(31, 9.5, 9), outline);
    canvas.fill(circle(31, 9.5, 7.5), _white);
    canvas.fill(
      (x, y) => (Math.abs(x - 31) <= 5 && Math.abs(y - 9.5) <= 1.5) || (Math.abs(x - 31) <= 1.5 && Math.abs(y - 9.5) <= 5),
      color,
    );
  }
  return canvas.toPng();
}

/** A catalogue list icon: a rounded square for chains, a ringed circle for collabo maps. */
export function drawListIcon(color: Rgb, letter: string, round: boolean): Uint8Array {
  const canvas = new PngCanvas(_listIconSize, _listIconSize);
  const c = _listIconSize / 2;
  if (round) {
    canvas.fill(circle(c, c, 35), color);
    canvas.fill(circle(c, c, 30), _white);
    canvas.fill(circle(c, c, 27), color);
  } else {
    canvas.fill(roundedRect(1, 1, _listIconSize - 1, _listIconSize - 1, 14), color);
  }
  _centredLetter(canvas, letter, c, c, 6, _white);
  return canvas.toPng();
}

/** Path (without the leading "/") of a chain's pin image, plain or plus; undefined when its pins are full URLs. */
export function pinImagePath(chain: ChainDefinition, plus: boolean): string | undefined {
  if (chain.pinIconIsPath) return undefined;
  return `${plus ? 'pin_plus' : 'pin'}/${chain.pinIcon}`;
}

/**
 * Every image of the web host by its path without the leading "/": pins under "pin/" and "pin_plus/", list
 * icons under "banner/" and "official/", the full-URL pin of the one chain that uses one, and a few others.
 */
export function buildDemoImages(): Map<string, Uint8Array> {
  const images = new Map<string, Uint8Array>();
  for (const chain of chainDefinitions) {
    if (chain.pinIconIsPath) {
      images.set(chain.pinIcon.replace(/^\//, ''), drawPin(chain.color, chain.letter, false));
    } else {
      images.set(pinImagePath(chain, false)!, drawPin(chain.color, chain.letter, false));
      images.set(pinImagePath(chain, true)!, drawPin(chain.color, chain.letter, true));
    }
    images.set(chain.listIcon, drawListIcon(chain.color, chain.letter, chain.kind === 'collabo'));
  }
  images.set('banner/group_fuel.png', drawListIcon([84, 110, 122], 'G', false));
  images.set('banner/group_gourmet.png', drawListIcon([239, 108, 0], 'G', false));
  images.set('misc/app_logo.png', drawListIcon([21, 101, 192], 'S', true));
  images.set('legacy/old_pin.png', drawPin([120, 120, 120], '?', false));
  return images;
}
