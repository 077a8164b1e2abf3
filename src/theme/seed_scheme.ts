import type { ColorScheme } from './app_theme';

/** The Material 3 light scheme of seed colour #F97316, written by scripts/write_seed_scheme.ts. */
export const seedScheme: ColorScheme = {
  primary: '#8D4E2A',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDBCA',
  onPrimaryContainer: '#703715',
  secondary: '#765848',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFDBCA',
  onSecondaryContainer: '#5C4032',
  tertiary: '#646032',
  onTertiary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#FFF8F6',
  onSurface: '#221A15',
  onSurfaceVariant: '#52443D',
  surfaceContainerHighest: '#F0DFD8',
  outline: '#85736B',
  outlineVariant: '#D7C2B9',
};
