import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { flameColour, pointsTheme, roles, themeCss } from '@/ui/app/theme';

describe('theme', () => {
  it('derives the tonal-spot scheme of the seed', () => {
    expect(pointsTheme('light').primary.toUpperCase()).toBe('#006B5F');
    expect(pointsTheme('dark').primary.toUpperCase()).toBe('#82D5C7');
  });

  it('gives every role a colour in both brightnesses, and they differ', () => {
    const light = pointsTheme('light');
    const dark = pointsTheme('dark');
    for (const role of roles) {
      expect(light[role], role).toMatch(/^#[0-9a-f]{6}$/);
      expect(dark[role], role).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(light.surface).not.toBe(dark.surface);
  });

  it('maps the roles onto our variables and Ionic’s, dark under the media query', () => {
    const css = themeCss();
    const [lightPart, darkPart] = css.split('@media (prefers-color-scheme: dark)');
    const light = pointsTheme('light');
    const dark = pointsTheme('dark');
    expect(lightPart).toContain(`--md-sys-color-error-container: ${light.errorContainer};`);
    expect(lightPart).toContain(`--ion-color-primary: ${light.primary};`);
    expect(lightPart).toContain(`--ion-background-color: ${light.surface};`);
    expect(darkPart).toContain(`--ion-color-primary: ${dark.primary};`);
    expect(darkPart).toContain(
      `--md-sys-color-surface-container-low: ${dark.surfaceContainerLow};`,
    );
  });

  it('lets the app hold the scheme by an attribute once it runs, the dark one in both ways', () => {
    const css = themeCss();
    const dark = pointsTheme('dark');
    const blocks = [":root:not([data-scheme='light']) {", ":root[data-scheme='dark'] {"];
    for (const start of blocks) {
      const block = css.slice(css.indexOf(start), css.indexOf('}', css.indexOf(start)));
      expect(block, start).toContain(`--ion-background-color: ${dark.surface};`);
      expect(block, start).toContain('color-scheme: dark;');
    }
  });

  it.each(['light', 'dark'] as const)(
    'gives the streak a flame colour, orange and not the error red (%s)',
    (b) => {
      const flame = Hct.fromInt(argbFromHex(flameColour(b)));
      const error = Hct.fromInt(argbFromHex(pointsTheme(b).error));
      expect(flame.hue).toBeGreaterThan(35);
      expect(flame.hue).toBeLessThan(75);
      expect(Math.abs(flame.hue - error.hue)).toBeGreaterThan(15);
      expect(themeCss()).toContain(`--points-flame: ${flameColour(b)};`);
    },
  );
});
