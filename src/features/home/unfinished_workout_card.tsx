import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { timerOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { authStateAtom } from '../../data/auth/auth_state';
import { useAppNavigation } from '../../router/navigation';
import {
  unfinishedWorkoutAtom,
  workoutController,
  workoutControllerProvider,
} from '../workout/workout_controller';
import { resumeLaunchOf } from '../workout/workout_snapshot';
import { unfinishedWorkoutLine } from './unfinished_workout';

/**
 * A workout that an earlier run left with recorded sets (a reload, or the system ending the
 * app), offered back once the login state is settled and while no session is open.
 */
export function UnfinishedWorkoutCard() {
  const store = useStore();
  const auth = useAtomValue(authStateAtom);
  const open = useAtomValue(workoutControllerProvider.state);
  const unfinished = useAtomValue(unfinishedWorkoutAtom);
  const navigation = useAppNavigation();

  useEffect(() => {
    void workoutController(store).unfinishedWorkout();
  }, [store]);

  const settled = auth.status === 'authenticated' || auth.status === 'guest';
  if (!unfinished || open || !settled) return null;

  const goOn = () => {
    workoutController(store).resume(unfinished);
    navigation.push('/workout', resumeLaunchOf(unfinished));
  };
  return (
    <section className="home-card home-unfinished" aria-label="有未完成的训练">
      <div className="home-unfinished-head">
        <span className="home-unfinished-tile">
          <IonIcon icon={timerOutline} aria-hidden="true" />
        </span>
        <span className="home-unfinished-text">
          <span className="home-unfinished-title">有未完成的训练</span>
          <span className="home-unfinished-line">{unfinishedWorkoutLine(unfinished)}</span>
        </span>
      </div>
      <div className="home-unfinished-actions">
        <IonButton
          fill="outline"
          color="medium"
          onClick={() => workoutController(store).dismissUnfinished()}
        >
          放弃
        </IonButton>
        <IonButton onClick={goOn}>继续训练</IonButton>
      </div>
    </section>
  );
}
