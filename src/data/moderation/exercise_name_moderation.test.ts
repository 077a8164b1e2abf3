/*
 * Pins down the name and target muscle checks with tables that pair an input with a named outcome
 * from `results`. The name groups follow the order in which the rules run, and several rows break
 * two rules at once, so swapping two checks in the validator shows up as a different code. The
 * target muscle has its own table because it skips most of those rules.
 */
import { describe, expect, test } from 'vitest';

import type { ModerationResult } from './exercise_name_moderation';
import { validateExerciseName, validateTargetMuscle } from './exercise_name_moderation';

/**
 * Shared by the `garbled` and `not_exercise` outcomes, which differ in nothing but their code.
 */
const notAnExercise = '这看起来不是一个动作名称，请输入正确的动作';

/**
 * Whole expected results, with the texts written out again instead of imported, so a changed
 * message fails here. `accepted` and `doubtful` differ in the verdict alone. `satisfies` checks
 * the shape yet keeps the literal keys that `Outcome` is built from.
 */
const results = {
  accepted: { ok: true, code: '', message: '', verdict: 'allow' },
  doubtful: { ok: true, code: '', message: '', verdict: 'uncertain' },
  'empty name': { ok: false, code: 'empty', message: '动作名不能为空', verdict: 'reject' },
  'short name': {
    ok: false,
    code: 'too_short',
    message: '动作名太短，至少 2 个字',
    verdict: 'reject',
  },
  'long name': {
    ok: false,
    code: 'too_long',
    message: '动作名太长，最多 30 个字',
    verdict: 'reject',
  },
  'offensive name': {
    ok: false,
    code: 'nsfw',
    message: '动作名包含不合适的词语，请换一个',
    verdict: 'reject',
  },
  noise: { ok: false, code: 'garbled', message: notAnExercise, verdict: 'reject' },
  'no exercise': { ok: false, code: 'not_exercise', message: notAnExercise, verdict: 'reject' },
  'long target muscle': {
    ok: false,
    code: 'too_long',
    message: '目标部位太长，最多 20 个字',
    verdict: 'reject',
  },
  'offensive target muscle': {
    ok: false,
    code: 'nsfw',
    message: '目标部位包含不合适的词语，请换一个',
    verdict: 'reject',
  },
} satisfies Record<string, ModerationResult>;

/**
 * A misspelt outcome in a table is a type error, not a comparison with undefined.
 */
type Outcome = keyof typeof results;

// U+20000 takes two UTF-16 units but is one character.
const astral = '𠀀';
/**
 * 1 + 4 × 7 + 1 = 30 code points but 31 UTF-16 units, so a limit measured with `.length` would
 * wrongly refuse it.
 */
const name30 = astral + '杠铃卧推'.repeat(7) + '哑';
const name31 = name30 + '铃';

/**
 * Takes its arguments in the order of a table row, so `test.each` can call it directly.
 */
function checkName(input: string, outcome: Outcome) {
  expect(validateExerciseName(input)).toEqual(results[outcome]);
}

describe('validateExerciseName', () => {
  // Guards the boundary rows below: an edit to a fixture that shifts its length would otherwise
  // leave them testing the wrong side of the limit.
  test('the fixture names have the lengths the length rules are tested with', () => {
    expect(Array.from(name30)).toHaveLength(30);
    expect(name30).toHaveLength(31);
    expect(Array.from(name31)).toHaveLength(31);
  });

  describe('an empty name is rejected first', () => {
    // The ideographic space U+3000 counts as white space for `trim`, so it leaves nothing, just as
    // tabs and newlines do.
    test.each<[string, Outcome]>([
      ['', 'empty name'],
      ['   ', 'empty name'],
      ['\t\n ', 'empty name'],
      ['\u3000', 'empty name'],
    ])('%j is an %s', checkName);
  });

  describe('a name needs at least 2 characters', () => {
    // Length is taken after trimming, so the padded 推 still counts 1. The astral character also
    // counts 1 although it is two UTF-16 units. 'a b' has 3 characters with its inner space and
    // gets past the length rule, but matches no word list.
    test.each<[string, Outcome]>([
      ['推', 'short name'],
      ['  推  ', 'short name'],
      ['a', 'short name'],
      [astral, 'short name'],
      ['傻', 'short name'],
      ['卧推', 'accepted'],
      ['a b', 'doubtful'],
    ])('%j gives %s', checkName);
  });

  describe('a name may hold at most 30 characters, counted in code points', () => {
    // The double-space row is 28 + 2 + 1 = 31 characters as typed and 30 once the spaces collapse.
    // The last row is 2 + 28 + 1 = 31 and offensive as well; it must report the length, because
    // that rule runs first.
    test.each<[string, string, Outcome]>([
      ['30 with one astral character', name30, 'accepted'],
      ['31 with one astral character', name31, 'long name'],
      ['31 from the basic plane', '杠铃卧推'.repeat(7) + '哑铃卧', 'long name'],
      ['30 once a double space is collapsed', '杠铃卧推'.repeat(7) + '  哑', 'accepted'],
      ['30 between surrounding spaces', `   ${name30}   `, 'accepted'],
      ['31 that also holds an offensive word', '傻逼' + '杠铃卧推'.repeat(7) + '哑', 'long name'],
    ])('a name of %s gives %s', (_label, input, outcome) => checkName(input, outcome));
  });

  describe('an offensive word is rejected before any other content rule', () => {
    // 傻逼哈哈哈 and 'fuck!!!' would also count as noise, and '今天 fuck' as chat, so these rows fail if
    // the offensive check moves down. The 'essex' and 'sextant' rows show that an ASCII entry does
    // not match inside a longer word.
    test.each<[string, Outcome]>([
      ['傻逼卧推', 'offensive name'],
      ['FUCK squat', 'offensive name'],
      ['squat, shit!', 'offensive name'],
      ['Kill   Yourself', 'offensive name'],
      ['傻逼哈哈哈', 'offensive name'],
      ['fuck!!!', 'offensive name'],
      ['今天 fuck', 'offensive name'],
      ['essex squat', 'accepted'],
      ['sextant', 'doubtful'],
    ])('%j gives %s', checkName);
  });

  describe('noise is rejected before the chat words are consulted', () => {
    // Noise is a text with no Han character or basic Latin letter, or one with the same non-digit
    // three times in a row. 哈哈 has just two characters, so it passes this rule and falls to the
    // chat words; 卧推!! stops one mark short of a run. A known exercise such as 卧推 does not rescue
    // a name with a run in it.
    test.each<[string, Outcome]>([
      ['12345', 'noise'],
      ['!!!', 'noise'],
      ['？？', 'noise'],
      ['💪💪', 'noise'],
      ['жим лёжа', 'noise'],
      ['哈哈哈', 'noise'],
      ['aaa', 'noise'],
      ['卧推!!!', 'noise'],
      ['www.abc.com', 'noise'],
      ['aaa卧推', 'noise'],
      ['卧推哈哈哈', 'noise'],
      ['１２３', 'noise'],
      ['哈哈', 'no exercise'],
      ['卧推!!', 'accepted'],
      ['深蹲100', 'accepted'],
      ['12a', 'doubtful'],
    ])('%j gives %s', checkName);

    // The digit exemption covers full-width digits too, as in ３０００. The verdict is left open,
    // since the point is that the name passes, whether as `allow` or as `uncertain`.
    test.each(['5000米跑', '1000米划船', '跑步机5000米', '跳绳1000次', '深蹲 666', '３０００米跑'])(
      'repeated digits are no noise: %j passes',
      (name) => {
        expect(validateExerciseName(name)).toMatchObject({ ok: true, code: '' });
      },
    );
  });

  describe('everyday chat is rejected before the exercise phrases are consulted', () => {
    // 今天深蹲 contains a good exercise name and is still refused, which fixes the order. In 'abc.com'
    // the letter before the dot prevents the whole-word match that the space in 'abc .com'
    // permits. In qq卧推 the Han character touching 'qq' does the same, so the exercise decides.
    test.each<[string, Outcome]>([
      ['今天深蹲', 'no exercise'],
      ['QQ 卧推', 'no exercise'],
      ['abc .com', 'no exercise'],
      ['xyz .cn', 'no exercise'],
      ['http://abc', 'no exercise'],
      ['加我一起练', 'no exercise'],
      ['qqa', 'doubtful'],
      ['abc.com', 'doubtful'],
      ['qq卧推', 'accepted'],
    ])('%j gives %s', checkName);
  });

  describe('a known exercise phrase is accepted', () => {
    // Case and runs of white space are normalised before matching, so a tab between the words does
    // no harm. A missing space is not repaired, hence 'benchpress' stays doubtful.
    test.each<[string, Outcome]>([
      ['卧推', 'accepted'],
      ['  深蹲  ', 'accepted'],
      ['Bench  Press', 'accepted'],
      ['BENCH\tPRESS', 'accepted'],
      ['俄罗斯转体', 'accepted'],
      ['benchpress', 'doubtful'],
    ])('%j gives %s', checkName);
  });

  describe('an English word counts only where no letter or number touches it', () => {
    // The underscore is neither a letter nor a number, so 'squat_1' still holds the whole word.
    // Han characters, é and the full-width ３ are, and each of them hides it.
    test.each<[string, Outcome]>([
      ['杠铃 squat', 'accepted'],
      ['squat-3', 'accepted'],
      ['squat_1', 'accepted'],
      ['杠铃squat', 'doubtful'],
      ['squat3', 'doubtful'],
      ['squat３', 'doubtful'],
      ['squaté', 'doubtful'],
    ])('%j gives %s', checkName);
  });

  describe('otherwise two of action, equipment and posture make a name accepted', () => {
    // The two hits must come from different lists: 推推 repeats one action and stays doubtful.
    // Doubtful names still pass with `ok: true`.
    test.each<[string, Outcome]>([
      ['坐姿器械', 'accepted'],
      ['哑铃推', 'accepted'],
      ['俯身拉', 'accepted'],
      ['seated cable pull', 'accepted'],
      ['seated trx', 'accepted'],
      ['坐姿', 'doubtful'],
      ['哑铃', 'doubtful'],
      ['推推', 'doubtful'],
      ['cable pull', 'doubtful'],
    ])('%j gives %s', checkName);
  });
});

describe('validateTargetMuscle', () => {
  // 1 + 4 × 4 + 3 = 20 code points, exactly the limit.
  const target20 = astral + '肱二头肌'.repeat(4) + '三角肌';

  test('the 20-character fixture is 20 code points but 21 UTF-16 units', () => {
    expect(Array.from(target20)).toHaveLength(20);
    expect(target20).toHaveLength(21);
  });

  // 今天 and '!!!' would fail as names but pass here, where just length and offensive words are
  // checked; an empty text passes because the field is optional. The 傻逼 row is 2 + 16 + 3 = 21
  // characters, so the length is reported before the word.
  test.each<[string, Outcome]>([
    ['', 'accepted'],
    ['   ', 'accepted'],
    ['胸', 'accepted'],
    ['今天', 'accepted'],
    ['!!!', 'accepted'],
    [target20, 'accepted'],
    [target20 + '群', 'long target muscle'],
    ['傻逼' + '肱二头肌'.repeat(4) + '三角肌', 'long target muscle'],
    ['胸部 傻逼', 'offensive target muscle'],
    ['Upper SHIT', 'offensive target muscle'],
    ['essex', 'accepted'],
  ])('%j gives %s', (input, outcome) => {
    expect(validateTargetMuscle(input)).toEqual(results[outcome]);
  });
});

// The validators hand out the same module-level objects on each call, so a caller's change to one
// would leak into later checks. `toEqual` does not notice frozenness, which is why it is tested
// apart.
test('the shared results cannot be altered by a caller', () => {
  expect(Object.isFrozen(validateExerciseName('卧推'))).toBe(true);
  expect(Object.isFrozen(validateTargetMuscle('傻逼'))).toBe(true);
});
