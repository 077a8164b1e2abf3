// `npx tsx scripts/write_palette_css.ts`: writes the palette's custom properties to
// src/theme/palette.css. Run it after changing a colour of `palette.ts`; the theme's tests fail
// until then.
import { writeFileSync } from 'node:fs';
import { paletteStylesheet } from '../src/theme/palette_stylesheet';

writeFileSync(new URL('../src/theme/palette.css', import.meta.url), paletteStylesheet());
