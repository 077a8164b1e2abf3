/*
 * Tests the decorative QR picture at two levels: the grid of cells with the generator behind it,
 * and the markup the component renders. Together they hold the picture stable between paints and
 * its finder corners in the right shape.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { expect, test } from 'vitest';
import { inFinderZone, qrCellCount, qrCells, qrSeed, seededGenerator } from './qr_painter_rules';
import { QrPainter } from './qr_painter';

test('the generator gives the same sequence for one seed and another for a different seed', () => {
  // Each call starts a fresh generator, so two draws with one seed compare whole sequences from
  // their first number.
  const draw = (seed: number) => {
    const next = seededGenerator(seed);
    return Array.from({ length: 50 }, () => next());
  };
  expect(draw(qrSeed)).toEqual(draw(qrSeed));
  expect(draw(qrSeed)).not.toEqual(draw(qrSeed + 1));
  for (const n of draw(qrSeed)) {
    expect(n).toBeGreaterThanOrEqual(0);
    expect(n).toBeLessThan(1);
  }
});

test('the picture is the same on every paint', () => {
  expect(qrCells()).toEqual(qrCells());
  // Rendering to static markup needs no DOM and gives a plain string that can be compared exactly.
  const first = renderToStaticMarkup(createElement(QrPainter, { size: 200 }));
  const second = renderToStaticMarkup(createElement(QrPainter, { size: 200 }));
  expect(second).toBe(first);
  expect(first).toContain('viewBox="0 0 200 200"');
});

test('the three finders are rings with a solid centre, each with a white separator', () => {
  const cells = qrCells();
  const ring = ['#######', '#.....#', '#.###.#', '#.###.#', '#.###.#', '#.....#', '#######'];
  // Finders start at 18, because 25 - 7 = 18; the separator takes row or column 17 before it.
  for (const [top, left] of [
    [0, 0],
    [0, 18],
    [18, 0],
  ] as const) {
    // Draws each 7 by 7 block as text, so a failure shows the shape itself.
    const drawn = Array.from({ length: 7 }, (_, r) =>
      Array.from({ length: 7 }, (_, c) => (cells[top + r]?.[left + c] ? '#' : '.')).join(''),
    );
    expect(drawn).toEqual(ring);
  }
  // the separators: row 7 and column 7 of the top-left zone, column 17 of the top-right one
  for (let k = 0; k < 8; k++) {
    expect(cells[7]?.[k]).toBe(false);
    expect(cells[k]?.[7]).toBe(false);
    expect(cells[k]?.[17]).toBe(false);
    expect(cells[17]?.[k]).toBe(false);
  }
});

test('the free cells are a mix of dark and white near the chosen share', () => {
  const cells = qrCells();
  let free = 0;
  let dark = 0;
  for (let i = 0; i < qrCellCount; i++) {
    for (let j = 0; j < qrCellCount; j++) {
      // Finder zones are skipped because their fixed dark cells would distort the share.
      if (inFinderZone(i, j)) continue;
      free++;
      if (cells[i]?.[j]) dark++;
    }
  }
  // Three zones of 8 by 8 leave 625 - 192 = 433 free cells.
  expect(free).toBe(625 - 3 * 64);
  // 46 % of 433 cells is about 199; a uniform generator stays well within this band
  expect(dark).toBeGreaterThan(150);
  expect(dark).toBeLessThan(250);
});

test('the bottom-right corner, where a real code has no finder, is drawn from the generator', () => {
  // These cells probe the zone borders: 7 is the last index of a near zone and 17 the first of a
  // far one. Row 17, column 17 is bottom and right at once, which no finder covers.
  expect(inFinderZone(24, 24)).toBe(false);
  expect(inFinderZone(17, 17)).toBe(false);
  expect(inFinderZone(7, 17)).toBe(true);
  expect(inFinderZone(17, 7)).toBe(true);
});
