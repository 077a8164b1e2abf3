import type {
  A2aImportItem,
  A2aInboxPlan,
  A2aPlanDay,
  A2aPlanExercise,
  A2aPlanPayload as Payload,
} from '../../data/a2a/a2a_plan';
import { A2aPlanPayload, buildImportItems } from '../../data/a2a/a2a_plan';
import { A2aPlanException, type PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { planLineWithinBounds } from '../../data/ai/plan_json';
import type { CloudOutbox } from '../../data/outbox/cloud_outbox';
import { requireAccessToken, type AccessTokenSource } from '../../data/auth/session_store';
import { unauthorizedMessage } from '../../data/http/client_profile';
import { agoText, dayMs } from '../../shared/ago_texts';
import { exerciseCatalog, catalogEntryByName } from '../../data/repository/exercise_catalog';
import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo, PlanItemDraft } from '../../data/repository/plan_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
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

/** What the inbox and its preview reach. */
export interface InboxServices {
  readonly repository: WorkoutRepository;
  readonly sessions: AccessTokenSource;
  readonly inboxApi: PlanInboxApi;
  /** Carries the consume of an imported entry to the server. */
  readonly outbox: Pick<CloudOutbox, 'queueInboxConsume' | 'pendingConsumes'>;
}

/**
 * The entries waiting for import, as the inbox lists and the token screen counts them. An entry
 * imported here whose consume has not reached the server yet is still listed there; it is left
 * out, so that it is neither offered nor imported twice.
 */
export async function waitingInboxPlans(
  services: Pick<InboxServices, 'inboxApi' | 'outbox'>,
  token: string,
): Promise<A2aInboxPlan[]> {
  // Read before the list: a consume that lands while the list is on its way has then either been
  // seen as pending here, or the list was read after the server took it.
  const imported = await services.outbox.pendingConsumes().catch(() => new Set<number>());
  const plans = await services.inboxApi.listPlans(token);
  return plans.filter((entry) => !imported.has(entry.id));
}

export async function loadInbox(services: InboxServices): Promise<A2aInboxPlan[]> {
  const token = await requireAccessToken(
    services.sessions,
    () => new A2aPlanException(signedOutMessage),
  );
  return waitingInboxPlans(services, token);
}

export function inboxErrorText(error: unknown): string {
  return error instanceof A2aPlanException ? error.message : '加载失败，请下拉重试';
}

/** The names of the whole library, for the "新建" tags; none readable means every name is new. */
export async function localExerciseNames(repository: WorkoutRepository): Promise<Set<string>> {
  try {
    return new Set((await repository.listExercises()).map((exercise) => exercise.name));
  } catch {
    return new Set();
  }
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
function _importable(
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

/**
 * The plan lines of the first week over exercises of the library, creating the missing ones
 * (each name once) in the plan's scene with a muscle guessed from the catalogue. The names are
 * matched against the library as it is now, so a retry finds what a failed attempt created. A
 * plan that `_importable` refuses fails before anything is created.
 */
export async function resolveImportItems(
  repository: WorkoutRepository,
  payload: Payload,
  created: () => void = () => {},
): Promise<PlanItemDraft[]> {
  const byName = new Map<string, ExerciseInfo>();
  for (const exercise of await repository.listExercises()) byName.set(exercise.name, exercise);
  const scene: WorkoutScene = payload.scene === 'home' ? 'home' : 'gym';
  const lines = buildImportItems(payload);
  if (!_importable(payload, lines, byName)) {
    throw new Error('the pushed plan holds more or larger values than a plan may');
  }
  const drafts: PlanItemDraft[] = [];
  for (const line of lines) {
    let exercise = byName.get(line.name);
    if (!exercise) {
      exercise = await repository.createExercise({
        name: line.name,
        scene,
        targetMuscle: inferMuscle(line.name),
      });
      created();
      byName.set(line.name, exercise);
    }
    drafts.push({
      exerciseId: exercise.id,
      dayOfWeek: line.dayOfWeek,
      sets: line.sets,
      reps: line.reps,
      weight: line.weight,
    });
  }
  return drafts;
}

/** What an import tells the queries it changed. */
export interface ImportChanges {
  /** A plan was stored. */
  plans(): void;
  /** Exercises were created: also when the import failed after creating them. */
  exercises(): void;
}

/**
 * Stores the entry as a local plan and notes its consume in the outbox, which marks it handled
 * on the server in the background; the import is done once the plan is stored. Any failure
 * before that reaches the caller with the plan not stored.
 */
export async function importInboxPlan(
  services: InboxServices,
  entry: A2aInboxPlan,
  changes: ImportChanges,
): Promise<void> {
  let createdAny = false;
  let items: PlanItemDraft[];
  try {
    items = await resolveImportItems(services.repository, entry.payload, () => {
      createdAny = true;
    });
  } finally {
    if (createdAny) changes.exercises();
  }
  await services.repository.createPlan({
    name: entry.payload.planName,
    goal: importedPlanGoal,
    items,
    aiGenerated: false,
  });
  changes.plans();
  await services.outbox.queueInboxConsume(entry.id).catch(() => {
    // the plan is in; the entry stays listed until it is handled
  });
}

/** Marks the entry handled without importing it; `signedOut` when there is no token to ask with. */
export async function removeInboxPlan(
  services: Pick<InboxServices, 'sessions' | 'inboxApi'>,
  entry: A2aInboxPlan,
): Promise<'removed' | 'signedOut'> {
  const token = await services.sessions.accessToken();
  if (!token) return 'signedOut';
  await services.inboxApi.consume(token, entry.id);
  return 'removed';
}
