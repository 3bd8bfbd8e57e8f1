/**
 * The application's mark, a white map pin on the brand blue, in the one form every icon is drawn
 * from: the list and tab images (render_images.ts), the web app's icons and favicon, and the
 * Android launcher icon and launch screen (render_app_icons.ts).
 */
import { seedColor } from '../src/foundation/color_scheme';

export const brandBlue = '#1565C0';

/** The launch screen's background: the theme's seed colour. */
export const launchBackground = seedColor;

/** A map pin in a 24 × 24 box; its outline spans x 5–19 and y 2–22. */
export const pinPath =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z';

/** The pin's place on the 192-unit icon: 120 units tall, a little above the middle. */
const _pinOnIcon = 'translate(24 20) scale(6)';

export type IconShape = 'rounded' | 'square' | 'circle';

/**
 * The icon at `size` pixels. "rounded" is the icon as shown on its own; "square" fills the whole
 * box (a maskable icon: the pin stays inside the central circle every mask keeps); "circle" is
 * Android's round launcher icon.
 */
export function appIconSvg(size: number, shape: IconShape = 'rounded'): string {
  const background =
    shape === 'circle'
      ? `<circle cx="96" cy="96" r="96" fill="${brandBlue}"/>`
      : `<rect width="192" height="192"${shape === 'rounded' ? ' rx="40"' : ''} fill="${brandBlue}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192" width="${size}" height="${size}">` +
    background +
    `<path fill="#FFFFFF" d="${pinPath}" transform="${_pinOnIcon}"/>` +
    `</svg>`
  );
}
