import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { timerOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { authStateAtom } from '../../data/auth/auth_state';
import { useAppNavigation } from '../../router/navigation';
import { paths } from '../../router/paths';
import {
  unfinishedWorkoutAtom,
  workoutController,
  workoutControllerProvider,
} from '../workout/workout_controller';
import { useKeepFailureMessage } from '../workout/use_keep_failure_message';
import { useDiscardQuestion } from '../workout/use_workout_questions';
import { recordedSets, resumeLaunchOf } from '../workout/workout_snapshot';
import { unfinishedWorkoutLine } from './unfinished_workout_texts';

/**
 * A workout with recorded sets that is not on screen: one still open in memory (left with the
 * back button), or one that an earlier run left (a reload, or the system ending the app), offered
 * back once the login state is settled. Going on returns to it as it is; dropping it asks first.
 */
export function UnfinishedWorkoutCard() {
  const store = useStore();
  const auth = useAtomValue(authStateAtom);
  const open = useAtomValue(workoutControllerProvider.state);
  const unfinished = useAtomValue(unfinishedWorkoutAtom);
  const navigation = useAppNavigation();
  const askDiscard = useDiscardQuestion();
  useKeepFailureMessage();

  useEffect(() => {
    void workoutController(store).unfinishedWorkout();
  }, [store]);

  const settled = auth.status === 'authenticated' || auth.status === 'guest';
  const offered = open ? (recordedSets(open.exercises) > 0 ? open : null) : unfinished;
  if (!offered || !settled) return null;

  const goOn = () => {
    // an open session goes on as it is, its timer running; the workout screen sees the launch
    if (!open && unfinished) workoutController(store).resume(unfinished);
    navigation.push(paths.workout, resumeLaunchOf(offered));
  };
  const drop = () =>
    askDiscard(() => {
      const controller = workoutController(store);
      if (controller.state) controller.reset();
      else controller.dismissUnfinished();
    });
  return (
    <section className="home-card home-unfinished" aria-label="有未完成的训练">
      <div className="home-unfinished-head">
        <span className="home-unfinished-tile">
          <IonIcon icon={timerOutline} aria-hidden="true" />
        </span>
        <span className="home-unfinished-text">
          <span className="home-unfinished-title">有未完成的训练</span>
          <span className="home-unfinished-line">{unfinishedWorkoutLine(offered)}</span>
        </span>
      </div>
      <div className="home-unfinished-actions">
        <IonButton fill="outline" color="medium" onClick={drop}>
          放弃
        </IonButton>
        <IonButton onClick={goOn}>继续训练</IonButton>
      </div>
    </section>
  );
}
