/*
 * Draws the live workout screen from the controller's state atom and turns taps into controller
 * calls, whose results come back through the same atom. The opening hook decides whether a session
 * is started or continued; until there is a state, the page shows only the loading view and no
 * timer or footer. Two pieces of local state, `editing` and `picking`, open the edit sheet and the
 * exercise picker. While seconds of rest remain, the footer also holds the rest bar, and a
 * separate hook watches the same countdown to announce its end.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { add, close, timerOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { openHaptics } from '../../platform/haptics/open';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import type { WorkoutLaunch } from '../../router/workout_launch';
import { takesRepeatedTaps, useTapOnce } from '../../shared/repeat_tap';
import { LoadingView } from '../../shared/widgets/load_view';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { ExerciseCard } from './workout_exercise_card';
import { EditActualSheet } from './workout_edit_sheet';
import { workoutController, workoutControllerProvider } from './workout_controller';
import { restText, timerChipText } from './workout_texts';
import { offersGuideSkip } from './workout_guide_wait_rules';
import { useKeepFailureMessage } from './use_keep_failure_message';
import { ExercisePickerSheet } from './workout_picker_sheet';
import { useCloseWorkout, useWorkoutOpening } from './use_workout_questions';
import {
  restEnded,
  restMotion,
  type RestCountdown,
  type RestOfSession,
} from './workout_rest_rules';
import type { DraftExercise, WorkoutState } from './workout_state';
import './workout.css';

/**
 * Opened once when the module loads and shared by each render of the page.
 */
const haptics = openHaptics();

const restEndedMessage = '休息结束，开始下一组！';

/**
 * `done` and `total` count sets, not exercises: the page passes `doneSets` and `totalSets`.
 */
function TimerChip({ elapsed, done, total }: { elapsed: number; done: number; total: number }) {
  return (
    <span className="korvel-timer-chip korvel-tabular" role="timer">
      <IonIcon icon={timerOutline} />
      {timerChipText(elapsed, done, total)}
    </span>
  );
}

/**
 * The rest's bar: its fill is one animation over the whole rest (see `restMotion`), so the
 * page does no style work for it between the countdown's ticks.
 */
function RestProgress({ remaining, total }: RestCountdown) {
  const fill = useRef<HTMLDivElement>(null);
  // The countdown of the last run of the effect. It is a ref because writing it must not cause
  // another render.
  const shown = useRef<RestCountdown | null>(null);
  // A layout effect runs before the browser paints, so a new rest does not flash a full or stale
  // bar before its animation starts. It runs on each tick, but when `restMotion` returns null the
  // animation already running is left alone.
  useLayoutEffect(() => {
    const motion = restMotion(shown.current, { remaining, total });
    // Recorded even when no motion is needed, so the next tick is compared with this one and not
    // with the start of the rest.
    shown.current = { remaining, total };
    const element = fill.current;
    // jsdom has no animations; there the bar simply stays as drawn
    if (!motion || !element || typeof element.animate !== 'function') return;
    // With `fill: 'forwards'` a finished animation keeps holding its last frame, so old ones are
    // cancelled before the new one takes over the transform.
    for (const running of element.getAnimations()) running.cancel();
    // Runs from the given share of the width down to nothing: with `from` at 0.5 the bar starts at
    // half its width and reaches zero after `durationMs`.
    element.animate([{ transform: `scaleX(${motion.from})` }, { transform: 'scaleX(0)' }], {
      duration: motion.durationMs,
      easing: 'linear',
      fill: 'forwards',
    });
  }, [remaining, total]);
  return (
    <div className="korvel-rest-progress" aria-hidden="true">
      <div ref={fill} className="korvel-rest-progress-fill" />
    </div>
  );
}

/**
 * Mounted only while `restRemaining` is above zero, so the progress bar inside begins each rest
 * with no previous countdown to compare against.
 */
function RestBar({ state }: { state: WorkoutState }) {
  const store = useStore();
  const controller = workoutController(store);
  return (
    <div className="korvel-rest-bar">
      <span className="korvel-rest-label">休息</span>
      <span className="korvel-rest-time korvel-tabular">{restText(state.restRemaining)}</span>
      <RestProgress remaining={state.restRemaining} total={state.restTotal} />
      {/* each tap is thirty seconds more, however quickly they follow */}
      <IonButton fill="clear" {...takesRepeatedTaps} onClick={() => controller.addRest()}>
        +30s
      </IonButton>
      <IonButton fill="clear" color="danger" onClick={() => controller.skipRest()}>
        跳过
      </IonButton>
    </div>
  );
}

/**
 * A heavy vibration and a short message each time a rest ends, run out or skipped, while its
 * session goes on. Lives as long as the screen, also under the summary.
 */
function useRestEndFeedback(state: WorkoutState | null) {
  const show = useMessageBar();
  // Plain values are taken out of the state so that the effect below runs when the session or the
  // countdown changes, not on each tick of the elapsed time.
  const startedAt = state?.startedAt ?? null;
  const restRemaining = state?.restRemaining ?? 0;
  const previous = useRef<RestOfSession | null>(null);
  useEffect(() => {
    const before = previous.current;
    // Null without a session. Otherwise the start time travels with the seconds, so a drop to zero
    // can be told apart from a change of session.
    const now = startedAt && { startedAt, restRemaining };
    // Stored before the check, so an ending is compared once: after going from 1 to 0, the next
    // comparison starts from 0.
    previous.current = now;
    if (restEnded(before, now)) {
      void haptics.heavyImpact();
      void show(restEndedMessage, { durationMs: 2000, replace: true });
    }
  }, [startedAt, restRemaining, show]);
}

/**
 * The live workout: a visit opens a new session from the launch, or goes on with one that holds
 * recorded sets when the person chooses to.
 */
export function WorkoutPage({ launch }: { launch: WorkoutLaunch }) {
  const store = useStore();
  const controller = workoutController(store);
  const state = useAtomValue(workoutControllerProvider.state);
  const navigation = useAppNavigation();
  // The exercise as it was at the tap, with a running number. The number is the sheet's key, so
  // opening the same exercise twice mounts a new sheet and no input is carried over.
  const [editing, setEditing] = useState<{ exercise: DraftExercise; opening: number } | null>(null);
  // Null means closed. An empty array is still open: it is what a session without exercises
  // passes.
  const [picking, setPicking] = useState<readonly number[] | null>(null);
  const openings = useRef(0);
  const finishOnce = useTapOnce();

  useWorkoutOpening(launch);
  useRestEndFeedback(state);
  useKeepFailureMessage();

  // These three callbacks keep their identity between renders, so the frequent state changes do
  // not hand each card new handlers.
  const onEdit = useCallback(
    (exercise: DraftExercise) => setEditing({ exercise, opening: ++openings.current }),
    [],
  );
  const onToggleSkip = useCallback((id: number) => controller.toggleSkip(id), [controller]);
  const onRemove = useCallback((id: number) => controller.removeExercise(id), [controller]);

  const closeWorkout = useCloseWorkout(navigation);

  // An unfinished session that is continued may have another scene than the launch, so the
  // session's own wins once it exists.
  const scene = state?.scene ?? launch.scene;
  const currentId = state?.currentExercise?.exerciseId ?? null;

  const loading = (
    <div className="korvel-workout-loading">
      <LoadingView caption="AI 正在生成今日指导…" />
      {offersGuideSkip(state) && (
        <IonButton fill="outline" size="small" onClick={() => controller.skipGuide()}>
          跳过
        </IonButton>
      )}
    </div>
  );

  // No state, or loading with no exercises, shows the loading view alone. Loading with two
  // exercises shows both cards and the loading view beneath them. Loaded with none shows the hint
  // to add one.
  let body;
  if (!state || (state.isLoading && state.exercises.length === 0)) {
    body = loading;
  } else if (state.exercises.length === 0) {
    body = <div className="korvel-workout-empty">暂无建议动作，点击下方「新增动作」开始</div>;
  } else {
    // Only extra exercises receive `onRemove`; the others can be skipped but get no handler for
    // removal.
    body = (
      <div className="korvel-workout-list">
        {state.exercises.map((exercise) => (
          <ExerciseCard
            key={exercise.key}
            exercise={exercise}
            isCurrent={exercise.exerciseId === currentId}
            onEdit={onEdit}
            onToggleSkip={onToggleSkip}
            onRemove={exercise.isExtra ? onRemove : undefined}
          />
        ))}
        {state.isLoading && loading}
      </div>
    );
  }

  // A swipe can close the edit sheet, since 0 is among its breakpoints. `onDidDismiss` then clears
  // `editing`; otherwise `isOpen` would stay true and the next edit would not change it.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="关闭" onClick={closeWorkout}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{state?.scene === 'home' ? '居家训练' : '健身房训练'}</IonTitle>
          {state && (
            <div slot="end">
              <TimerChip
                elapsed={state.elapsedSeconds}
                done={state.doneSets}
                total={state.totalSets}
              />
            </div>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      {state && (
        <IonFooter>
          {state.restRemaining > 0 && <RestBar state={state} />}
          {/* also while the guide loads: the person may start with exercises of their own */}
          <div className="korvel-workout-actions">
            <IonButton
              className="korvel-add"
              fill="outline"
              onClick={() => setPicking(state.exercises.map((e) => e.exerciseId))}
            >
              <IonIcon slot="start" icon={add} />
              新增动作
            </IonButton>
            <IonButton
              className="korvel-finish"
              onClick={finishOnce(() => navigation.push(paths.workoutSummary))}
            >
              完成训练
            </IonButton>
          </div>
        </IonFooter>
      )}
      <IonModal
        className="korvel-sheet korvel-edit-sheet"
        isOpen={editing !== null}
        initialBreakpoint={0.75}
        breakpoints={[0, 0.75]}
        onDidDismiss={() => setEditing(null)}
      >
        {editing && (
          <EditActualSheet
            key={editing.opening}
            exercise={editing.exercise}
            onClose={() => setEditing(null)}
          />
        )}
      </IonModal>
      <ExercisePickerSheet
        scene={scene}
        excluded={picking}
        onClose={() => setPicking(null)}
        onPick={(info) => {
          setPicking(null);
          controller.addExercise(info);
        }}
        onShowExercise={(id) => {
          // Cleared before leaving, because this page stays alive under the pushed one and the
          // sheet would otherwise still be open.
          setPicking(null);
          navigation.push(paths.exerciseDetail(id));
        }}
      />
    </IonPage>
  );
}
