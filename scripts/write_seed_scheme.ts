// `npx tsx scripts/write_seed_scheme.ts`: writes the Material scheme of the theme's orange
// to src/theme/generated_scheme.ts. Run it after changing `seedColor`; the theme's tests fail
// until then.
import { writeFileSync } from 'node:fs';
import { seedColor } from '../src/theme/color_scheme';
import { generatedSchemeSource } from '../src/theme/seed_scheme';

writeFileSync(
  new URL('../src/theme/generated_scheme.ts', import.meta.url),
  generatedSchemeSource(seedColor),
);
