import { argbFromHex, hexFromArgb, SchemeTonalSpot, Hct } from '@material/material-color-utilities';

/** Seed colour of the theme: blue 50 of the Material Design palette. */
export const seedColor = '#E3F2FD';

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
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
}

function _scheme(): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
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
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
  };
}

/** The light colour scheme derived from the seed colour. */
export const lightColorScheme: ColorScheme = _scheme();

function _rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** CSS custom properties that Ionic's colour variables read. */
export function ionicThemeVariables(scheme: ColorScheme): Record<string, string> {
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
    '--ion-toolbar-background': scheme.surface,
    '--ion-toolbar-color': scheme.onSurface,
    '--ion-tab-bar-background': scheme.surfaceContainer,
    '--ion-tab-bar-color': scheme.onSurfaceVariant,
    '--ion-tab-bar-color-selected': scheme.onSecondaryContainer,
    '--ion-item-background': scheme.surface,
    '--ion-border-color': scheme.outlineVariant,
    '--ion-color-step-150': scheme.surfaceContainerHigh,
    '--app-surface-variant': scheme.surfaceVariant,
    '--app-secondary-container': scheme.secondaryContainer,
    '--app-outline': scheme.outline,
    '--app-inverse-surface': scheme.inverseSurface,
    '--app-inverse-on-surface': scheme.inverseOnSurface,
    '--app-on-surface-variant': scheme.onSurfaceVariant,
  };
}

export function applyTheme(target: HTMLElement, scheme: ColorScheme = lightColorScheme): void {
  for (const [name, value] of Object.entries(ionicThemeVariables(scheme))) target.style.setProperty(name, value);
}
