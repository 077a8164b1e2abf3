import { useIonAlert } from '@ionic/react';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import type { AppNavigation } from '../../router/navigation';
import type { WorkoutLaunch } from '../../router/workout_launch';
import { useStillShown } from '../../shared/still_shown';
import { workoutController } from './workout_controller';
import { discardQuestion, unfinishedQuestion, workoutOpening } from './workout_opening';

const _alertClass = 'korvel-workout-alert';

/**
 * The workout screen's opening, once per visit after its first frame: a new session from the
 * launch, or, while one with recorded sets is open or kept, the question whether to go on with it.
 * Closing the question without an answer (the back button, a tap beside it) goes on with it, so
 * nothing recorded is lost by accident.
 */
export function useWorkoutOpening(launch: WorkoutLaunch): void {
  const store = useStore();
  const [presentAlert] = useIonAlert();
  const shown = useStillShown();
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const controller = workoutController(store);
    const start = () => {
      void controller.init(launch.scene, { planId: launch.planId, dayOfWeek: launch.dayOfWeek });
      controller.startTimer();
    };
    void workoutOpening(launch, controller.state, () => controller.unfinishedWorkout()).then(
      (opening) => {
        if (!shown()) return;
        if (opening.kind === 'start') return start();
        const goOn = () => {
          if (opening.kind === 'ask' && opening.kept && !controller.state) {
            controller.resume(opening.kept);
          }
          controller.continueSession();
        };
        if (opening.kind === 'goOn') return goOn();
        void presentAlert({
          ...unfinishedQuestion(opening.recorded),
          cssClass: _alertClass,
          buttons: [
            { text: '继续训练', role: 'cancel' },
            { text: '开始新训练', role: 'confirm' },
          ],
          onDidDismiss: (event) => (event.detail.role === 'confirm' ? start() : goOn()),
        });
      },
    );
    // one opening per visit: the launch of a visit never changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * The close button: the session is reset and the screen popped; with recorded sets, only after
 * the person confirms that they are dropped.
 */
export function useCloseWorkout(navigation: AppNavigation): () => void {
  const store = useStore();
  const [presentAlert] = useIonAlert();
  return useCallback(() => {
    const controller = workoutController(store);
    const close = () => {
      controller.reset();
      if (navigation.canPop()) navigation.pop();
      else navigation.go('/home');
    };
    const question = discardQuestion(controller.state);
    if (!question) return close();
    void presentAlert({
      ...question,
      cssClass: _alertClass,
      buttons: [
        { text: '继续训练', role: 'cancel' },
        { text: '放弃', role: 'destructive', handler: close },
      ],
    });
  }, [store, presentAlert, navigation]);
}
