/**
 * The user's QR card is a drawing that encodes nothing: finder patterns where a real code has
 * them and cells from a seeded generator elsewhere, so every device draws the same picture.
 */

export const qrCellCount = 25;
export const qrSeed = 20260826;
/** Share, out of 100, of the free cells drawn dark. */
const _darkShare = 46;
const _finderSide = 7;
/** A finder with its one-cell white separator. */
const _finderZone = 8;

/**
 * Mulberry32: a small uniform 32-bit generator; the same seed gives the same sequence
 * everywhere, since it uses only 32-bit integer arithmetic.
 */
export function seededGenerator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Whether cell (row, column) lies in one of the three finder zones (top left, top right, bottom left). */
export function inFinderZone(row: number, column: number): boolean {
  const top = row < _finderZone;
  const left = column < _finderZone;
  const right = column >= qrCellCount - _finderZone;
  const bottom = row >= qrCellCount - _finderZone;
  return (top && left) || (top && right) || (bottom && left);
}

function _finderDark(row: number, column: number): boolean {
  const ring = row === 0 || row === _finderSide - 1 || column === 0 || column === _finderSide - 1;
  const centre = row >= 2 && row <= 4 && column >= 2 && column <= 4;
  return ring || centre;
}

/** The finders' top-left cells, as (row, column). */
export const finderOrigins: readonly (readonly [number, number])[] = [
  [0, 0],
  [0, qrCellCount - _finderZone + 1],
  [qrCellCount - _finderZone + 1, 0],
];

/**
 * The picture as rows of cells, true for dark. The generator is made anew each time, and the
 * finder zones draw no number from it, so the free cells always take the same numbers.
 */
export function qrCells(seed = qrSeed): boolean[][] {
  const next = seededGenerator(seed);
  const cells = Array.from({ length: qrCellCount }, () => Array<boolean>(qrCellCount).fill(false));
  for (let i = 0; i < qrCellCount; i++) {
    for (let j = 0; j < qrCellCount; j++) {
      if (inFinderZone(i, j)) continue;
      const n = Math.floor(next() * 100);
      cells[i]![j] = n < _darkShare;
    }
  }
  for (const [top, left] of finderOrigins) {
    for (let r = 0; r < _finderSide; r++) {
      for (let c = 0; c < _finderSide; c++) cells[top + r]![left + c] = _finderDark(r, c);
    }
  }
  return cells;
}
