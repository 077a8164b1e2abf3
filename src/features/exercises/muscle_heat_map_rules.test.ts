/*
 * Tests the rules behind the heat map without rendering it: when the body is repainted, which role
 * a muscle takes, which paths are lit and how muscles are named. The tables of groups and drawing
 * order are also checked against each other, since a group missing from the order would never be
 * lit.
 */
import { describe, expect, test } from 'vitest';
import {
  atlasPaths,
  groupDrawOrder,
  highlightPaths,
  muscleGroups,
  roleOf,
  shouldRepaint,
  type BodyPaint,
} from './muscle_heat_map_rules';
import { muscleLabel } from './muscle_heat_map_texts';

const paint = (side: 'front' | 'back', primary: string[], secondary: string[]): BodyPaint => ({
  side,
  primary: new Set(primary),
  secondary: new Set(secondary),
});

describe('heat map rules', () => {
  test.each([
    ['same side and sets in another order', paint('front', ['b', 'a'], ['c']), false],
    ['the other side', paint('back', ['a', 'b'], ['c']), true],
    ['one primary key more', paint('front', ['a', 'b', 'x'], ['c']), true],
    ['a primary key swapped', paint('front', ['a', 'x'], ['c']), true],
    ['no secondary keys', paint('front', ['a', 'b'], []), true],
  ])('%s: repaint is %s', (_case, next, repaint) => {
    // Every row is compared with the same earlier paint: front, a and b primary, c secondary. The
    // swapped key matters because the set sizes stay equal, so only the membership check can
    // notice it.
    expect(shouldRepaint(paint('front', ['a', 'b'], ['c']), next)).toBe(repaint);
  });

  test.each([
    ['chest', 'pri'],
    ['delt', 'pri'],
    ['triceps', 'sec'],
    ['abs', null],
  ] as const)('%s takes the role %s (a key in both lists is primary)', (key, role) => {
    expect(roleOf(key, new Set(['chest', 'delt']), new Set(['delt', 'triceps']))).toBe(role);
  });

  test('each side is built once and kept', () => {
    expect(atlasPaths('front')).toBe(atlasPaths('front'));
    expect(atlasPaths('back')).not.toBe(atlasPaths('front'));
  });

  test('every muscle group is drawn on each side that has it, once', () => {
    for (const side of ['front', 'back'] as const) {
      // Sorted lists are compared instead of sets, so a group entered twice in the drawing order
      // fails too.
      expect([...groupDrawOrder[side]].sort()).toEqual(Object.keys(muscleGroups[side]).sort());
    }
    const everywhere = new Set([...groupDrawOrder.front, ...groupDrawOrder.back]);
    // Nine groups per side, with delt, triceps, forearm and calves on both: 9 + 9 - 4 = 14.
    expect(everywhere.size).toBe(14);
  });

  test('a region the artwork lacks draws nothing', () => {
    const atlas = { outlines: [], regions: new Map([['pectoralis_major', ['M0 0Z']]]) };
    // "delt" is primary as well, but this small atlas has none of its regions, so only the chest
    // path comes out.
    expect(highlightPaths('front', new Set(['chest', 'delt']), new Set(), atlas)).toEqual([
      { muscle: 'chest', region: 'pectoralis_major', role: 'pri', d: 'M0 0Z' },
    ]);
  });

  // "constructor" is inherited by every plain object; it comes back as itself only because the
  // lookup accepts own keys alone.
  test.each([
    ['calves', '小腿三头肌'],
    ['hamstrings', '腘绳肌'],
    ['forearm', '前臂'],
    ['neck', 'neck'],
    ['constructor', 'constructor'],
  ])('%s is labelled %s', (key, label) => {
    expect(muscleLabel(key)).toBe(label);
  });
});
