/*
 * Produces training guides in two ways that end in the same shape. For a model, the candidates and
 * their histories become a prompt, and the answer is read back strictly, so that one bad item
 * rejects the whole guide. Without a model, fixed rules derive a suggestion for one exercise from
 * its history and the given time. The functions keep no state, and weights in both results are
 * rounded the same way, except that a timed suggestion has weight 0.
 */
import type { ExerciseRow } from '../db/schema';
import { workoutSceneLabels } from '../repository/enums';
import type {
  ExerciseHistory,
  GuideExercise,
  GuideRequest,
  HistorySetRecord,
  HistorySnapshot,
} from '../repository/ai_models';
import type { AiExercise } from './ai_exercise';
import { defaultTimedSeconds, defaultWeight, historyById, timedSeconds } from './ai_exercise';
import { fmtNum, roundWeight } from './ai_numbers';
import { isJsonArray, isJsonObject, jsonInteger } from './json_text';
import type { JsonValue } from './json_text';
import { decode, boundedInteger, boundedNumber, checkedReps, withinPrCap } from './plan_json';

/** Month and day in local time without leading zeros: 7 March is "3/7". */
export function fmtDate(at: Date): string {
  return `${at.getMonth() + 1}/${at.getDate()}`;
}

/**
 * With 8 planned reps, 8 is marked 达标 (at least 7.2), 5 to 7 接近 (at least 4.8) and fewer 未达标.
 * Without a plan there is nothing to compare, so the line carries no mark.
 */
function _recordLine(record: HistorySetRecord): string {
  const line = `      ${fmtDate(record.at)} ${fmtNum(record.weight)}kg×${record.reps}`;
  if (record.plannedReps < 1) return line;
  const mark =
    record.reps >= record.plannedReps * 0.9
      ? '达标'
      : record.reps >= record.plannedReps * 0.6
        ? '接近'
        : '未达标';
  return `${line}（${mark}）`;
}

function _candidateBlock(exercise: AiExercise, history: ExerciseHistory | undefined): string[] {
  const head = `  - id=${exercise.id} ${exercise.name}（${exercise.targetMuscle}${exercise.timed ? ' / 计时类' : ''}）｜`;
  if (history === undefined) return [`${head}无历史（轻重量起步）`];
  // A history without set records still gets one line, built from its last set; plannedReps 0
  // keeps that line unmarked.
  const records =
    history.recent.length > 0
      ? history.recent.map(_recordLine)
      : [
          _recordLine({
            at: history.lastAt,
            weight: history.lastWeight,
            reps: history.lastReps,
            plannedReps: 0,
          }),
        ];
  return [`${head}PR ${fmtNum(history.prWeight)}kg，最近训练：`, ...records];
}

/** The user turn that asks for today's guide over the candidates. */
export function buildGuidePrompt(
  candidates: readonly AiExercise[],
  snapshot: HistorySnapshot,
  request: GuideRequest,
): string {
  const histories = historyById(snapshot);
  const blocks = candidates.flatMap((exercise) =>
    _candidateBlock(exercise, histories.get(exercise.id)),
  );
  const lines = [
    '请根据用户历史训练记录，生成今日训练指导（渐进超负荷）。',
    '',
    `场地：${workoutSceneLabels[request.scene]}`,
    '当天状态：无',
    '可用时长：未指定 分钟',
    '',
    '今日候选动作（「最近训练」为逐组明细，达标情况看括号）：',
    ...(blocks.length > 0 ? blocks : ['']),
    '',
    '渐进超负荷规则（严格执行，逐条判定）：',
    '- 建议重量必须落在 [最近工作组重量 × 0.95, 最近工作组重量 × 1.05]，',
    '  且不超过历史 PR × 1.05（用户明确要求冲极限时才可放宽到 PR × 1.1）；',
    '- 上次达标（实际次数 ≥ 计划目标的 90%）→ 重量最多 +2.5kg 或 +5%；',
    '- 上次未达标（完成率 < 60%，如计划 8 次只完成 3 次）→ 重量保持不变或降 5%，',
    '  优先把次数拉回目标区间，不要加重量；',
    '- 实际次数 ≤ 3 → 视为接近力竭极限，同重量优先加次数，禁止加重量；',
    '- 部位恢复 < 48h（最近训练时间距今不足 48 小时）→ 保持或降量 5%~10%；',
    '- 自重动作（居家）优先加次数而非加重量；',
    '- 计时类动作 weight 固定 0，reps 填目标秒数（15~300），渐进优先加秒数。',
    '',
    '输出 JSON（严格按此结构，不要额外字段；示例数字仅为格式示意，禁止照抄）：',
    '{"exercises":[{"exerciseId":1,"weight":20.0,"reps":8,"sets":3,"basis":"较上次 +2.5kg"}]}',
  ];
  return lines.join('\n') + '\n';
}

function _parseGuideItem(
  element: JsonValue,
  history: ReadonlyMap<number, ExerciseHistory>,
  library: ReadonlyMap<number, AiExercise>,
): GuideExercise | null {
  if (!isJsonObject(element)) return null;
  // The exercise has to be found first, because the weight cap and the reps check both depend on
  // it.
  const exerciseId = jsonInteger(element.get('exerciseId'));
  const exercise = exerciseId === null ? undefined : library.get(exerciseId);
  if (exerciseId === null || exercise === undefined) return null;
  const sets = boundedInteger(element.get('sets'), 1, 10);
  if (sets === null) return null;
  const weight = boundedNumber(element.get('weight'), 0, 1000);
  if (weight === null) return null;
  // 1.1 is the looser of the two PR limits the prompt names. It is tested on the unrounded weight:
  // with a PR of 60, 66 passes and is then stored as 65.
  if (!withinPrCap(weight, exercise, history.get(exerciseId), 1.1)) return null;
  const reps = checkedReps(element.get('reps'), exercise, weight);
  if (reps === null) return null;
  const basis = element.get('basis');
  return {
    exerciseId,
    weight: roundWeight(weight),
    reps,
    sets,
    basis: typeof basis === 'string' && basis.length > 0 ? basis : 'AI 建议',
  };
}

/** Reads a guide answer strictly against the candidates; null when anything is wrong. */
export function parseGuideJson(
  raw: string,
  history: ReadonlyMap<number, ExerciseHistory>,
  library: ReadonlyMap<number, AiExercise>,
): GuideExercise[] | null {
  const object = decode(raw);
  if (object === null) return null;
  const elements = object.get('exercises');
  if (!isJsonArray(elements) || elements.length === 0) return null;
  const exercises: GuideExercise[] = [];
  // A single refused item ends the reading with null, so callers never get a partial guide.
  for (const element of elements) {
    const exercise = _parseGuideItem(element, history, library);
    if (exercise === null) return null;
    exercises.push(exercise);
  }
  return exercises;
}

const hourMs = 60 * 60 * 1000;

/** The rule-based suggestion for one candidate: always three sets. */
export function suggestForExercise(
  exercise: Pick<ExerciseRow, 'id' | 'scene' | 'timed'>,
  history: ExerciseHistory | null,
  now: Date,
): GuideExercise {
  // The rules run for timed exercises too, since their basis and sets are kept. The null check
  // matters: without it the starting 8 reps would be lifted to the 15-second minimum instead of
  // the default hold.
  const suggestion = _suggestByRules(exercise, history, now);
  if (!exercise.timed) return suggestion;
  // The rules count reps and kilograms; a timed exercise holds for seconds without a weight.
  return {
    ...suggestion,
    weight: 0,
    reps: history === null ? defaultTimedSeconds : timedSeconds(suggestion.reps),
  };
}

/**
 * The first matching rule wins: no history, too little rest, a missed plan, near the limit, then a
 * small gain. Changing the order changes results, as a tired and missed session would otherwise
 * hold its weight instead of dropping it.
 */
function _suggestByRules(
  exercise: Pick<ExerciseRow, 'id' | 'scene'>,
  history: ExerciseHistory | null,
  now: Date,
): GuideExercise {
  const exerciseId = exercise.id;
  const sets = 3;
  if (history === null) {
    return {
      exerciseId,
      weight: defaultWeight(exercise),
      reps: 8,
      sets,
      basis: '新动作 · 建议从轻重量开始',
    };
  }
  const { lastWeight, lastReps } = history;
  // Part hours are dropped, so 47 h 59 min is still under 48. A lastAt after `now` gives a
  // negative number and also lands in this rule.
  const hoursSince = Math.trunc((now.getTime() - history.lastAt.getTime()) / hourMs);
  if (hoursSince < 48) {
    return {
      exerciseId,
      weight: roundWeight(lastWeight * 0.9),
      reps: lastReps,
      sets,
      basis: '部位恢复不足48h · 降量10%',
    };
  }
  const last = history.recent[history.recent.length - 1];
  // An empty `recent` or a set without a plan skips this rule. At 3 reps or fewer it steps aside
  // for the next one, which adds reps: 3 of 8 becomes 5 at the same weight.
  if (
    last !== undefined &&
    last.plannedReps >= 1 &&
    last.reps < last.plannedReps * 0.6 &&
    lastReps > 3
  ) {
    return {
      exerciseId,
      weight: roundWeight(lastWeight),
      reps: lastReps,
      sets,
      basis: '上次未达标 · 重量保持',
    };
  }
  if (lastReps <= 3) {
    return {
      exerciseId,
      weight: roundWeight(lastWeight),
      reps: lastReps + 2,
      sets,
      basis: '上次接近极限 · 同重量加次数',
    };
  }
  // Rounding decides whether there is a gain: 60 gives 61.5 and becomes 62.5, while 20 gives 20.5
  // and falls back to 20. The text reports the difference after rounding, so it matches the
  // suggested weight.
  const weight = roundWeight(lastWeight * 1.025);
  const basis =
    weight > lastWeight ? `较上次 +${(weight - lastWeight).toFixed(1)}kg` : '与上次持平';
  return { exerciseId, weight, reps: lastReps, sets, basis };
}
