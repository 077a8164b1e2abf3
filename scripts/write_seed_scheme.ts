// `npx tsx scripts/write_seed_scheme.ts`: writes the Material scheme of the app's seed colour to
// src/theme/seed_scheme.ts. Run it after changing `seedColor`; the theme's tests fail until then.
import { writeFileSync } from 'node:fs';
import { seedColor } from '../src/theme/app_theme';
import { generatedScheme } from '../src/theme/generated_scheme';

const scheme = generatedScheme(seedColor);
const lines = Object.entries(scheme).map(([role, hex]) => `  ${role}: '${hex}',`);
writeFileSync(
  new URL('../src/theme/seed_scheme.ts', import.meta.url),
  [
    "import type { ColorScheme } from './app_theme';",
    '',
    `/** The Material 3 light scheme of seed colour ${seedColor}, written by scripts/write_seed_scheme.ts. */`,
    'export const seedScheme: ColorScheme = {',
    ...lines,
    '};',
    '',
  ].join('\n'),
);
