// Light and dark colour schemes from the brand seed (Material 3 tonal spot), written as our own
// role variables (--md-sys-color-*) and mapped onto Ionic's colour variables. Computed at build
// time (the Vite plugin `virtual:points-theme.css`), so the app does not ship the colour library.
import { Hct, SchemeTonalSpot, customColor, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';

export const SEED = 0xff00897b;

export type Brightness = 'light' | 'dark';

export const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly (keyof DynamicScheme)[];

export type Role = (typeof roles)[number];
export type Theme = Readonly<Record<Role, string>>;

/** The colour roles of the app's scheme for one brightness, as "#rrggbb". */
export function pointsTheme(brightness: Brightness): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), brightness === 'dark', 0);
  const theme = {} as Record<Role, string>;
  for (const role of roles) theme[role] = hexFromArgb(scheme[role] as number);
  return theme;
}

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const rgbOf = (hex: string): [number, number, number] => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];

const hexOf = ([r, g, b]: readonly number[]) =>
  `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** `a` moved towards `b` by `t` (0..1). */
function mix(a: string, b: string, t: number): string {
  const x = rgbOf(a);
  const y = rgbOf(b);
  return hexOf(x.map((v, i) => v + (y[i] - v) * t));
}

function ionColor(name: string, base: string, contrast: string): string[] {
  return [
    `--ion-color-${name}: ${base}`,
    `--ion-color-${name}-rgb: ${rgbOf(base).join(', ')}`,
    `--ion-color-${name}-contrast: ${contrast}`,
    `--ion-color-${name}-contrast-rgb: ${rgbOf(contrast).join(', ')}`,
    `--ion-color-${name}-shade: ${mix(base, '#000000', 0.12)}`,
    `--ion-color-${name}-tint: ${mix(base, '#ffffff', 0.1)}`,
  ];
}

/** The CSS declarations of one brightness: role variables, then Ionic's. */
export function themeDeclarations(t: Theme): string[] {
  const out = roles.map((r) => `--md-sys-color-${kebab(r)}: ${t[r]}`);
  out.push(
    ...ionColor('primary', t.primary, t.onPrimary),
    ...ionColor('secondary', t.secondary, t.onSecondary),
    ...ionColor('tertiary', t.tertiary, t.onTertiary),
    ...ionColor('danger', t.error, t.onError),
    ...ionColor('success', t.primary, t.onPrimary),
    ...ionColor('warning', t.tertiary, t.onTertiary),
    ...ionColor('medium', t.onSurfaceVariant, t.surface),
    ...ionColor('light', t.surfaceContainerHighest, t.onSurface),
    ...ionColor('dark', t.inverseSurface, t.inverseOnSurface),
    `--ion-background-color: ${t.surface}`,
    `--ion-background-color-rgb: ${rgbOf(t.surface).join(', ')}`,
    `--ion-text-color: ${t.onSurface}`,
    `--ion-text-color-rgb: ${rgbOf(t.onSurface).join(', ')}`,
    `--ion-toolbar-background: ${t.surface}`,
    `--ion-toolbar-color: ${t.onSurface}`,
    `--ion-item-background: ${t.surface}`,
    `--ion-card-background: ${t.surfaceContainerLow}`,
    `--ion-border-color: ${t.outlineVariant}`,
    `--ion-placeholder-color: ${t.onSurfaceVariant}`,
    `--ion-backdrop-color: ${t.scrim}`,
  );
  // Ionic draws many neutral shades as steps between background and text.
  for (let step = 50; step < 1000; step += 50) {
    out.push(`--ion-background-color-step-${step}: ${mix(t.surface, t.onSurface, step / 1000)}`);
    out.push(`--ion-text-color-step-${step}: ${mix(t.onSurface, t.surface, step / 1000)}`);
  }
  return out;
}

/** A flame orange, harmonised with the seed: the streak's own colour (Material 3 custom colour). */
const FLAME = 0xffef6c00;

export function flameColour(brightness: Brightness): string {
  const group = customColor(SEED, { name: 'flame', value: FLAME, blend: true });
  return hexFromArgb(group[brightness].color);
}

/**
 * Both schemes, the dark one following the phone's dark-mode setting: through the media query
 * until the app starts, then through `data-scheme` on the root element, which the app sets
 * together with the transition of a change (see themeMotion).
 */
export function themeCss(): string {
  const block = (b: Brightness) =>
    [...themeDeclarations(pointsTheme(b)), `--points-flame: ${flameColour(b)}`]
      .map((d) => `  ${d};`)
      .join('\n');
  const dark = `  color-scheme: dark;\n${block('dark')}\n`;
  return (
    `:root {\n  color-scheme: light;\n${block('light')}\n}\n` +
    `@media (prefers-color-scheme: dark) {\n:root:not([data-scheme='light']) {\n${dark}}\n}\n` +
    `:root[data-scheme='dark'] {\n${dark}}\n`
  );
}
