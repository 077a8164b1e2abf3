/*
 * Shows the exercises that can be added to the session in a sheet, with a dialog over it for
 * creating a new one. The library query and the session's ids go through `pickerOffer`, whose
 * result selects spinner, empty text or list. A tapped exercise and a newly created one both leave
 * through `onPick`, and the parent closes the sheet by setting `excluded` to null. After a
 * creation the two overlays must leave one after the other, which `dialogLeaving` arranges.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { addCircleOutline, barbellOutline, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { sessionStoreProvider } from '../../data/providers';
import {
  exerciseApiProvider,
  exerciseLibraryProvider,
  workoutRepositoryProvider,
} from '../../data/repository_providers';
import type { WorkoutScene } from '../../data/repository/enums';
import type { ExerciseInfo } from '../../data/repository/plan_models';
import { LoadingView, useQuery } from '../../shared/widgets/load_view';
import { newExerciseSubmit } from './workout_new_exercise_flow';
import { pickerOffer } from './workout_picker_offer_rules';
import './workout.css';
import { OutsideName } from '../../shared/widgets/outside_name';

/**
 * Offers the scene's exercises that are not in the session yet, and a way to make a new one.
 * Open while `excluded` is given: the session's exercise ids at the moment of the tap.
 */
export function ExercisePickerSheet({
  scene,
  excluded,
  onClose,
  onPick,
  onShowExercise,
}: {
  scene: WorkoutScene;
  excluded: readonly number[] | null;
  onClose: () => void;
  onPick: (info: ExerciseInfo) => void;
  onShowExercise: (exerciseId: number) => void;
}) {
  const store = useStore();
  const [library, reloadLibrary] = useQuery(exerciseLibraryProvider);
  const [creating, setCreating] = useState(false);
  // the dialog is leaving after a creation: the sheet waits for it, see below
  const [dialogLeaving, setDialogLeaving] = useState(false);
  // Compared with null, not by length: an empty array means an open sheet with nothing to leave
  // out.
  const open = excluded !== null;

  // A library that failed to load is asked again when the sheet opens; meanwhile, and while a
  // failure lasts, the sheet shows its spinner.
  useEffect(() => {
    // The status is read from the store instead of from `library`, so it is no dependency of the
    // effect. With it, each failed load would trigger the next one; this way one opening asks at
    // most once.
    if (open && store.get(exerciseLibraryProvider.view).status === 'error') reloadLibrary();
  }, [open, store, reloadLibrary]);

  // Also null while the sheet is closed, so the list is not filtered for nothing.
  const offered = open ? pickerOffer(library, scene, excluded) : null;

  return (
    <>
      {/*
        The sheet closes only once the dialog over it has gone: the toolkit gives the page back
        to screen readers when the last of its overlays leaves, and two leaving at once each
        counted the other and left the page hidden.
      */}
      <IonModal
        className="korvel-sheet korvel-picker-sheet"
        isOpen={open || dialogLeaving}
        initialBreakpoint={0.6}
        breakpoints={[0, 0.6]}
        onDidDismiss={onClose}
      >
        <div className="korvel-sheet-content korvel-picker-content">
          <h2 className="korvel-sheet-title">选择动作</h2>
          <hr className="korvel-divider" />
          <div className="korvel-sheet-scroll">
            {offered === null ? (
              <div className="korvel-workout-loading">
                <LoadingView />
              </div>
            ) : offered.length === 0 ? (
              <div className="korvel-workout-empty">该场景下没有更多可选动作</div>
            ) : (
              <IonList lines="none">
                {offered.map((e) => (
                  <IonItem key={e.id} button detail={false} onClick={() => onPick(e)}>
                    <IonIcon slot="start" icon={barbellOutline} color="medium" />
                    <IonLabel>
                      <h3>
                        <OutsideName name={e.name} />
                      </h3>
                      <p>{e.targetMuscle}</p>
                    </IonLabel>
                    <IonButton
                      slot="end"
                      fill="clear"
                      color="medium"
                      title="动作说明"
                      aria-label="动作说明"
                      onClick={(event) => {
                        // The info button lies inside the clickable item. Without this the tap
                        // would bubble up and also pick the exercise.
                        event.stopPropagation();
                        onShowExercise(e.id);
                      }}
                    >
                      <IonIcon slot="icon-only" icon={informationCircleOutline} />
                    </IonButton>
                  </IonItem>
                ))}
              </IonList>
            )}
          </div>
          <hr className="korvel-divider" />
          <IonItem button detail={false} lines="none" onClick={() => setCreating(true)}>
            <IonIcon slot="start" icon={addCircleOutline} color="primary" />
            <IonLabel>
              <h3>新建动作</h3>
              <p>自定义动作名与目标部位</p>
            </IonLabel>
          </IonItem>
        </div>
      </IonModal>
      <IonModal
        className="korvel-dialog"
        isOpen={open && creating}
        onDidDismiss={() => {
          // Reached however the dialog closes, also by a tap beside it, so `creating` cannot stay
          // true for a dialog that is gone. Clearing `dialogLeaving` here is what lets the waiting
          // sheet close after a creation.
          setCreating(false);
          setDialogLeaving(false);
        }}
      >
        {creating && (
          <NewExerciseDialog
            scene={scene}
            onCancel={() => setCreating(false)}
            onCreated={(info) => {
              // Must be set along with the pick: `onPick` leads the parent to set `excluded` to
              // null, and `open` turns false. The sheet then stays up on `dialogLeaving` alone
              // until the dialog has been dismissed, and only after that does it close and call
              // `onClose`.
              setDialogLeaving(true);
              setCreating(false);
              onPick(info);
            }}
          />
        )}
      </IonModal>
    </>
  );
}

/**
 * Mounted only while `creating` is true, so each opening starts with empty fields, no error and a
 * submission of its own.
 */
function NewExerciseDialog({
  scene,
  onCancel,
  onCreated,
}: {
  scene: WorkoutScene;
  onCancel: () => void;
  onCreated: (info: ExerciseInfo) => void;
}) {
  const store = useStore();
  const repository = useAtomValue(workoutRepositoryProvider);
  const sessions = useAtomValue(sessionStoreProvider);
  const exerciseApi = useAtomValue(exerciseApiProvider);
  const [name, setName] = useState('');
  const [muscle, setMuscle] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells a submission still under way whether the dialog is there to receive its result.
  const shown = useRef(true);
  const nameField = useRef<HTMLIonInputElement>(null);
  const muscleField = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and the effect a second
    // time in development and the ref would otherwise stay false.
    shown.current = true;
    // Waits 150 ms so the field is focused after the dialog has begun to appear; the cleanup
    // cancels it if the dialog goes sooner.
    const focus = setTimeout(() => void nameField.current?.setFocus(), 150);
    return () => {
      shown.current = false;
      clearTimeout(focus);
    };
  }, []);

  // Made at the first submission and kept, with its guard against a second tap; the opener's
  // callback is new on each of its renders, so the latest one is called.
  const createdRef = useRef(onCreated);
  // Without a dependency list this runs after each render, so the ref holds the newest callback.
  useEffect(() => {
    createdRef.current = onCreated;
  });
  const submission = useRef<ReturnType<typeof newExerciseSubmit> | null>(null);
  const submit = () => {
    // `??=` builds the submission on the first call only. Later calls reuse it with the
    // repository, scene and other arguments of that first time, so a guard kept inside it survives
    // re-renders.
    submission.current ??= newExerciseSubmit({ repository, sessions, exerciseApi, store }, scene, {
      // Passed as a function so that the ref is read when the answer is needed, not when the
      // submission is built.
      stillShown: () => shown.current,
      setBusy,
      setError,
      created: (exercise) => createdRef.current(exercise),
    });
    // The texts are passed per call, so a retry after an error sends what the fields hold now.
    return submission.current(name, muscle);
  };

  return (
    <div className="korvel-dialog-body-wrap">
      <div className="korvel-dialog-body">
        <h2>新建动作</h2>
        <IonInput
          ref={nameField}
          fill="outline"
          labelPlacement="floating"
          label="动作名"
          placeholder="例如：杠铃卧推"
          enterkeyhint="next"
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void muscleField.current?.setFocus();
          }}
        />
        <IonInput
          ref={muscleField}
          fill="outline"
          labelPlacement="floating"
          label="目标部位（可选）"
          placeholder="例如：胸"
          enterkeyhint="done"
          value={muscle}
          onIonInput={(e) => setMuscle(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter does not go through the button and so ignores its `disabled` state; a repeated
            // press relies on the guard in the kept submission.
            if (e.key === 'Enter') void submit();
          }}
        />
        {error && (
          <p className="korvel-dialog-error" role="alert">
            {error}
          </p>
        )}
      </div>
      <div className="korvel-dialog-actions">
        <IonButton fill="clear" disabled={busy} onClick={onCancel}>
          取消
        </IonButton>
        <IonButton fill="clear" disabled={busy} onClick={() => void submit()}>
          {busy ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> : '创建'}
        </IonButton>
      </div>
    </div>
  );
}
