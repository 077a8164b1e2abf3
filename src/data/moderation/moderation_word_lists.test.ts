/*
 * Checks the moderation word lists as data, then runs entries through the validators to show that
 * the lists work together. An exercise phrase must get past the rules that run before the phrase
 * lookup, and an offensive word must be caught in each form tried.
 */
import { describe, expect, test } from 'vitest';

import { validateExerciseName, validateTargetMuscle } from './exercise_name_moderation';
import {
  actionWords,
  equipmentWords,
  exercisePhrases,
  nonExerciseWords,
  offensiveWords,
  postureWords,
} from './moderation_word_lists';

/**
 * A character outside the basic plane starts with a surrogate, far above 128, so looking at the
 * first unit is enough.
 */
const isAscii = (word: string) => Array.from(word).every((c) => c.charCodeAt(0) < 128);

describe('word lists', () => {
  // The sizes are exact, so adding or removing an entry means changing the number here too.
  test.each<[string, readonly string[], number]>([
    ['offensive', offensiveWords, 101],
    ['non-exercise', nonExerciseWords, 66],
    ['exercise-phrase', exercisePhrases, 119],
    ['action', actionWords, 96],
    ['equipment', equipmentWords, 55],
    ['posture', postureWords, 36],
  ])(
    'the %s list keeps all its entries, each lower case, trimmed and listed once',
    (_name, words, size) => {
      expect(words).toHaveLength(size);
      expect(new Set(words).size).toBe(words.length);
      for (const word of words) {
        // Input is lower-cased before matching but entries are compiled as written, so one with a
        // capital could never match.
        expect(word).toBe(word.trim().toLowerCase());
        expect(word).not.toBe('');
      }
    },
  );

  test('the offensive list holds 32 ASCII words and 69 Chinese ones', () => {
    // 32 + 69 = 101, the whole list, so no entry falls outside the two kinds. ASCII entries match
    // as whole words, the others as substrings.
    expect(offensiveWords.filter(isAscii)).toHaveLength(32);
    expect(offensiveWords.filter((word) => /^[\u4e00-\u9fff]/u.test(word))).toHaveLength(69);
  });
});

describe('the lists do not contradict each other', () => {
  // A new chat or offensive word that occurs in an exercise phrase fails here, since both lists
  // are consulted earlier.
  test.each(exercisePhrases)('the exercise phrase %j is accepted as a name', (phrase) => {
    expect(validateExerciseName(phrase)).toMatchObject({ ok: true, verdict: 'allow' });
  });
});

describe('every offensive word is refused', () => {
  test.each(offensiveWords)('%j is refused alone, inside a name and as a target muscle', (word) => {
    expect(validateExerciseName(word).code).toBe('nsfw');
    // The spaces matter: an ASCII word touching a Han character would not count as a whole word.
    expect(validateExerciseName(`深蹲 ${word} 三组`).code).toBe('nsfw');
    expect(validateExerciseName(word.toUpperCase()).code).toBe('nsfw');
    expect(validateTargetMuscle(word).code).toBe('nsfw');
  });
});
