import type { AppStore } from '../../data/providers';
import type { ExerciseInfo, PlanItem } from '../../data/repository/plan_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';
import {
  editedItem,
  newItemDraft,
  renameTarget,
  type ItemFormResult,
} from './plan_item_form_rules';

export const saveFailedMessage = '保存失败，请重试';

/**
 * What the plan detail screen's taps write. A write that succeeds reloads the plan's views; one
 * that fails reloads nothing, so the screen stays as it was, and says so.
 */
export interface PlanDetailWrites {
  addItem(exercise: Pick<ExerciseInfo, 'id'>, result: ItemFormResult): Promise<void>;
  editItem(item: PlanItem, result: ItemFormResult): Promise<void>;
  deleteItem(item: PlanItem): Promise<void>;
  /** Writes only a name that is not blank and differs from the current one. */
  rename(currentName: string, typed: string | null | undefined): Promise<void>;
}

export function planDetailWrites(
  repository: WorkoutRepository,
  store: AppStore,
  planId: number,
  reportFailure: (message: string) => void,
): PlanDetailWrites {
  const write = async (run: () => Promise<void>, announce: () => void) => {
    try {
      await run();
    } catch {
      reportFailure(saveFailedMessage);
      return;
    }
    announce();
  };
  const itemsChanged = () => written.planItemsChanged(store, planId);
  return {
    addItem: (exercise, result) =>
      write(
        () => repository.insertPlanItem(newItemDraft(exercise.id, result), planId),
        itemsChanged,
      ),
    editItem: (item, result) =>
      write(() => repository.updatePlanItem(editedItem(item, result)), itemsChanged),
    deleteItem: (item) => write(() => repository.deletePlanItem(item.id), itemsChanged),
    rename: async (currentName, typed) => {
      const name = renameTarget(currentName, typed);
      if (name !== null)
        await write(
          () => repository.renamePlan(planId, name),
          () => written.planRenamed(store, planId),
        );
    },
  };
}
