/**
 * On-device check of a user-made exercise's name and target muscle, run before the exercise is
 * created. It is a pure function of the text: no server, no state, and it never throws.
 */

import {
  actionWords,
  equipmentWords,
  exercisePhrases,
  nonExerciseWords,
  offensiveWords,
  postureWords,
} from './moderation_word_lists';

export type ModerationVerdict = 'allow' | 'uncertain' | 'reject';

export interface ModerationResult {
  /** False only for a reject; `uncertain` names still pass. */
  readonly ok: boolean;
  readonly code: '' | 'empty' | 'too_short' | 'too_long' | 'nsfw' | 'garbled' | 'not_exercise';
  readonly message: string;
  readonly verdict: ModerationVerdict;
}

function _result(
  ok: boolean,
  code: ModerationResult['code'],
  message: string,
  verdict: ModerationVerdict,
): ModerationResult {
  return Object.freeze({ ok, code, message, verdict });
}

const _notAnExerciseMessage = '这看起来不是一个动作名称，请输入正确的动作';

const _accepted = _result(true, '', '', 'allow');
const _doubtful = _result(true, '', '', 'uncertain');
const _emptyName = _result(false, 'empty', '动作名不能为空', 'reject');
const _shortName = _result(false, 'too_short', '动作名太短，至少 2 个字', 'reject');
const _longName = _result(false, 'too_long', '动作名太长，最多 30 个字', 'reject');
const _offensiveName = _result(false, 'nsfw', '动作名包含不合适的词语，请换一个', 'reject');
const _noise = _result(false, 'garbled', _notAnExerciseMessage, 'reject');
const _noExercise = _result(false, 'not_exercise', _notAnExerciseMessage, 'reject');
const _longTargetMuscle = _result(false, 'too_long', '目标部位太长，最多 20 个字', 'reject');
const _offensiveTargetMuscle = _result(
  false,
  'nsfw',
  '目标部位包含不合适的词语，请换一个',
  'reject',
);

const _nameMinLength = 2;
const _nameMaxLength = 30;
const _targetMuscleMaxLength = 20;

function _normalize(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Length in code points, so that a character outside the basic plane counts once. */
function _length(text: string): number {
  return Array.from(text).length;
}

function _isAscii(word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    if (word.charCodeAt(i) >= 128) return false;
  }
  return true;
}

function _escapeRegExp(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * A list split once into whole-word patterns (its ASCII entries) and substrings (the rest).
 * `\b` would not do for the patterns: it treats `_` as part of a word and every non-ASCII letter
 * (Han, é) as a boundary, while a whole word here ends only at something that is neither a
 * Unicode letter nor a Unicode number.
 */
interface _WordList {
  readonly wholeWords: readonly RegExp[];
  readonly substrings: readonly string[];
}

function _compile(words: readonly string[]): _WordList {
  const wholeWords: RegExp[] = [];
  const substrings: string[] = [];
  for (const word of words) {
    if (word.length === 0) continue;
    if (_isAscii(word)) {
      wholeWords.push(
        new RegExp(`(?<![\\p{L}\\p{N}])${_escapeRegExp(word)}(?![\\p{L}\\p{N}])`, 'u'),
      );
    } else {
      substrings.push(word);
    }
  }
  return { wholeWords, substrings };
}

function _containsAny(text: string, list: _WordList): boolean {
  return (
    list.substrings.some((word) => text.includes(word)) ||
    list.wholeWords.some((pattern) => pattern.test(text))
  );
}

const _offensive = _compile(offensiveWords);
const _nonExercise = _compile(nonExerciseWords);
const _exercisePhrases = _compile(exercisePhrases);
const _actions = _compile(actionWords);
const _equipment = _compile(equipmentWords);
const _postures = _compile(postureWords);

// Distances and counts repeat digits ("5000米跑"), so a run of digits is never noise.
const _digit = /^\p{Nd}$/u;

function _isGarbled(text: string): boolean {
  if (!/[\u4e00-\u9fffa-zA-Z]/.test(text)) return true;
  const codePoints = Array.from(text);
  if (codePoints.length <= 2) return false;
  for (let i = 2; i < codePoints.length; i++) {
    const point = codePoints[i]!;
    if (_digit.test(point)) continue;
    if (point === codePoints[i - 1] && point === codePoints[i - 2]) return true;
  }
  return false;
}

export function validateExerciseName(text: string): ModerationResult {
  const name = _normalize(text);
  const length = _length(name);
  if (length === 0) return _emptyName;
  if (length < _nameMinLength) return _shortName;
  if (length > _nameMaxLength) return _longName;
  if (_containsAny(name, _offensive)) return _offensiveName;
  if (_isGarbled(name)) return _noise;
  if (_containsAny(name, _nonExercise)) return _noExercise;
  if (_containsAny(name, _exercisePhrases)) return _accepted;

  const hasAction = _containsAny(name, _actions);
  const hasEquipment = _containsAny(name, _equipment);
  const hasPosture = _containsAny(name, _postures);
  if ((hasAction && (hasEquipment || hasPosture)) || (hasEquipment && hasPosture)) {
    return _accepted;
  }
  return _doubtful;
}

/** An empty target muscle is allowed: the field is optional. */
export function validateTargetMuscle(text: string): ModerationResult {
  const targetMuscle = _normalize(text);
  const length = _length(targetMuscle);
  if (length === 0) return _accepted;
  if (length > _targetMuscleMaxLength) return _longTargetMuscle;
  if (_containsAny(targetMuscle, _offensive)) return _offensiveTargetMuscle;
  return _accepted;
}
