import type { ExerciseHistory, HistorySnapshot } from '../repository/ai_models';
import type { PlanDraft, PlanItem, PlanItemDraft } from '../repository/plan_models';
import { formatVolume } from '../repository/volume_texts';
import type { AiExercise } from './ai_exercise';
import { historyById } from './ai_exercise';
import { clampDay, weekdayLabel } from '../weekday';
import { fmtNum } from './ai_numbers';
import { isJsonObject } from './json_text';
import { decode, parsePlanBody } from './plan_json';

/** Stored (plan chat) or returned (revision) in place of an answer that broke the format. */
export const planChatFormatReply = 'AI 返回的方案格式异常，请换个说法再试一次。';
/** Stored or returned when the model could not be reached or anything else failed. */
export const planChatNetworkReply = 'AI 服务暂时不可用，请稍后再试。';

/** One line of the plan as the chat's system prompt lists it. */
export interface PlanChatLine {
  readonly dayOfWeek: number;
  readonly exerciseId: number;
  readonly targetReps: number;
  readonly targetSets: number;
  readonly targetWeight: number;
}

export const PlanChatLine = {
  ofItem: (item: PlanItem): PlanChatLine => ({
    dayOfWeek: item.dayOfWeek,
    exerciseId: item.exerciseId,
    targetReps: item.targetReps,
    targetSets: item.targetSets,
    targetWeight: item.targetWeight,
  }),
  ofDraft: (item: PlanItemDraft): PlanChatLine => ({
    dayOfWeek: item.dayOfWeek,
    exerciseId: item.exerciseId,
    targetReps: item.reps,
    targetSets: item.sets,
    targetWeight: item.weight,
  }),
};

export interface PlanChatParseResult {
  /** Trimmed. */
  readonly reply: string;
  readonly draft: PlanDraft | null;
}

/** The volume of a plan line; an exercise the library lacks counts as not timed. */
export function planLineVolume(
  line: PlanChatLine,
  library: ReadonlyMap<number, AiExercise>,
): string {
  return formatVolume({
    reps: line.targetReps,
    sets: line.targetSets,
    timed: library.get(line.exerciseId)?.timed ?? false,
    weight: line.targetWeight,
  });
}

/** A plan line as the prompt and the proposal diff write it: "卧推 3×8 · 20kg". */
export function planLineText(line: PlanChatLine, library: ReadonlyMap<number, AiExercise>): string {
  const name = library.get(line.exerciseId)?.name ?? `动作#${line.exerciseId}`;
  return `${name} ${planLineVolume(line, library)}`;
}

function _planLines(lines: readonly PlanChatLine[], library: ReadonlyMap<number, AiExercise>) {
  const byDay = new Map<number, string[]>();
  for (const line of lines) {
    const day = clampDay(line.dayOfWeek);
    const text = planLineText(line, library);
    const dayTexts = byDay.get(day);
    if (dayTexts) dayTexts.push(text);
    else byDay.set(day, [text]);
  }
  if (byDay.size === 0) return ['  （空计划）'];
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([day, texts]) => `  ${weekdayLabel(day)}：${texts.join('；')}`);
}

/** The system turn of both chat roads: the plan as it stands and the library to choose from. */
export function buildPlanChatSystem(
  snapshot: HistorySnapshot,
  planLines: readonly PlanChatLine[],
  library: ReadonlyMap<number, AiExercise>,
  planName: string,
): string {
  const histories = historyById(snapshot);
  const libraryLines = [...library.values()]
    .sort((a, b) => a.id - b.id)
    .map((exercise) => {
      const history = histories.get(exercise.id);
      const historyText =
        history === undefined
          ? ''
          : `｜历史：PR ${fmtNum(history.prWeight)}kg，最近工作组 ${fmtNum(history.lastWeight)}kg×${history.lastReps}`;
      return `  - id=${exercise.id} ${exercise.name}（${exercise.targetMuscle}${exercise.timed ? ' / 计时类' : ''}${historyText}）`;
    });
  const lines = [
    '你是用户的专属健身教练，围绕下方训练计划回答提问、给出调整建议。',
    '',
    '话题限定：只讨论健身训练、动作技术、计划安排、营养恢复相关话题；',
    '其他话题（闲聊/写作/代码等）一律用一句话礼貌拒绝，且 plan 置为 null。',
    '',
    `当前计划「${planName}」：`,
    ..._planLines(planLines, library),
    '',
    '可选动作库（调整时只能从这里选；标注「计时类」的动作按秒计时；带「历史」的动作重量建议参照历史，渐进幅度 ≤5%，无历史动作轻重量起步）：',
    ...libraryLines,
    '',
    '回复必须只输出一个合法的 JSON 对象（不要 markdown 代码块）：',
    '{"reply":"文字解答","plan":null}',
    '当且仅当用户明确要求修改计划时，plan 给出**完整的新计划**（不是增量）：',
    '{"reply":"修改说明","plan":{"name":"计划名","items":[{"exerciseId":1,"dayOfWeek":1,"sets":3,"reps":8,"weight":20.0}]}}',
    '规则：',
    '- 示例中的数字仅为格式示意，禁止照抄；',
    '- 计时类动作 weight 固定 0，reps 填目标秒数（15~300）；普通动作 reps 为次数（1~100）；',
    '- 重量取 2.5kg 的整数倍；dayOfWeek 取 1~7；',
    '- 纯提问/拒绝时 plan 必须为 null。',
  ];
  return lines.join('\n') + '\n';
}

/**
 * Reads a chat answer: a non-blank reply and, when the model proposes one, a complete plan that
 * passes every plan rule (PR cap included). Null when anything is wrong.
 */
export function parsePlanChatJson(
  raw: string,
  goal: string | null,
  history: ReadonlyMap<number, ExerciseHistory>,
  library: ReadonlyMap<number, AiExercise>,
): PlanChatParseResult | null {
  const object = decode(raw);
  if (object === null) return null;
  const reply = object.get('reply');
  if (typeof reply !== 'string' || reply.trim().length === 0) return null;
  const plan = object.get('plan');
  if (plan === undefined || plan === null) return { reply: reply.trim(), draft: null };
  if (!isJsonObject(plan)) return null;
  const draft = parsePlanBody(plan, goal, history, library);
  return draft === null ? null : { reply: reply.trim(), draft };
}
