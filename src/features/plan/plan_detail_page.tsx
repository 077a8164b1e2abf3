/*
 * Shows one plan as a header and a card per training day, lets the user edit it, and leads on to a
 * workout. The loaded detail goes through LoadView into the content function, which groups the
 * items by day and hands the cards callbacks that only set page state. That state decides which
 * sheet, dialog or alert is open, and when one closes, its result goes to the shared writes
 * object. Since a successful write reloads the plan's queries, the page never patches the detail
 * itself. One sheet value covers picker, form and scene, so no two of them can be open together.
 */
import {
  IonAlert,
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { TextFieldDialog } from '../../shared/widgets/text_field_dialog';
import { useAtomValue, useStore } from 'jotai';
import { barbellOutline, createOutline, homeOutline, pencil, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { BackHeader } from '../../shared/widgets/back_header';
import {
  exerciseLibraryProvider,
  planDetailProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo, PlanDetail, PlanItem } from '../../data/repository/plan_models';
import { useAppNavigation } from '../../router/navigation';
import { initialPath, paths } from '../../router/paths';
import type { WorkoutLaunch } from '../../router/workout_launch';
import { LoadView, useQuery } from '../../shared/widgets/load_view';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { ExercisePickerSheet } from './exercise_picker_sheet';
import {
  exerciseLookup,
  exerciseName,
  groupByDay,
  planHeaderLine,
  rowVolumeText,
  type ExerciseLookup,
} from './plan_days_rules';
import { weekdayLabel } from '../../data/weekday';
import { itemFormValues, newItemValues, type ItemFormResult } from './plan_item_form_rules';
import { PlanItemFormSheet } from './plan_item_form_sheet';
import { planDetailWrites } from './plan_detail_flow';
import { useStillShown } from '../../shared/use_still_shown';
import { useTapOnce } from '../../shared/repeat_tap';
import './plan.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/** Which sheet of the screen is up. */
type Sheet =
  | { readonly kind: 'picker'; readonly day: number }
  | {
      readonly kind: 'form';
      readonly title: string;
      readonly timed: boolean;
      readonly initial: ItemFormResult;
      /**
       * Bound when the form opens, to either an insert or an update, so the form sheet needs no
       * knowledge of which one it is serving.
       */
      readonly save: (result: ItemFormResult) => Promise<void>;
    }
  | { readonly kind: 'scene'; readonly day: number };

/**
 * Nothing is excluded, so an exercise already in the plan can be picked again. Kept outside the
 * component so that each render passes the same set object.
 */
const noExclusions: ReadonlySet<number> = new Set();

const sceneRows: readonly { scene: WorkoutScene; title: string; line: string; icon: string }[] = [
  { scene: 'gym', title: '健身房', line: '杠铃 / 哑铃 / 器械', icon: barbellOutline },
  { scene: 'home', title: '居家', line: '徒手 / 弹力带 · 自重训练', icon: homeOutline },
];

function _HeaderCard({
  detail,
  editing,
  onRename,
}: {
  detail: PlanDetail;
  editing: boolean;
  onRename: () => void;
}) {
  return (
    <div className="plan-card plan-header-card">
      <div className="plan-header-name">
        <span className="plan-card-title">
          <OutsideName name={detail.plan.name} />
        </span>
        {editing && (
          <IonButton
            fill="clear"
            size="small"
            title="计划改名"
            aria-label="计划改名"
            onClick={onRename}
          >
            <IonIcon slot="icon-only" icon={pencil} />
          </IonButton>
        )}
      </div>
      <div className="plan-header-line">
        <span>{planHeaderLine(detail.plan, detail.items)}</span>
        {detail.plan.isActive && (
          <span className="plan-pill plan-pill-outline plan-pill-green">进行中</span>
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state and reports taps upward with the item concerned. Editing swaps the train button
 * for the row buttons and the add button, so a workout can't be started from a card in edit mode.
 */
function _DayCard({
  day,
  items,
  lookup,
  editing,
  onTrain,
  onAdd,
  onEdit,
  onDelete,
}: {
  /**
   * Counted from Monday as 1, so 5 is labelled 周五.
   */
  day: number;
  items: readonly PlanItem[];
  lookup: ExerciseLookup;
  editing: boolean;
  onTrain: () => void;
  onAdd: () => void;
  onEdit: (item: PlanItem) => void;
  onDelete: (item: PlanItem) => void;
}) {
  return (
    <div className="plan-day-card" data-day={day}>
      <div className="plan-day-head">
        <span className="plan-pill">{weekdayLabel(day)}</span>
        <span className="plan-day-count">{items.length} 个动作</span>
        {!editing && (
          <IonButton fill="clear" size="small" onClick={onTrain}>
            练这天
          </IonButton>
        )}
      </div>
      {items.map((item) => (
        <div key={item.id} className="plan-row">
          <span className="plan-row-name">
            <OutsideName name={exerciseName(lookup, item.exerciseId)} />
          </span>
          <span className="plan-row-volume">
            {rowVolumeText(lookup, {
              exerciseId: item.exerciseId,
              reps: item.targetReps,
              sets: item.targetSets,
              weight: item.targetWeight,
            })}
          </span>
          {editing && (
            <>
              <IonButton
                fill="clear"
                size="small"
                title="编辑"
                aria-label="编辑"
                onClick={() => onEdit(item)}
              >
                <IonIcon slot="icon-only" icon={createOutline} />
              </IonButton>
              <IonButton
                fill="clear"
                size="small"
                color="danger"
                title="删除"
                aria-label="删除"
                onClick={() => onDelete(item)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </>
          )}
        </div>
      ))}
      {editing && (
        <div className="plan-row-add">
          <IonButton fill="clear" size="small" onClick={onAdd}>
            添加动作
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** One plan: its days and items, edited item by item, and the way into a day's workout. */
export function PlanDetailPage({ id }: { id: number }) {
  const store = useStore();
  const repository = useAtomValue(workoutRepositoryProvider);
  const navigation = useAppNavigation();
  // each control its own guard: a tap on one must not swallow the next tap on another
  const trainOnce = useTapOnce();
  const startOnce = useTapOnce();
  const showMessage = useMessageBar();
  // Asked when a write fails, which may be after the user has gone elsewhere.
  const shown = useStillShown();
  const [detail, reload] = useQuery(planDetailProvider(id));
  const [library] = useQuery(exerciseLibraryProvider);
  // The page doesn't wait for the library. While it is loading or has failed, the lookup is built
  // from an empty list and the plan is still shown, with exercises named by id.
  const exercises = library.status === 'data' ? library.value : [];
  const lookup = exerciseLookup(exercises);

  // Purely a display mode. Each add, edit, delete and rename is written on its own, so leaving
  // edit mode has nothing to save or discard.
  const [editing, setEditing] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // The item awaiting confirmation; a value other than null is what opens the alert.
  const [deleting, setDeleting] = useState<PlanItem | null>(null);
  const [renaming, setRenaming] = useState(false);

  // The picker stays up while an exercise's detail is pushed over this screen; it is hidden
  // while the screen is not on top and shown again on return.
  const onTop = useRef(true);
  // The same fact is kept twice: this state re-renders the picker, while the ref lets a dismiss
  // callback created in an earlier render read the current value.
  const [visible, setVisible] = useState(true);
  useIonViewWillLeave(() => {
    // The ref changes at once, before the re-render that hides the picker, so the dismissal caused
    // by hiding already finds it false.
    onTop.current = false;
    setVisible(false);
  });
  useIonViewDidEnter(() => {
    onTop.current = true;
    setVisible(true);
  });

  const writes = planDetailWrites(repository, store, id, (message) => {
    // A failure that arrives after the page is gone stays silent instead of putting a message over
    // another screen.
    if (shown()) void showMessage(message);
  });

  // Closes a sheet only if it is still the current one. Picking an exercise replaces the picker
  // with the form, and the picker's dismissal may arrive afterwards; an unconditional null would
  // then close the form just opened. The updater form matters too, because it compares with the
  // latest state and not with the one this callback was created in.
  const closeSheet = (kind: Sheet['kind']) => setSheet((s) => (s?.kind === kind ? null : s));

  // Replaces the picker with the form in a single state change. The day whose add button was
  // tapped goes into the starting values, and the day finally stored is the one in the form's
  // result.
  const pickExercise = (day: number, exercise: ExerciseInfo) => {
    setSheet({
      kind: 'form',
      title: `添加 ${exercise.name}`,
      timed: exercise.timed,
      initial: newItemValues(exercise, day),
      save: (result) => writes.addItem(exercise, result),
    });
  };

  // An exercise that is not in the lookup, because the library is still loading or no longer has
  // it, is edited as an untimed one.
  const editItem = (item: PlanItem) => {
    setSheet({
      kind: 'form',
      title: '编辑计划项',
      timed: lookup.timed.get(item.exerciseId) ?? false,
      initial: itemFormValues(item),
      save: (result) => writes.editItem(item, result),
    });
  };

  // The scene sheet is cleared before the push, so it is not still open when the user comes back
  // to this page. The launch carries the plan and day, which is how the workout knows what to
  // train.
  const train = trainOnce((day: number, scene: WorkoutScene) => {
    setSheet(null);
    const launch: WorkoutLaunch = { scene, planId: id, dayOfWeek: day };
    navigation.push(paths.workout, launch);
  });

  const content = (plan: PlanDetail) => {
    // Only days that have items come back, so an empty list means an empty plan. That case needs
    // its own add button below, as there is no day card to hold one, and it starts the picker on
    // Monday.
    const days = groupByDay(plan.items);
    return (
      <>
        <_HeaderCard detail={plan} editing={editing} onRename={() => setRenaming(true)} />
        {days.length > 0 ? (
          <>
            <h2 className="plan-heading">训练安排</h2>
            {days.map(({ day, items }) => (
              <_DayCard
                key={day}
                day={day}
                items={items}
                lookup={lookup}
                editing={editing}
                onTrain={() => setSheet({ kind: 'scene', day })}
                onAdd={() => setSheet({ kind: 'picker', day })}
                onEdit={editItem}
                onDelete={setDeleting}
              />
            ))}
          </>
        ) : (
          <>
            <div className="plan-card plan-empty">
              <div className="plan-card-line">该计划暂无训练安排</div>
            </div>
            {editing && (
              <IonButton
                expand="block"
                fill="outline"
                onClick={() => setSheet({ kind: 'picker', day: 1 })}
              >
                添加动作
              </IonButton>
            )}
          </>
        )}
        <div className="plan-actions">
          <IonButton
            expand="block"
            fill="outline"
            onClick={() => navigation.push(paths.planChat(id))}
          >
            AI 调整 · 提问或改计划
          </IonButton>
          <IonButton expand="block" onClick={startOnce(() => navigation.push(paths.sceneSelect))}>
            开始训练
          </IonButton>
        </div>
        <TextFieldDialog
          className="plan-dialog"
          title="计划改名"
          label="计划名称"
          initialValue={plan.plan.name}
          confirmText="保存"
          onDone={
            renaming
              ? (typed) => {
                  // The dialog closes before the write starts, so a failed rename is reported by
                  // the message bar while the old name stays on screen. A cancelled, blank or
                  // unchanged name is dropped inside rename.
                  setRenaming(false);
                  void writes.rename(plan.plan.name, typed);
                }
              : null
          }
        />
      </>
    );
  };

  // The picker and the scene modal stay mounted while closed and still need a day to render with.
  // The 1 only fills that gap; an open sheet supplies its own day.
  const pickerDay = sheet?.kind === 'picker' ? sheet.day : 1;
  const sceneDay = sheet?.kind === 'scene' ? sheet.day : 1;
  return (
    <IonPage>
      <BackHeader
        title="计划详情"
        back={initialPath}
        end={
          <IonButton onClick={() => setEditing((e) => !e)}>{editing ? '完成' : '编辑'}</IonButton>
        }
      />
      <IonContent className="plan-content">
        <LoadView value={detail} onRetry={reload}>
          {content}
        </LoadView>
      </IonContent>
      <ExercisePickerSheet
        isOpen={sheet?.kind === 'picker' && visible}
        excludedIds={noExclusions}
        onPick={(exercise) => pickExercise(pickerDay, exercise)}
        onDismiss={() => {
          // Hiding the picker because another screen covers this one also counts as a dismissal.
          // Clearing the sheet then would lose the picker on return, so only a dismissal while on
          // top closes it.
          if (onTop.current) closeSheet('picker');
        }}
      />
      <PlanItemFormSheet
        form={sheet?.kind === 'form' ? sheet : null}
        onSave={(result) => {
          // Ignores a save that arrives when no form is open, and narrows the type so that save
          // can be called below.
          if (sheet?.kind !== 'form') return;
          // Clearing the state doesn't affect the sheet constant of this render, so its save can
          // still be called on the next line. The form is gone before the write finishes, so a
          // failure can only show as a message.
          setSheet(null);
          void sheet.save(result);
        }}
        onDismiss={() => closeSheet('form')}
      />
      <IonModal
        isOpen={sheet?.kind === 'scene'}
        breakpoints={[0, 0.4]}
        initialBreakpoint={0.4}
        handle
        onDidDismiss={() => closeSheet('scene')}
      >
        <div className="plan-sheet-body">
          <h2 className="plan-sheet-title">{weekdayLabel(sceneDay)} · 选择训练场景</h2>
          {sceneRows.map((row) => (
            <div
              key={row.scene}
              className="plan-scene-row"
              role="button"
              tabIndex={0}
              onClick={() => train(sceneDay, row.scene)}
              onKeyDown={(e) => {
                // A div with the button role gets no keyboard handling from the browser, so Enter
                // has to be wired by hand next to the click.
                if (e.key === 'Enter') train(sceneDay, row.scene);
              }}
            >
              <span className="plan-icon-tile">
                <IonIcon icon={row.icon} aria-hidden />
              </span>
              <div className="plan-card-body">
                <div className="plan-card-title">{row.title}</div>
                <div className="plan-card-line">{row.line}</div>
              </div>
            </div>
          ))}
        </div>
      </IonModal>
      <IonAlert
        isOpen={deleting !== null}
        header="删除动作"
        message="确定从计划中删除这个动作吗？"
        buttons={[
          { text: '取消', role: 'cancel' },
          { text: '删除', role: 'destructive', cssClass: 'plan-alert-danger' },
        ]}
        onDidDismiss={(e) => {
          // Every way of closing the alert ends here, so the pending item is cleared in all cases
          // but deleted only for the destructive role. Deleting here, not in a button handler,
          // means the write starts once the alert has gone.
          const item = deleting;
          setDeleting(null);
          if (item && e.detail.role === 'destructive') void writes.deleteItem(item);
        }}
      />
    </IonPage>
  );
}
