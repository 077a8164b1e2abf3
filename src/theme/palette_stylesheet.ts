import * as palette from './palette';

/** The custom property of a colour of the palette: `paleOrange` is `--korvel-pale-orange`. */
export function paletteProperty(name: string): string {
  return `--korvel-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * The colours that stylesheets also lay over others at some opacity: each gets a second
 * property, its red, green and blue as `rgba()` takes them (`--korvel-orange-rgb`), which every
 * WebView the app runs on understands.
 */
export const seeThroughColours = ['blue', 'darkGreen', 'green', 'ink', 'orange', 'shadow', 'white'];

/** `#RRGGBB` as the red, green and blue that `rgba()` takes: `255, 122, 26`. */
export function rgbChannels(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * The whole text of `palette.css`: every colour of the palette as a custom property on the
 * document root, there before any script runs, for the launch page as for every screen.
 */
export function paletteStylesheet(colours: Record<string, string> = palette): string {
  const properties = Object.keys(colours)
    .sort()
    .flatMap((name) => {
      const hex = colours[name]!;
      const property = paletteProperty(name);
      return [
        `  ${property}: ${hex.toLowerCase()};`,
        ...(seeThroughColours.includes(name) ? [`  ${property}-rgb: ${rgbChannels(hex)};`] : []),
      ];
    });
  return [
    '/* Written by scripts/write_palette_css.ts from palette.ts: do not edit. */',
    ':root {',
    ...properties,
    '}',
    '',
  ].join('\n');
}
