/*
 * Shows a modal with the exercises that can be picked, narrowed by a row of scene chips and a row
 * of muscle chips. The sheet takes the library from the store, drops the excluded ids and hands
 * the rest to the body, which keeps the chosen filters in its own state. Each render works out the
 * muscle chips and the rows again from that list and those filters, so neither is stored. A tap on
 * a row goes through `onPick` to the opener, while the info button opens the exercise's detail
 * page instead.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { barbellOutline, informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { exerciseLibraryProvider } from '../../data/repository_providers';
import type { WorkoutScene } from '../../data/repository/enums';
import { workoutSceneLabels } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useQuery } from '../../shared/widgets/load_view';
import {
  chooseScene,
  muscleChips,
  noPickerFilters,
  pickerResults,
  toggleMuscle,
  type PickerFilters,
} from './exercise_picker_rules';
import './plan.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * The first chip carries null instead of a scene. Each chip's value is compared with
 * `filters.scene` to mark the pressed one and is passed to `chooseScene` on a tap. The label
 * doubles as the React key, so labels must differ.
 */
const sceneChips: readonly { label: string; scene: WorkoutScene | null }[] = [
  { label: '全部', scene: null },
  { label: '健身房', scene: 'gym' },
  { label: '居家', scene: 'home' },
];

function PickerBody({
  exercises,
  onPick,
}: {
  exercises: readonly ExerciseInfo[];
  onPick: (exercise: ExerciseInfo) => void;
}) {
  const navigation = useAppNavigation();
  const [filters, setFilters] = useState<PickerFilters>(noPickerFilters);
  const results = pickerResults(exercises, filters);
  // Takes the chosen scene but not the chosen muscle, so picking a muscle does not by itself
  // change which chips are offered. An empty result hides the whole row.
  const muscles = muscleChips(exercises, filters.scene);
  return (
    <div className="plan-sheet-body">
      <h2 className="plan-sheet-title">选择动作</h2>
      <div className="plan-chips">
        {sceneChips.map((chip) => (
          <button
            key={chip.label}
            type="button"
            className="plan-chip"
            aria-pressed={chip.scene === filters.scene}
            onClick={() => setFilters(chooseScene(chip.scene))}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {muscles.length > 0 && (
        <div className="plan-chips plan-chips-scroll">
          {muscles.map((muscle) => (
            <button
              key={muscle}
              type="button"
              className="plan-chip"
              aria-pressed={muscle === filters.muscle}
              onClick={() => setFilters(toggleMuscle(filters, muscle))}
            >
              {muscle}
            </button>
          ))}
        </div>
      )}
      <div className="plan-picker-list">
        {results.length === 0 ? (
          <div className="plan-center-text">没有符合条件的动作</div>
        ) : (
          results.map((exercise) => (
            <div
              key={exercise.id}
              className="plan-picker-row"
              role="button"
              tabIndex={0}
              onClick={() => onPick(exercise)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onPick(exercise);
              }}
            >
              <span className="plan-icon-tile">
                <IonIcon icon={barbellOutline} aria-hidden />
              </span>
              <div className="plan-card-body">
                <div className="plan-picker-name">
                  <span>
                    <OutsideName name={exercise.name} />
                  </span>
                  {exercise.timed && <span className="plan-pill">计时</span>}
                </div>
                <div className="plan-card-line">
                  {exercise.targetMuscle} · {workoutSceneLabels[exercise.scene]}
                </div>
              </div>
              <IonButton
                fill="clear"
                title="动作说明"
                aria-label="动作说明"
                onClick={(e) => {
                  // The button sits inside the row, so without this the click would bubble up and
                  // pick the exercise as well as open its details.
                  e.stopPropagation();
                  navigation.push(paths.exerciseDetail(exercise.id));
                }}
              >
                <IonIcon slot="icon-only" icon={informationCircleOutline} />
              </IonButton>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * A bottom sheet to pick one exercise of the library. It never closes itself: the opener's
 * `onPick` decides, and a dismissal by the user calls `onDismiss`.
 */
export function ExercisePickerSheet({
  isOpen,
  excludedIds,
  onPick,
  onDismiss,
}: {
  isOpen: boolean;
  excludedIds: ReadonlySet<number>;
  onPick: (exercise: ExerciseInfo) => void;
  /**
   * Ionic fires the did-dismiss event after the opener sets `isOpen` to false too, so this must do
   * no harm when the sheet is already closed. After a swipe it has to set the opener's flag back
   * to false, or the flag would still say open.
   */
  onDismiss: () => void;
}) {
  const [library] = useQuery(exerciseLibraryProvider);
  // Before the library first arrives (or after it failed) the sheet is what an empty one shows.
  const exercises = library.status === 'data' ? library.value : [];
  // Excluded exercises go before the body sees the list, so a muscle whose exercises are all
  // excluded adds nothing to the muscle chips either.
  const remaining = exercises.filter((e) => !excludedIds.has(e.id));
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.7]}
      initialBreakpoint={0.7}
      handle
      onDidDismiss={onDismiss}
      className="plan-picker-sheet"
    >
      <PickerBody exercises={remaining} onPick={onPick} />
    </IonModal>
  );
}
