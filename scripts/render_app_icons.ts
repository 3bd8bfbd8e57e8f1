/**
 * Draws the application icon wherever a platform wants it, from the one drawing in
 * app_icon_drawing.ts: the web app's icons and favicon under public/, and the Android launcher
 * icons (bitmaps for Android 7, a vector foreground for adaptive icons) and launch-screen logo under
 * android/. Run it after changing the drawing: `npx tsx scripts/render_app_icons.ts`. The outputs
 * are committed; builds only copy them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { appIconSvg, brandBlue, launchBackground, pinPath, type IconShape } from './app_icon_drawing';

const _root = join(dirname(fileURLToPath(import.meta.url)), '..');
const _res = join(_root, 'android', 'app', 'src', 'main', 'res');

interface _Bitmap {
  readonly path: string;
  readonly size: number;
  readonly shape: IconShape;
}

/** Launcher icon sizes of Android's density buckets (48 dp each). */
const _densities: ReadonlyArray<readonly [string, number]> = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

const _bitmaps: readonly _Bitmap[] = [
  { path: join(_root, 'public', 'icons', 'icon_192.png'), size: 192, shape: 'rounded' },
  { path: join(_root, 'public', 'icons', 'icon_512.png'), size: 512, shape: 'rounded' },
  { path: join(_root, 'public', 'icons', 'icon_maskable_512.png'), size: 512, shape: 'square' },
  ..._densities.flatMap(([density, size]): _Bitmap[] => [
    { path: join(_res, `mipmap-${density}`, 'ic_launcher.png'), size, shape: 'rounded' },
    { path: join(_res, `mipmap-${density}`, 'ic_launcher_round.png'), size, shape: 'circle' },
  ]),
];

/** A vector drawable of the pin alone, `height` units tall and centred in a `box`-unit square. */
function _pinVector(box: number, height: number, color: string): string {
  // The outline is 20 units tall around (12, 12) in its own 24-unit box.
  const scale = height / 20;
  const offset = box / 2 - 12 * scale;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/render_app_icons.ts; edit the drawing there. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${box}dp"
    android:height="${box}dp"
    android:viewportWidth="${box}"
    android:viewportHeight="${box}">
    <group
        android:translateX="${offset}"
        android:translateY="${offset}"
        android:scaleX="${scale}"
        android:scaleY="${scale}">
        <path
            android:fillColor="${color}"
            android:pathData="${pinPath}" />
    </group>
</vector>
`;
}

const _colors = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/render_app_icons.ts from the icon drawing and the theme's seed colour. -->
<resources>
    <color name="colorPrimary">${brandBlue}</color>
    <color name="colorPrimaryDark">${brandBlue}</color>
    <color name="colorAccent">${brandBlue}</color>
    <color name="ic_launcher_background">${brandBlue}</color>
    <color name="launch_background">${launchBackground}</color>
</resources>
`;

function _write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

async function _renderBitmap(page: Page, bitmap: _Bitmap): Promise<void> {
  await page.setViewportSize({ width: bitmap.size, height: bitmap.size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${appIconSvg(bitmap.size, bitmap.shape)}</body></html>`,
  );
  mkdirSync(dirname(bitmap.path), { recursive: true });
  await page.locator('svg').screenshot({ path: bitmap.path, omitBackground: true });
}

async function _render(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    for (const bitmap of _bitmaps) await _renderBitmap(page, bitmap);
  } finally {
    await browser.close();
  }
  _write(join(_root, 'public', 'favicon.svg'), `${appIconSvg(32)}\n`);
  // Adaptive icon: 108 dp, of which masks show the middle 72 dp; the pin keeps its share of the icon.
  _write(join(_res, 'drawable', 'ic_launcher_foreground.xml'), _pinVector(108, 45, '#FFFFFF'));
  // Android 12 launch screen: a 288 dp icon box, of which the middle 192 dp circle shows.
  _write(join(_res, 'drawable', 'launch_logo.xml'), _pinVector(288, 160, brandBlue));
  _write(join(_res, 'values', 'colors.xml'), _colors);
}

await _render();
