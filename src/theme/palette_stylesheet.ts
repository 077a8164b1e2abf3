import * as palette from './palette';

/** The custom property of a colour of the palette: `paleOrange` is `--korvel-pale-orange`. */
export function paletteProperty(name: string): string {
  return `--korvel-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * The whole text of `palette.css`: every colour of the palette as a custom property on the
 * document root, there before any script runs, for the launch page as for every screen.
 */
export function paletteStylesheet(colours: Record<string, string> = palette): string {
  const properties = Object.keys(colours)
    .sort()
    .map((name) => `  ${paletteProperty(name)}: ${colours[name]!.toLowerCase()};`);
  return [
    '/* Written by scripts/write_palette_css.ts from palette.ts: do not edit. */',
    ':root {',
    ...properties,
    '}',
    '',
  ].join('\n');
}
