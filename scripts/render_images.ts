/**
 * Draws the application's own images (tab icons, title-bar logo, application icon) from the SVG
 * below into PNG files under assets/images/, with the system's Chromium. Run it after changing a
 * drawing: `npx tsx scripts/render_images.ts`. The PNGs are committed; the build only copies them.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { appIconSvg, brandBlue as _blue, pinPath as _pin } from './app_icon_drawing';

interface _Image {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/** A tab icon: drawn on a 24-unit grid, rendered at 96 pixels square. */
function _tabIcon(file: string, body: string): _Image {
  const size = 96;
  return {
    file,
    width: size,
    height: size,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">${body}</svg>`,
  };
}

const _images: readonly _Image[] = [
  // A shop front: awning over a door and a window.
  _tabIcon(
    'tab_chain.png',
    `<path fill="${_blue}" d="M3 4h18l1.5 5.5a2.5 2.5 0 0 1-4.5 1.7 2.5 2.5 0 0 1-4 0 2.5 2.5 0 0 1-4 0 2.5 2.5 0 0 1-4 0A2.5 2.5 0 0 1 1.5 9.5z"/>` +
      `<path fill="${_blue}" d="M4 12.5h2V19h5v-5h4v5h3v-6.5h2V21H4z"/>`,
  ),
  // Two overlapping maps' pins and a plus.
  _tabIcon(
    'tab_collabo.png',
    `<path fill="${_blue}" opacity="0.55" d="${_pin}" transform="translate(-4 0) scale(0.9)"/>` +
      `<path fill="${_blue}" d="${_pin}" transform="translate(5 2) scale(0.8)"/>` +
      `<path fill="${_blue}" d="M17 15h2v2.5h2.5v2H19V22h-2v-2.5h-2.5v-2H17z"/>`,
  ),
  _tabIcon(
    'tab_favorite.png',
    `<path fill="${_blue}" d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"/>`,
  ),
  _tabIcon(
    'tab_history.png',
    `<path fill="${_blue}" d="M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3z"/>` +
      `<path fill="${_blue}" d="M12 8v5l4.28 2.54.72-1.21-3.5-2.08V8z"/>`,
  ),
  {
    file: 'app_bar_logo.png',
    width: 480,
    height: 156,
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 156" width="480" height="156">` +
      `<path fill="#E53935" d="${_pin}" transform="translate(12 18) scale(5)"/>` +
      `<text x="150" y="104" font-family="Noto Sans CJK JP, sans-serif" font-weight="700" font-size="84" fill="${_blue}">ストリカ</text>` +
      `</svg>`,
  },
  {
    file: 'app_icon.png',
    width: 192,
    height: 192,
    svg: appIconSvg(192),
  },
];

async function _render(outputDir: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    for (const image of _images) {
      await page.setViewportSize({ width: image.width, height: image.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
      await page.locator('svg').screenshot({ path: join(outputDir, image.file), omitBackground: true });
    }
  } finally {
    await browser.close();
  }
}

await _render(join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images'));
