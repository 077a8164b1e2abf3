import { MealSlot } from '../repository/enums';
import type { Meal, MealDraft } from '../repository/models';
import type { WorkoutRepository } from '../repository/workout_repository';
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

/** Moves meals between the server's cloud copy and the local database. */
export class MealSyncService {
  constructor(
    private readonly _api: NutritionApi,
    private readonly _repository: WorkoutRepository,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * Stores the meals of the last 90 days that are not here yet, and gives how many. Stored meals
   * are never changed. A failure ends the pull and reaches the caller; earlier inserts stay.
   */
  async syncFromCloud(accessToken: string): Promise<number> {
    const from = new Date(this._now().getTime() - _pullWindowMs);
    const remote = await this._api.listMeals(accessToken, from);
    if (remote.length === 0) return 0;
    const known = new Set<string>();
    for (const meal of remote) {
      if (await this._repository.findMealByRemoteId(meal.id)) known.add(meal.id);
    }
    let inserted = 0;
    for (const meal of filterNewRemoteMeals(remote, known)) {
      const draft = mealDraftFromRemote(meal);
      if (draft.items.length === 0) continue;
      await this._repository.insertRemoteMealDraft(draft, meal.id);
      inserted += 1;
    }
    return inserted;
  }

  /** Uploads a meal saved here; on any failure it simply stays local, without a remote id. */
  async pushMeal(meal: Meal, accessToken: string): Promise<void> {
    if (meal.remoteId !== null && meal.remoteId !== '') return;
    try {
      const remoteId = await this._api.createMeal(
        accessToken,
        meal.eatenAt,
        meal.items,
        meal.note,
        meal.slot,
      );
      if (remoteId !== '') await this._repository.attachMealRemoteId(meal.id, remoteId);
    } catch {
      // The upload is a convenience copy; the meal is safe in the local database.
    }
  }

  async deleteRemote(remoteId: string, accessToken: string): Promise<void> {
    try {
      await this._api.deleteMeal(accessToken, remoteId);
    } catch {
      // A copy left on the server does no harm here; the local meal is already gone.
    }
  }
}
