/*
 * Checks the derived light and dark schemes by measured contrast, then the CSS text built from
 * them. Two helpers turn hex colours into luminance and contrast ratios, and the table of schemes
 * runs the same legibility checks on both themes. Expected values come from `themeVariables`
 * itself, so the style sheet tests prove that values reach the right block rather than pinning
 * particular colours.
 */
import { describe, expect, it } from 'vitest';
import { darkColorScheme, lightColorScheme, seedColor, themeStyleSheet, themeVariables, type ColorScheme } from './color_scheme';

/**
 * WCAG relative luminance of a "#RRGGBB" colour, from 0 for black to 1 for white. The shifts 16, 8
 * and 0 pick red, green and blue out of the parsed number.
 */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    // Undoes the sRGB transfer curve, which is linear near black and a power above it. For
    // #808080, c is 128/255 ≈ 0.502 and the result about 0.216, far below half.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * WCAG contrast ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05). Sorting
 * puts the lighter colour on top, so the argument order doesn't matter.
 */
function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

const schemes: ReadonlyArray<[string, ColorScheme, boolean]> = [
  ['light', lightColorScheme, false],
  ['dark', darkColorScheme, true],
];

describe('colour schemes of the seed colour', () => {
  it('derives a light scheme on a light surface and a dark one on a dark surface', () => {
    expect(seedColor).toBe('#E3F2FD');
    expect(luminance(lightColorScheme.surface)).toBeGreaterThan(0.9);
    expect(luminance(darkColorScheme.surface)).toBeLessThan(0.01);
    // Same seed, so the same hue family: the dark primary is the light primary container's relative.
    expect(darkColorScheme.primary).not.toBe(lightColorScheme.primary);
    expect(darkColorScheme.onPrimaryContainer).toBe(lightColorScheme.primaryContainer);
  });

  it.each(schemes)('keeps every text of the %s theme legible on its background', (_name, scheme, isDark) => {
    // `isDark` must match the scheme, as it selects the ends of the grey steps. In the light theme
    // text step 400 goes 40% from black to white: 255 × 0.4 = 102, or #666666.
    const variables = themeVariables(scheme, isDark);
    const pairs: ReadonlyArray<[string, string, string]> = [
      ['text on the page', scheme.onSurface, scheme.surface],
      ['unselected tab label on the bar', scheme.onSurfaceVariant, scheme.surfaceContainer],
      ['selected tab label on the bar', scheme.onSurface, scheme.surfaceContainer],
      ['section heading', scheme.primary, scheme.surface],
      ['snack bar', scheme.inverseOnSurface, scheme.inverseSurface],
      ['snack bar action', scheme.inversePrimary, scheme.inverseSurface],
      ['secondary text (Ionic step 400)', variables['--ion-text-color-step-400']!, scheme.surface],
      ['secondary text (Ionic step 400) on the bar', variables['--ion-text-color-step-400']!, scheme.surfaceContainer],
    ];
    // 4.5:1 is the WCAG AA minimum for normal-sized text. The label passed to `expect` names the
    // failing pair, which the loop would otherwise hide.
    for (const [what, text, background] of pairs) expect(contrast(text, background), what).toBeGreaterThanOrEqual(4.5);
  });

  it.each(schemes)('tells the selected tab apart by at least 3:1 in the %s theme', (_name, scheme, isDark) => {
    const variables = themeVariables(scheme, isDark);
    const indicator = variables['--app-tab-indicator']!;
    const selectedIcon = variables['--app-tab-icon-selected']!;
    const unselectedIcon = variables['--ion-tab-bar-color']!;
    // 3:1 is the WCAG minimum for graphics. The three checks cover the indicator against the bar,
    // the icon on it, and selected against unselected icon.
    expect(contrast(indicator, variables['--ion-tab-bar-background']!)).toBeGreaterThanOrEqual(3);
    expect(contrast(selectedIcon, indicator)).toBeGreaterThanOrEqual(3);
    expect(contrast(selectedIcon, unselectedIcon)).toBeGreaterThanOrEqual(3);
  });

  it('steps Ionic greys from the page towards its text', () => {
    const variables = themeVariables(darkColorScheme, true);
    // Step 50 lies 5% and step 950 95% of the way from surface to text. Luminance rises only
    // because dark text is the lighter end; the light theme would run the other way.
    const steps = [50, 500, 950].map((step) => luminance(variables[`--ion-background-color-step-${step}`]!));
    expect(steps[0]).toBeLessThan(steps[1]!);
    expect(steps[1]).toBeLessThan(steps[2]!);
    // The two step families start from opposite ends and meet at 500, so a low step tells them
    // apart.
    expect(variables['--ion-text-color-step-50']).not.toBe(variables['--ion-background-color-step-50']);
  });
});

describe('theme style sheet', () => {
  const sheet = themeStyleSheet();
  // Everything before the media query, registrations included, lands in the first part, and the
  // dark rule in the second.
  const [lightPart, darkPart] = sheet.split('@media (prefers-color-scheme: dark)');

  it('sets the light scheme on the page and the dark one while the device prefers it', () => {
    const light = themeVariables(lightColorScheme, false);
    const dark = themeVariables(darkColorScheme, true);
    // A name missing from the dark set would keep its light value in dark mode. Array equality
    // also compares the order.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    for (const name of ['--ion-background-color', '--ion-text-color', '--app-tab-indicator', '--ion-color-primary-rgb']) {
      expect(lightPart).toContain(`${name}:${light[name]};`);
      expect(darkPart).toContain(`${name}:${dark[name]};`);
    }
    expect(darkPart).toContain('color-scheme:dark;');
  });

  it('registers the colours as colours and animates them over 200 ms; channel lists jump', () => {
    expect(lightPart).toContain("@property --ion-background-color{syntax:'<color>';inherits:true;");
    // `[^;]*` keeps the match inside the single transition declaration.
    expect(lightPart).toMatch(/transition:[^;]*--ion-background-color 200ms/);
    // A channel list such as "1, 2, 3" is not a `<color>`, so it gets no registration and cannot
    // be interpolated.
    expect(sheet).not.toContain('@property --ion-color-primary-rgb');
    expect(darkPart).not.toContain('@property');
  });
});
