/*
 * Draws one exercise of the live workout in one of three shapes: a bare header when it is skipped,
 * a single tappable line when collapsed, and otherwise the full card with a plan line and a row
 * per set. Typed reps and weights and the collapsed flag live in local state, while recorded sets
 * arrive through the exercise prop. Checking or undoing a set goes to the controller, and the card
 * shows the result once a changed exercise is passed in, which brings its rows up to date during
 * that render. Editing, skipping and removing are left to the callbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  checkmark,
  checkmarkCircle,
  chevronDown,
  close,
  createOutline,
  informationCircleOutline,
  playSkipForwardOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { memo, useState } from 'react';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import { NumField } from '../../shared/widgets/num_field';
import { useTapOnceAt } from '../../shared/repeat_tap';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { Tag } from '../../shared/widgets/tag';
import { workoutController } from './workout_controller';
import { weightLabel } from '../../shared/number_texts';
import { collapsedSummaryText, volumeText } from './workout_texts';
import {
  checkedSet,
  isDone,
  nextCardRows,
  syncRows,
  type CardRows,
  type SetRowText,
} from './workout_set_rows_rules';
import type { DraftExercise } from './workout_state';
import './workout.css';
import { amber, grey, slate, teal } from '../../theme/palette';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * The same button serves both states of a set row; aria-pressed tells assistive technology what
 * the class shows by looks alone.
 */
function CheckButton({ done, onTap, label }: { done: boolean; onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className={done ? 'korvel-check korvel-check-done' : 'korvel-check'}
      aria-label={label}
      aria-pressed={done}
      onClick={onTap}
    >
      <IonIcon icon={checkmark} />
    </button>
  );
}

/**
 * For a timed exercise reps holds seconds, so the timed flag has to travel with the numbers: a
 * recorded 45 reads "45s" in the set rows below, not 45 repetitions.
 */
function ValueRow(props: {
  label: string;
  weight: number;
  reps: number;
  sets: number;
  color: string;
  timed: boolean;
}) {
  return (
    <div className="korvel-value-row">
      <span className="korvel-value-label">{props.label}</span>
      <span className="korvel-tabular" style={{ color: props.color }}>
        {volumeText(props.timed, props.reps, props.sets, props.weight)}
      </span>
    </div>
  );
}

export interface ExerciseCardProps {
  /**
   * Compared by identity, here and by memo: a change must come as a new object, since one mutated
   * in place would leave the card as it was.
   */
  readonly exercise: DraftExercise;
  readonly isCurrent: boolean;
  /**
   * Callbacks need a stable identity from the parent. A new function on each render would defeat
   * the memo below and redraw every card with each tick of the timer.
   */
  readonly onEdit: (exercise: DraftExercise) => void;
  /**
   * Serves both directions: the header calls it to skip and, on a skipped card, to restore.
   */
  readonly onToggleSkip: (exerciseId: number) => void;
  /** Only for an exercise added during the workout. */
  readonly onRemove?: (exerciseId: number) => void;
}

/**
 * The rows together with the exercise and flag they were worked out for, so that a render can tell
 * whether its props have moved on since.
 */
interface CardState extends CardRows {
  readonly exercise: DraftExercise;
  readonly isCurrent: boolean;
}

/** One exercise of the live workout: its plan, one row per set, and its actions. */
export function ExerciseCardView({
  exercise,
  isCurrent,
  onEdit,
  onToggleSkip,
  onRemove,
}: ExerciseCardProps) {
  const store = useStore();
  const navigation = useAppNavigation();
  // The initializer runs on mount only; later changes of the props reach the rows through the
  // comparison below.
  const [card, setCard] = useState<CardState>(() => ({
    exercise,
    isCurrent,
    ...syncRows(exercise, isCurrent),
  }));
  // State is adjusted during render rather than in an effect, so rows of the old exercise are
  // never painted beside the new one. This pass already reads from shown, because card keeps its
  // old value until React renders again. It cannot loop: the stored exercise and flag then equal
  // the props.
  let shown = card;
  if (card.exercise !== exercise || card.isCurrent !== isCurrent) {
    shown = { ...nextCardRows(card, card, { exercise, isCurrent }), exercise, isCurrent };
    setCard(shown);
  }
  const { rows, doneCount, collapsed } = shown;
  const controller = () => workoutController(store);
  // a set's check and its undo share one spot: the second tap of a double tap must not undo,
  // while the next set's check, on the row below, is free at once
  const onceAt = useTapOnceAt();
  const show = useMessageBar();
  const skipped = exercise.status === 'skipped';

  // Works on the latest state, so two edits made before the next render both survive. Only the row
  // at index is replaced, and a change of { reps } leaves its weight text alone.
  const setRowText = (index: number, change: Partial<SetRowText>) =>
    setCard((c) => ({
      ...c,
      rows: c.rows.map((r, i) => (i === index ? { ...r, ...change } : r)),
    }));
  // Purely local. The flag is worked out again by nextCardRows when the exercise or isCurrent
  // changes, so a choice made here need not outlast the next recorded set.
  const setCollapsed = (value: boolean) => setCard((c) => ({ ...c, collapsed: value }));

  // Keyed by row index, as is uncheck, through the same onceAt: check(1) and uncheck(1, 2) both
  // count as spot 1, while check(2) is a different spot. Giving each its own hook would let the
  // second tap of a double tap undo the set.
  const check = onceAt(
    (index: number) => index,
    (index: number) => {
      // The closure may hold an index for which there is no row, hence the guard; checkedSet then
      // yields either a message to show or the reps and weight to record. Returning false marks a
      // tap that recorded nothing.
      const row = rows[index];
      const set = row && checkedSet(exercise, row);
      if (!set) return false;
      if ('message' in set) {
        void show(set.message);
        return false;
      }
      controller().completeSet(exercise.exerciseId, set.reps, set.weight);
    },
  );
  // The index only says where the tap landed; the set to undo is named by the setNo of its record.
  const uncheck = onceAt(
    (index: number, _setNo: number) => index,
    (_index: number, setNo: number) => controller().uncheckSet(exercise.exerciseId, setNo),
  );

  // Built ahead of the early returns because the skipped and the full card share it; the collapsed
  // line goes without.
  const header = (
    <div className="korvel-card-header">
      <div className="korvel-card-title">
        <span className={skipped ? 'korvel-card-name korvel-struck' : 'korvel-card-name'}>
          {exercise.name}
        </span>
        {exercise.targetMuscle !== '' && <Tag label={exercise.targetMuscle} color={slate} />}
        {exercise.isExtra && <Tag label="新增" color={teal} />}
        {exercise.status === 'replaced' && <Tag label="替换" color={amber} />}
      </div>
      <div className="korvel-card-actions">
        <IonButton
          fill="clear"
          size="small"
          color="medium"
          title="动作说明"
          aria-label="动作说明"
          onClick={() => navigation.push(paths.exerciseDetail(exercise.exerciseId))}
        >
          <IonIcon slot="icon-only" icon={informationCircleOutline} />
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          color={skipped ? 'primary' : 'medium'}
          title={skipped ? '恢复' : '跳过'}
          aria-label={skipped ? '恢复' : '跳过'}
          onClick={() => onToggleSkip(exercise.exerciseId)}
        >
          <IonIcon slot="icon-only" icon={skipped ? arrowUndoOutline : playSkipForwardOutline} />
        </IonButton>
        {onRemove && (
          <IonButton
            fill="clear"
            size="small"
            color="medium"
            title="移除"
            aria-label="移除"
            onClick={() => onRemove(exercise.exerciseId)}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        )}
      </div>
    </div>
  );

  // Tested before collapsed: a finished exercise that is then skipped must keep its header, which
  // holds the only button on the card to restore it.
  if (skipped) {
    return (
      <section className="korvel-exercise-card korvel-card-skipped" aria-label={exercise.name}>
        {header}
      </section>
    );
  }

  if (collapsed) {
    return (
      <section className="korvel-exercise-card" aria-label={exercise.name}>
        <button type="button" className="korvel-card-collapsed" onClick={() => setCollapsed(false)}>
          <IonIcon icon={checkmarkCircle} className="korvel-done-icon" />
          <span className="korvel-card-name">
            <OutsideName name={exercise.name} />
          </span>
          <span className="korvel-card-summary korvel-tabular">
            {collapsedSummaryText(exercise)}
          </span>
          <IonIcon icon={chevronDown} />
        </button>
      </section>
    );
  }

  // Reached only when the exercise is neither skipped nor collapsed.
  return (
    <section
      className={isCurrent ? 'korvel-exercise-card korvel-card-current' : 'korvel-exercise-card'}
      aria-label={exercise.name}
    >
      {header}
      {exercise.basis !== '' && <p className="korvel-card-basis">{exercise.basis}</p>}
      <hr className="korvel-divider" />
      <ValueRow
        label="计划"
        weight={exercise.plannedWeight}
        reps={exercise.plannedReps}
        sets={exercise.plannedSets}
        color={grey}
        timed={exercise.timed}
      />
      {rows.map((row, i) => {
        // Rows below doneCount show what was recorded, the rest stay editable. With doneCount 2
        // and four rows, rows 0 and 1 show their records with an undo, rows 2 and 3 show fields
        // and a check. A missing record also falls back to the fields.
        const record = i < doneCount ? exercise.setRecords[i] : undefined;
        return (
          <div className="korvel-set-row" key={row.key}>
            <span className="korvel-set-label">第 {i + 1} 组</span>
            {record ? (
              <>
                <span className="korvel-set-value korvel-tabular">
                  {exercise.timed
                    ? `${record.reps}s`
                    : `${weightLabel(record.weight)} × ${record.reps}`}
                </span>
                <CheckButton
                  done
                  label={`取消第 ${i + 1} 组`}
                  onTap={() => uncheck(i, record.setNo)}
                />
              </>
            ) : (
              <>
                {!exercise.timed && (
                  <NumField
                    className="korvel-set-field"
                    label="kg"
                    value={row.weight}
                    onChange={(weight) => setRowText(i, { weight })}
                  />
                )}
                <NumField
                  className="korvel-set-field"
                  label={exercise.timed ? '秒' : '次'}
                  value={row.reps}
                  onChange={(reps) => setRowText(i, { reps })}
                />
                <CheckButton done={false} label={`完成第 ${i + 1} 组`} onTap={() => check(i)} />
              </>
            )}
          </div>
        );
      })}
      <div className="korvel-card-footer">
        <IonButton fill="clear" size="small" onClick={() => onEdit(exercise)}>
          <IonIcon slot="start" icon={createOutline} />
          批量编辑
        </IonButton>
        {isDone(exercise) && (
          <IonButton fill="clear" size="small" color="medium" onClick={() => setCollapsed(true)}>
            收起
          </IonButton>
        )}
      </div>
    </section>
  );
}

/**
 * The workout screen rebuilds its list every second for the timer; a card whose exercise and
 * flags did not change is skipped, so only the cards that changed render again.
 */
export const ExerciseCard = memo(ExerciseCardView);
