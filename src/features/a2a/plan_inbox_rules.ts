import type {
  A2aImportItem,
  A2aInboxPlan,
  A2aPlanDay,
  A2aPlanExercise,
  A2aPlanPayload as Payload,
} from '../../data/a2a/a2a_plan';
import { A2aPlanPayload, buildImportItems } from '../../data/a2a/a2a_plan';
import { A2aPlanException } from '../../data/a2a/plan_inbox_api';
import { planLineWithinBounds } from '../../data/ai/plan_json';
import { unauthorizedMessage } from '../../data/http/client_profile';
import { agoText, dayMs } from '../../shared/ago_texts';
import { exerciseCatalog, catalogEntryByName } from '../../data/repository/exercise_catalog';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { numberText } from '../../shared/number_texts';
import { weekdayLabel } from '../../data/weekday';

/** The goal every imported plan carries, so the plan tab tells it from the others. */
export const importedPlanGoal = 'A2A 导入';

export const signedOutMessage = unauthorizedMessage;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * How long ago an assistant pushed a plan. Older pushes show their date; pushes arrive with UTC
 * times ("Z"), so that date is the UTC calendar date. A time before 2000 is the stand-in for a
 * push without a readable time.
 */
export function formatTime(time: Date, now: Date = new Date()): string {
  if (time.getUTCFullYear() < 2000) return '未知时间';
  if (now.getTime() - time.getTime() < 7 * dayMs) return agoText(time, now);
  return `${time.getUTCFullYear()}-${twoDigits(time.getUTCMonth() + 1)}-${twoDigits(time.getUTCDate())}`;
}

/**
 * The target muscle of an exercise the import creates: the catalogue entry of that exact name,
 * else the first entry whose name the given one contains or is contained in, else "综合".
 */
export function inferMuscle(name: string): string {
  const exact = catalogEntryByName(name);
  if (exact) return exact.targetMuscle;
  const related = exerciseCatalog.find(
    (entry) => name.includes(entry.name) || entry.name.includes(name),
  );
  return related?.targetMuscle ?? '综合';
}

export const sourceText = (entry: A2aInboxPlan) => entry.source || '外部助手';

export const sceneChipLabel = (scene: string) => (scene === 'home' ? '居家' : '健身房');

/** "3 周 · 12 个动作": every week counts. */
export function planSizeText(payload: Payload): string {
  return `${payload.weeks.length} 周 · ${A2aPlanPayload.totalExercises(payload)} 个动作`;
}

export function multiWeekNotice(payload: Payload): string | null {
  if (!A2aPlanPayload.isMultiWeek(payload)) return null;
  return `该计划共 ${payload.weeks.length} 周。导入后取第 1 周作为每周循环模板，后续周的渐进调整暂不支持。`;
}

export interface PreviewDay {
  readonly dayOfWeek: number;
  readonly label: string;
  readonly focus: string | null;
  readonly exercises: readonly A2aPlanExercise[];
}

/**
 * The first week, one card per day number in ascending order; days that share a number are
 * shown together, in their order in the week, under the first focus any of them has.
 */
export function previewDays(payload: Payload): PreviewDay[] {
  const days = new Map<number, A2aPlanDay[]>();
  for (const day of payload.weeks[0]?.days ?? []) {
    const list = days.get(day.dayOfWeek);
    if (list) list.push(day);
    else days.set(day.dayOfWeek, [day]);
  }
  return [...days.entries()]
    .sort(([a], [b]) => a - b)
    .map(([dayOfWeek, list]) => ({
      dayOfWeek,
      label: weekdayLabel(dayOfWeek),
      focus: list.find((day) => day.focus)?.focus ?? null,
      exercises: list.flatMap((day) => day.exercises),
    }));
}

/**
 * "3 组 × 45 秒 · 20kg". A timed exercise shows its seconds even when it also carries
 * repetitions, which are what the import takes.
 */
export function exerciseAmountText(exercise: A2aPlanExercise): string {
  const amount =
    exercise.durationSec !== null ? `${exercise.durationSec} 秒` : `${exercise.reps ?? 0} 次`;
  const weight =
    exercise.weight !== null && exercise.weight > 0 ? ` · ${numberText(exercise.weight)}kg` : '';
  return `${exercise.sets} 组 × ${amount}${weight}`;
}

export function importButtonLabel(payload: Payload): string {
  return `导入计划（${buildImportItems(payload).length} 个动作）`;
}

export function inboxErrorText(error: unknown): string {
  return error instanceof A2aPlanException ? error.message : '加载失败，请下拉重试';
}

export interface InboxState {
  /** Null until a list was loaded. */
  readonly plans: readonly A2aInboxPlan[] | null;
  readonly error: unknown;
  readonly loading: boolean;
}

export const initialInboxState: InboxState = { plans: null, error: null, loading: false };

/**
 * What the signed-in inbox shows, first match wins: a spinner before anything was loaded, the
 * error card while the last load failed, the empty state, else the list.
 */
export function inboxBody(state: InboxState): 'spinner' | 'error' | 'empty' | 'list' {
  // never loaded is not empty: the empty state waits for an answer that says so
  if (state.plans === null && state.error === null) return 'spinner';
  if (state.error !== null) return 'error';
  if (state.plans === null || state.plans.length === 0) return 'empty';
  return 'list';
}

// What the inbox takes of a push: names of up to 100 characters and a week of 7 days of at most
// 50 exercises each.
const _nameMaxLength = 100;
const _linesMax = 7 * 50;

/**
 * Whether the lines can become a plan: within what a push may hold, and each line within the
 * bounds of a plan item for its exercise (a name the library lacks becomes an ordinary one). The
 * inbox comes from the server; a plan out of these bounds is not imported, whoever sent it.
 */
export function importable(
  payload: Payload,
  lines: readonly A2aImportItem[],
  byName: ReadonlyMap<string, ExerciseInfo>,
): boolean {
  if (payload.planName.length > _nameMaxLength || lines.length > _linesMax) return false;
  return lines.every(
    (line) =>
      line.name.length <= _nameMaxLength &&
      planLineWithinBounds(line, byName.get(line.name)?.timed ?? false),
  );
}
