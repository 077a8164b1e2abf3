/*
 * Checks the filter and chip rules of the exercise picker on a small fixed library. The filters
 * are plain values, so each test builds them with the chip functions and passes them on to the
 * listing.
 */
import { describe, expect, test } from 'vitest';
import type { WorkoutScene } from '../../data/repository/enums';
import {
  chooseScene,
  muscleChips,
  noPickerFilters,
  pickerResults,
  toggleMuscle,
} from './exercise_picker_rules';

const e = (name: string, targetMuscle: string, scene: WorkoutScene) => ({
  name,
  targetMuscle,
  scene,
});

/**
 * Holds the awkward cases on purpose: a muscle of blanks only, a Latin name, and 胸 in both scenes.
 */
const library = [
  e('卧推', '胸', 'gym'),
  e('深蹲', '腿', 'gym'),
  e('俯卧撑', '胸', 'home'),
  e('平板支撑', '核心', 'home'),
  e('波比跳', '全身', 'home'),
  e('我的动作', '  ', 'home'),
  e('Lat pull', 'Back', 'gym'),
  e('推举', '肩', 'gym'),
  e('弯举', '臂', 'gym'),
  e('臀桥', '臀', 'home'),
  e('划船', '背', 'gym'),
];

const names = (list: readonly { name: string }[]) => list.map((x) => x.name);

describe('the exercise picker', () => {
  test('without filters every exercise is listed in library order, blank muscles too', () => {
    expect(names(pickerResults(library, noPickerFilters))).toEqual(names(library));
  });

  test('muscle chips sort by code units, Latin first, and a blank muscle has none', () => {
    // 胸 occurs twice in the library but gets one chip.
    expect(muscleChips(library, null)).toEqual([
      'Back',
      '全身',
      '核心',
      '肩',
      '背',
      '胸',
      '腿',
      '臀',
      '臂',
    ]);
    // Only muscles with a home exercise remain, so 胸 stays because of 俯卧撑.
    expect(muscleChips(library, 'home')).toEqual(['全身', '核心', '胸', '臀']);
  });

  test('the muscle filter matches the text exactly and keeps the scene filter', () => {
    const filters = toggleMuscle(chooseScene('home'), '胸');
    expect(names(pickerResults(library, filters))).toEqual(['俯卧撑']);
    // Case counts: "back" does not find "Back".
    expect(pickerResults(library, { scene: 'gym', muscle: 'back' })).toEqual([]);
  });

  test('another scene clears the muscle choice; the selected muscle chip clears it too', () => {
    const chest = toggleMuscle(chooseScene('gym'), '胸');
    expect(toggleMuscle(chest, '胸')).toEqual({ scene: 'gym', muscle: null });
    // A different muscle replaces the chosen one instead of joining it.
    expect(toggleMuscle(chest, '腿')).toEqual({ scene: 'gym', muscle: '腿' });
    expect(chooseScene('home')).toEqual({ scene: 'home', muscle: null });
  });

  test('a scene without exercises offers no chips and no rows', () => {
    // The home scene is left empty, while the gym rows must not leak into its results.
    const gymOnly = library.filter((x) => x.scene === 'gym');
    expect(muscleChips(gymOnly, 'home')).toEqual([]);
    expect(pickerResults(gymOnly, chooseScene('home'))).toEqual([]);
  });
});
