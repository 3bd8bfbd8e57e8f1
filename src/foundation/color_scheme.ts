/**
 * The theme's colour schemes, derived from the seed colour by Material 3's scheme generator. This
 * module runs at build time only (scripts/color_scheme_plugin.ts writes its style sheet into the
 * page): the bundle carries the colours, never the generator, and nothing in src/ imports it.
 */
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** Seed colour of the theme: blue 50 of the Material Design palette. */
export const seedColor = '#E3F2FD';

/** How long a change of the theme (the device switching between light and dark) animates. */
const _themeChangeMs = 200;

export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

function _scheme(isDark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), isDark, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    error: hex(scheme.error),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
  };
}

/** The light colour scheme derived from the seed colour: the theme's scheme. */
export const lightColorScheme: ColorScheme = _scheme(false);

/** The dark colour scheme of the same seed, used while the device prefers a dark appearance. */
export const darkColorScheme: ColorScheme = _scheme(true);

function _channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function _hex(channels: readonly number[]): string {
  return `#${channels.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** `from` moved `amount` (0–1) of the way to `to`, channel by channel, as Ionic's own steps are made. */
function _mix(from: string, to: string, amount: number): string {
  const a = _channels(from);
  const b = _channels(to);
  return _hex(a.map((c, i) => c + (b[i]! - c) * amount));
}

/**
 * Ionic's stepped tones between the page and its text (50 to 950 in thousandths): the greys its
 * components draw secondary texts, placeholders and dividers with. The light theme keeps Ionic's
 * own, stepped from white to black; the dark one steps between its own surface and text.
 */
function _steps(background: string, text: string): Record<string, string> {
  const steps: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    steps[`--ion-background-color-step-${step}`] = _mix(background, text, step / 1000);
    steps[`--ion-text-color-step-${step}`] = _mix(text, background, step / 1000);
  }
  return steps;
}

function _rgb(hex: string): string {
  return _channels(hex).join(', ');
}

/** CSS custom properties that Ionic's colour variables and the app's own styles read. */
export function themeVariables(scheme: ColorScheme, isDark: boolean): Record<string, string> {
  return {
    '--ion-color-primary': scheme.primary,
    '--ion-color-primary-rgb': _rgb(scheme.primary),
    '--ion-color-primary-contrast': scheme.onPrimary,
    '--ion-color-primary-contrast-rgb': _rgb(scheme.onPrimary),
    '--ion-color-primary-shade': scheme.onPrimaryContainer,
    '--ion-color-primary-tint': scheme.primaryContainer,
    '--ion-color-secondary': scheme.secondary,
    '--ion-color-secondary-rgb': _rgb(scheme.secondary),
    '--ion-color-secondary-contrast': scheme.onSecondary,
    '--ion-color-secondary-contrast-rgb': _rgb(scheme.onSecondary),
    '--ion-color-secondary-shade': scheme.onSecondaryContainer,
    '--ion-color-secondary-tint': scheme.secondaryContainer,
    '--ion-color-tertiary': scheme.tertiary,
    '--ion-color-danger': scheme.error,
    '--ion-background-color': scheme.surface,
    '--ion-background-color-rgb': _rgb(scheme.surface),
    '--ion-text-color': scheme.onSurface,
    '--ion-text-color-rgb': _rgb(scheme.onSurface),
    ...(isDark ? _steps(scheme.surface, scheme.onSurface) : _steps('#FFFFFF', '#000000')),
    '--ion-toolbar-background': scheme.surface,
    '--ion-toolbar-color': scheme.onSurface,
    '--ion-tab-bar-background': scheme.surfaceContainer,
    '--ion-tab-bar-color': scheme.onSurfaceVariant,
    '--ion-tab-bar-color-selected': scheme.onSurface,
    '--ion-item-background': scheme.surface,
    // What lies above the page (dialogs, the map's buttons and balloon): on the light theme the
    // page's own surface, as ever; on the dark one Material's raised container, which stands out
    // from a dimmed page or a dark map behind it.
    '--ion-overlay-background-color': isDark ? scheme.surfaceContainerHigh : scheme.surface,
    '--ion-border-color': scheme.outlineVariant,
    '--ion-color-step-150': scheme.surfaceContainerHigh,
    // The navigation bar's active indicator: secondary rather than Material's secondaryContainer,
    // whose pill stands out from the bar by barely 1.1:1 (light) and 1.8:1 (dark).
    '--app-tab-indicator': scheme.secondary,
    '--app-tab-icon-selected': scheme.onSecondary,
    '--app-surface-variant': scheme.surfaceVariant,
    '--app-secondary-container': scheme.secondaryContainer,
    '--app-outline': scheme.outline,
    '--app-inverse-surface': scheme.inverseSurface,
    '--app-inverse-on-surface': scheme.inverseOnSurface,
    '--app-inverse-primary': scheme.inversePrimary,
    '--app-on-surface-variant': scheme.onSurfaceVariant,
    '--app-surface-container-highest': scheme.surfaceContainerHighest,
  };
}

const _isColor = (value: string) => /^#[0-9A-F]{6}$/i.test(value);

function _declarations(variables: Record<string, string>): string {
  return Object.entries(variables)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
}

/**
 * The theme as a style sheet: the light scheme, the dark one while the device prefers it, and the
 * colour properties registered as colours so that a switch between them animates. The selector
 * outweighs Ionic's own `:root` defaults wherever either sheet comes in the page.
 */
export function themeStyleSheet(light: ColorScheme = lightColorScheme, dark: ColorScheme = darkColorScheme): string {
  const lightVariables = themeVariables(light, false);
  const colors = Object.keys(lightVariables).filter((name) => _isColor(lightVariables[name]!));
  const registrations = colors
    .map((name) => `@property ${name}{syntax:'<color>';inherits:true;initial-value:${lightVariables[name]};}`)
    .join('');
  const transition = colors.map((name) => `${name} ${_themeChangeMs}ms`).join(',');
  return (
    registrations +
    `html:root{color-scheme:light;${_declarations(lightVariables)}transition:${transition};}` +
    `@media (prefers-color-scheme: dark){html:root{color-scheme:dark;${_declarations(themeVariables(dark, true))}}}`
  );
}
