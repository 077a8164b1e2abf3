import type { PlanInboxApi } from '../a2a/plan_inbox_api';
import { uploadMealCopy } from '../nutrition/meal_sync_service';
import type { NutritionApi } from '../nutrition/nutrition_api';
import type { WorkoutRepository } from '../repository/workout_repository';
import type { CloudSenders } from './cloud_outbox';

/** The server calls behind the outbox: the meal and inbox clients, and the meal's server id. */
export function cloudSenders(
  nutritionApi: Pick<NutritionApi, 'createMeal' | 'deleteMeal'>,
  inboxApi: Pick<PlanInboxApi, 'consume'>,
  repository: Pick<WorkoutRepository, 'attachMealRemoteId'>,
): CloudSenders {
  return {
    uploadMeal: (token, meal) => uploadMealCopy(nutritionApi, repository, token, meal),
    deleteMeal: (token, remoteId) => nutritionApi.deleteMeal(token, remoteId),
    consume: (token, entryId) => inboxApi.consume(token, entryId),
  };
}
