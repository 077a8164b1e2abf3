/*
 * Checks the palette module against the stylesheet generated from it, then scans the other
 * stylesheets under the source folder for colours and custom properties. It works on file text
 * read from disk, with no CSS engine involved, so the scans see only what their patterns match.
 * The file list is gathered once as the module loads and shared by both stylesheet tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildAppTheme, themeVariables } from './app_theme';
import * as palette from './palette';
import { paletteProperty, paletteStylesheet, seeThroughColours } from './palette_stylesheet';

const src = fileURLToPath(new URL('..', import.meta.url));
const generated = join(src, 'theme', 'palette.css');

/**
 * The listing is recursive but an entry's name is only its last part, so parentPath is needed for
 * a usable path. Suffixes match the very end: '.ts' does not cover '.tsx'.
 */
function filesUnder(dir: string, suffixes: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && suffixes.some((s) => e.name.endsWith(s)))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The generated stylesheet is where the hex values are written out, so it is left out of the scan
 * for literals.
 */
const stylesheets = filesUnder(src, ['.css']).filter((f) => f !== generated);
/**
 * Matches '#fff' or 'rgba(249', but not 'rgba(var(--korvel-orange-rgb), 0.1)', since a digit or
 * dot must follow the parenthesis. Named colours such as 'red' are not caught, and matchAll needs
 * the g flag.
 */
const literalColour = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*[\d.]/gi;

describe('the palette', () => {
  test('is exactly the stylesheet the script writes, which says first that it is not to be edited', () => {
    const written = readFileSync(generated, 'utf8');
    expect(written).toBe(paletteStylesheet());
    expect(written.split('\n')[0]).toMatch(/^\/\* Written by scripts\/write_palette_css\.ts/);
  });

  test('gives each colour one name, as six hex digits', () => {
    const byColour = new Map<string, string[]>();
    for (const [name, hex] of Object.entries(palette)) {
      expect(hex, name).toMatch(/^#[0-9A-F]{6}$/);
      byColour.set(hex, [...(byColour.get(hex) ?? []), name]);
    }
    // Two names sharing one hex value show up here together, so the failure prints both.
    expect([...byColour.values()].filter((names) => names.length > 1)).toEqual([]);
  });

  test('has every colour that is seen through', () => {
    expect(seeThroughColours.filter((name) => !(name in palette))).toEqual([]);
  });

  test.each([
    ['orange', '--korvel-orange'],
    ['paleOrange', '--korvel-pale-orange'],
    ['errorRed', '--korvel-error-red'],
  ])('names the custom property of %s %s', (name, property) => {
    expect(paletteProperty(name)).toBe(property);
  });

  test('writes a colour as the property the stylesheets read, and its channels where it is seen through', () => {
    // Only orange gets an -rgb line, and it comes first although the input lists paleOrange first.
    expect(paletteStylesheet({ paleOrange: '#FFF7ED', orange: '#F97316' })).toContain(
      ':root {\n  --korvel-orange: #f97316;\n  --korvel-orange-rgb: 249, 115, 22;\n' +
        '  --korvel-pale-orange: #fff7ed;\n}',
    );
  });
});

describe('the stylesheets', () => {
  test('write no colour out but read it from the palette', () => {
    const literals = stylesheets.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(literalColour)].map(
        (m) => `${relative(src, file)}: ${m[0]}`,
      ),
    );
    expect(literals).toEqual([]);
  });

  test('read only custom properties that something sets', () => {
    // set by the palette's stylesheet, by the theme at start, in a stylesheet or by a script
    const sources = filesUnder(src, ['.ts', '.tsx', '.css'])
      .filter((f) => !/\.test\.tsx?$/.test(f))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // Test files are left out of the sources, because a name quoted only in a test would otherwise
    // count as set.
    const set = new Set([
      ...Object.keys(palette).map(paletteProperty),
      ...Object.keys(themeVariables(buildAppTheme())),
      ...[...sources.matchAll(/(--korvel-[a-z0-9-]+)\s*:/g)].map((m) => m[1]),
      ...[...sources.matchAll(/['"`](--korvel-[a-z0-9-]+)['"`]/g)].map((m) => m[1]),
    ]);
    const unset = stylesheets.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--korvel-[a-z0-9-]+)/g)]
        .filter((m) => !set.has(m[1]))
        .map((m) => `${relative(src, file)}: ${m[1]}`),
    );
    expect(unset).toEqual([]);
  });
});
