import { MealSlot } from '../repository/enums';
import type { Meal, MealDraft } from '../repository/meal_models';
import { MealItem } from '../repository/meal_models';
import type { WorkoutRepository } from '../repository/workout_repository';
import type { CloudOutbox, PendingMealDeletes } from '../outbox/cloud_outbox';
import type { OutboxMeal } from '../outbox/cloud_writes';
import type { NutritionApi, RemoteMeal } from './nutrition_api';
import { NutritionItemDTO } from './nutrition_api';

const _pullWindowMs = 7_776_000 * 1000;

/** The remote meals whose ids are not stored yet, in order. */
export function filterNewRemoteMeals(
  remote: readonly RemoteMeal[],
  knownIds: ReadonlySet<string>,
): RemoteMeal[] {
  return remote.filter((meal) => !knownIds.has(meal.id));
}

// FNV-1a over the UTF-16 code units: a short fingerprint, stable on every platform.
function _fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The name under which a local meal is uploaded, so that the server stores it once however often
 * it is sent, and a pull can tell it from a meal this phone does not hold. Built from the meal
 * itself (its row id, time and contents, none of which change), so no column stores it; the time
 * and contents keep a new meal under a reused row id (after a reinstall) apart from an old one.
 */
export function mealClientKey(meal: Meal): string {
  const seconds = Math.floor(meal.eatenAt.getTime() / 1000);
  const contents = JSON.stringify([meal.slot, meal.note, meal.items.map(MealItem.toJson)]);
  return `meal-${meal.id}-${seconds}-${_fingerprint(contents)}`;
}

/** The local draft of a pulled meal; an unknown slot text becomes a snack. */
export function mealDraftFromRemote(meal: RemoteMeal): MealDraft {
  return {
    slot: MealSlot.parse(meal.slot),
    items: meal.items.map(NutritionItemDTO.toMealItem),
    note: meal.note,
    photoPath: null,
    eatenAt: meal.eatenAt,
  };
}

/** What the meal sync needs of the outbox that carries its cloud writes. */
type MealOutbox = Pick<
  CloudOutbox,
  'queueMealPush' | 'queueMealDelete' | 'pendingMealDeletes'
>;

const _noPendingDeletes: PendingMealDeletes = { remoteIds: new Set(), clientKeys: new Set() };

/**
 * Moves meals between the server's cloud copy and the local database. The upload and the remote
 * delete are noted in the outbox, which sends them when it can; without an outbox (tools, tests
 * of the pull) they are not made.
 */
export class MealSyncService {
  constructor(
    private readonly _api: NutritionApi,
    private readonly _repository: WorkoutRepository,
    private readonly _now: () => Date = () => new Date(),
    private readonly _outbox: MealOutbox | null = null,
  ) {}

  /**
   * Stores the meals of the last 90 days that are not here yet, and gives how many. A meal this
   * phone uploaded but never heard back about is here already: it only gets its server id. A
   * meal deleted here whose delete has not reached the server yet is not brought back. Stored
   * meals are otherwise never changed. A failure ends the pull and reaches the caller; earlier
   * inserts stay. `dayChanged` hears the day of every meal stored or given its server id, as it
   * is written, so that the caller can refresh those days even after a failure.
   */
  async syncFromCloud(
    accessToken: string,
    dayChanged: (day: Date) => void = () => {},
  ): Promise<number> {
    const from = new Date(this._now().getTime() - _pullWindowMs);
    const deleting = (await this._outbox?.pendingMealDeletes()) ?? _noPendingDeletes;
    const remote = (await this._api.listMeals(accessToken, from)).filter(
      (meal) =>
        !deleting.remoteIds.has(meal.id) &&
        (meal.clientKey === null || !deleting.clientKeys.has(meal.clientKey)),
    );
    if (remote.length === 0) return 0;
    const known = new Set<string>();
    const uploadedFromHere: { localId: number; remoteId: string; day: Date }[] = [];
    const daysHere = new Map<string, Promise<readonly Meal[]>>();
    for (const meal of remote) {
      if (await this._repository.findMealByRemoteId(meal.id)) {
        known.add(meal.id);
        continue;
      }
      const local = meal.clientKey === null ? undefined : await this._heldMeal(meal, daysHere);
      if (local) {
        known.add(meal.id);
        if (local.remoteId === null || local.remoteId === '') {
          uploadedFromHere.push({ localId: local.id, remoteId: meal.id, day: local.eatenAt });
        }
      }
    }
    for (const { localId, remoteId, day } of uploadedFromHere) {
      await this._repository.attachMealRemoteId(localId, remoteId);
      dayChanged(day);
    }
    let inserted = 0;
    for (const meal of filterNewRemoteMeals(remote, known)) {
      const draft = mealDraftFromRemote(meal);
      if (draft.items.length === 0) continue;
      await this._repository.insertRemoteMealDraft(draft, meal.id);
      dayChanged(draft.eatenAt);
      inserted += 1;
    }
    return inserted;
  }

  /** The local meal that a remote meal's key names, found among the meals of its day. */
  private async _heldMeal(
    remote: RemoteMeal,
    daysHere: Map<string, Promise<readonly Meal[]>>,
  ): Promise<Meal | undefined> {
    const day = remote.eatenAt.toDateString();
    let sameDay = daysHere.get(day);
    if (!sameDay) {
      sameDay = this._repository.listMeals(remote.eatenAt);
      daysHere.set(day, sameDay);
    }
    return (await sameDay).find((local) => mealClientKey(local) === remote.clientKey);
  }

  /**
   * Notes the upload of a meal saved here for the signed-in account; the outbox sends it. A meal
   * that already has a remote id is not uploaded.
   */
  async pushMeal(meal: Meal): Promise<void> {
    await this._outbox?.queueMealPush(meal, mealClientKey(meal));
  }

  /** Notes the remote delete of a meal deleted here, when it has or may have a server copy. */
  async deleteRemote(meal: Meal): Promise<void> {
    await this._outbox?.queueMealDelete(meal, mealClientKey(meal));
  }
}

/**
 * Sends a meal under its key and notes the server's id on the phone; rejects as the client does.
 * The outbox's road for a meal's upload.
 */
export async function uploadMealCopy(
  api: Pick<NutritionApi, 'createMeal'>,
  repository: Pick<WorkoutRepository, 'attachMealRemoteId'>,
  accessToken: string,
  meal: OutboxMeal,
): Promise<string> {
  const remoteId = await api.createMeal(
    accessToken,
    meal.eatenAt,
    meal.items,
    meal.note,
    meal.slot,
    meal.clientKey,
  );
  await repository.attachMealRemoteId(meal.localId, remoteId);
  return remoteId;
}
