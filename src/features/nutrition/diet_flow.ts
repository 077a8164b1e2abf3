import type { Meal } from '../../data/repository/meal_models';
import type { MealSyncService } from '../../data/nutrition/meal_sync_service';
import type { WorkoutRepository } from '../../data/repository/workout_repository';

/**
 * Deletes a meal on the phone and notes the delete of its server copy in the outbox, which
 * sends it in the background. Gives false when the local delete failed: then nothing else has
 * happened and the card stays. The server's copy never holds the screen and is not reported.
 */
export async function deleteMealEverywhere(
  meal: Meal,
  services: {
    readonly repository: Pick<WorkoutRepository, 'deleteMeal' | 'listMeals'>;
    readonly mealSync: Pick<MealSyncService, 'deleteRemote'>;
  },
): Promise<boolean> {
  let stored: Meal;
  try {
    // the card's meal may predate its upload's answer, which gave it its server id
    const day = await services.repository.listMeals(meal.eatenAt);
    stored = day.find((m) => m.id === meal.id) ?? meal;
    await services.repository.deleteMeal(meal.id);
  } catch {
    return false;
  }
  await services.mealSync.deleteRemote(stored).catch(() => {
    // the phone's copy is gone, which is what the person asked for
  });
  return true;
}
