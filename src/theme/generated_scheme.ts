import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { ColorScheme } from './app_theme';

/**
 * The Material 3 light scheme of a seed colour, as the theme's generated roles. The app reads
 * the roles of its one seed from `seed_scheme.ts`, written by `scripts/write_seed_scheme.ts` and
 * checked against this function by the theme's tests, so that the colour library stays out of
 * the app's JavaScript.
 */
export function generatedScheme(seed: string): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const c = MaterialDynamicColors;
  const hex = (role: { getArgb: (s: SchemeTonalSpot) => number }) =>
    hexFromArgb(role.getArgb(scheme)).toUpperCase();
  return {
    primary: hex(c.primary),
    onPrimary: hex(c.onPrimary),
    primaryContainer: hex(c.primaryContainer),
    onPrimaryContainer: hex(c.onPrimaryContainer),
    secondary: hex(c.secondary),
    onSecondary: hex(c.onSecondary),
    secondaryContainer: hex(c.secondaryContainer),
    onSecondaryContainer: hex(c.onSecondaryContainer),
    tertiary: hex(c.tertiary),
    onTertiary: hex(c.onTertiary),
    error: hex(c.error),
    onError: hex(c.onError),
    surface: hex(c.surface),
    onSurface: hex(c.onSurface),
    onSurfaceVariant: hex(c.onSurfaceVariant),
    surfaceContainerHighest: hex(c.surfaceContainerHighest),
    outline: hex(c.outline),
    outlineVariant: hex(c.outlineVariant),
  };
}
