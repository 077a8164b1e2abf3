import type { A2aInboxPlan, A2aPlanPayload as Payload } from '../../data/a2a/a2a_plan';
import { buildImportItems } from '../../data/a2a/a2a_plan';
import { A2aPlanException, type PlanInboxApi } from '../../data/a2a/plan_inbox_api';
import { authStateAtom } from '../../data/auth/auth_state';
import type { CloudOutbox } from '../../data/outbox/cloud_outbox';
import { requireAccessToken, type AccessTokenSource } from '../../data/auth/session_store';
import type { AppStore } from '../../data/providers';
import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo, PlanItemDraft } from '../../data/repository/plan_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { reloadInto, type ReloadView } from '../../shared/screen_reload';
import {
  importable,
  importedPlanGoal,
  inferMuscle,
  signedOutMessage,
  type InboxState,
} from './plan_inbox_rules';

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

/**
 * Loads the inbox for a signed-in user (the gate stands for everybody else, so nothing is asked
 * of the server); the shown list stays until the new one replaces it.
 */
export async function reloadInbox(
  services: InboxServices,
  store: AppStore,
  view: ReloadView<InboxState>,
): Promise<void> {
  if (store.get(authStateAtom).status !== 'authenticated') return;
  await reloadInto(
    view,
    () => loadInbox(services),
    (s, plans) => ({ ...s, plans }),
  );
}

/** The names of the whole library, for the "新建" tags; none readable means every name is new. */
export async function localExerciseNames(repository: WorkoutRepository): Promise<Set<string>> {
  try {
    return new Set((await repository.listExercises()).map((exercise) => exercise.name));
  } catch {
    return new Set();
  }
}

/**
 * The plan lines of the first week over exercises of the library, creating the missing ones
 * (each name once) in the plan's scene with a muscle guessed from the catalogue. The names are
 * matched against the library as it is now, so a retry finds what a failed attempt created. A
 * plan that `importable` refuses fails before anything is created.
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
  if (!importable(payload, lines, byName)) {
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
