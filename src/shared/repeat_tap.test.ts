import { expect, test } from 'vitest';
import { repeatTapGuard, tapOnce, tapOnceAt } from './repeat_tap';

/** Which taps, at these times in ms, act; `idle` taps do nothing when they run. */
function acting(times: number[], idle: number[] = []): number[] {
  let now = 0;
  const acted: number[] = [];
  const once = tapOnce(repeatTapGuard(1000, () => now));
  const tap = once((t: number) => {
    if (idle.includes(t)) return false;
    acted.push(t);
  });
  for (const t of times) {
    now = t;
    tap(t);
  }
  return acted;
}

test.each([
  ['a double tap 50 ms apart', [0, 50], [0]],
  ['a double tap 150 ms apart', [0, 150], [0]],
  ['a double tap 300 ms apart', [0, 300], [0]],
  ['a burst of four taps within the window', [0, 90, 400, 950], [0]],
  ['a tap just inside the window', [0, 999], [0]],
  ['a tap once the window has passed', [0, 1000], [0, 1000]],
  ['taps a person spaces out', [0, 1500, 4000], [0, 1500, 4000]],
  ['ignored taps do not lengthen the window', [0, 600, 1200], [0, 1200]],
  ['the first tap of a run acts whatever the clock reads', [-5_000_000], [-5_000_000]],
])('%s', (_name, times, expected) => {
  expect(acting(times)).toEqual(expected);
});

test('a tap that did nothing leaves the next tap free to act', () => {
  expect(acting([0, 100, 200], [0])).toEqual([100]);
});

test('each guard counts its own taps', () => {
  const card = repeatTapGuard(1000, () => 0);
  const other = repeatTapGuard(1000, () => 0);
  card.acted();
  expect(card.isOpen()).toBe(false);
  expect(other.isOpen()).toBe(true);
});

test('a spot tapped again is ignored while the next spot acts at once', () => {
  let now = 0;
  const onceAt = tapOnceAt(500, () => now);
  const acted: string[] = [];
  const check = onceAt(
    (row: number) => row,
    (row: number) => void acted.push(`check ${row}`),
  );
  const undo = onceAt(
    (row: number) => row,
    (row: number) => void acted.push(`undo ${row}`),
  );
  check(0);
  now = 120;
  undo(0); // the second tap of a double tap lands on the undo that took the check's place
  now = 200;
  check(1); // the next set, logged right after
  now = 700;
  undo(0); // a deliberate undo once the window has passed
  expect(acted).toEqual(['check 0', 'check 1', 'undo 0']);
});
