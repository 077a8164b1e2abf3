import { useIonAlert } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authStateAtom } from '../../data/auth/auth_state';
import type { AppNavigation } from '../../router/navigation';
import type { WorkoutLaunch } from '../../router/workout_launch';
import { useStillShown } from '../../shared/use_still_shown';
import { workoutController } from './workout_controller';
import {
  discardQuestion,
  discardQuestionTexts,
  unfinishedQuestion,
  workoutOpening,
  type WorkoutOpening,
} from './workout_opening_rules';
import type { WorkoutSnapshot } from './workout_snapshot';

type AskOpening = Extract<WorkoutOpening, { kind: 'ask' }>;

const _alertClass = 'korvel-workout-alert';

/**
 * The workout screen's opening, once per visit after its first frame: a new session from the
 * launch, or, while one with recorded sets is open or kept, the question whether to go on with it.
 * Closing the question without an answer (the back button, a tap beside it) goes on with it, so
 * nothing recorded is lost by accident. A screen restored at start-up (a reload on it) waits for
 * the login state, so that no question shows over the login screen it may be sent to.
 */
export function useWorkoutOpening(launch: WorkoutLaunch): void {
  const store = useStore();
  const [presentAlert, dismissAlert] = useIonAlert();
  const shown = useStillShown();
  const opened = useRef(false);
  const [asking, setAsking] = useState<AskOpening | null>(null);
  const presented = useRef<AskOpening | null>(null);
  const status = useAtomValue(authStateAtom).status;
  const settled = status === 'authenticated' || status === 'guest';

  const start = useCallback(() => {
    const controller = workoutController(store);
    void controller.init(launch.scene, { planId: launch.planId, dayOfWeek: launch.dayOfWeek });
    controller.startTimer();
    // the launch of a visit never changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const goOn = useCallback(
    (kept: WorkoutSnapshot | null) => {
      const controller = workoutController(store);
      if (kept && !controller.state) controller.resume(kept);
      controller.continueSession();
    },
    [store],
  );

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const controller = workoutController(store);
    void workoutOpening(launch, controller.state, () => controller.unfinishedWorkout()).then(
      (opening) => {
        if (!shown()) return;
        if (opening.kind === 'start') start();
        else if (opening.kind === 'goOn') goOn(null);
        else setAsking(opening);
      },
    );
    // one opening per visit: the launch of a visit never changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!asking || !settled || presented.current === asking) return;
    presented.current = asking;
    void presentAlert({
      ...unfinishedQuestion(asking.recorded),
      cssClass: _alertClass,
      buttons: [
        { text: '继续训练', role: 'cancel' },
        { text: '开始新训练', role: 'confirm' },
      ],
      onDidDismiss: (event) => {
        // closed because the screen went away: nothing was chosen
        if (!shown()) return;
        if (event.detail.role === 'confirm') start();
        else goOn(asking.kept);
      },
    });
  }, [asking, settled, presentAlert, start, goOn, shown]);

  useEffect(() => () => void dismissAlert().catch(() => undefined), [dismissAlert]);
}

/**
 * The question before recorded sets are dropped, wherever the person drops them: `discard` runs
 * only on "放弃"; "继续训练", the back button or a tap beside it keeps the session.
 */
export function useDiscardQuestion(): (discard: () => void) => void {
  const [presentAlert] = useIonAlert();
  return useCallback(
    (discard: () => void) =>
      void presentAlert({
        ...discardQuestionTexts,
        cssClass: _alertClass,
        buttons: [
          { text: '继续训练', role: 'cancel' },
          { text: '放弃', role: 'destructive', handler: discard },
        ],
      }),
    [presentAlert],
  );
}

/**
 * The close button: the session is reset and the screen popped; with recorded sets, only after
 * the person confirms that they are dropped.
 */
export function useCloseWorkout(navigation: AppNavigation): () => void {
  const store = useStore();
  const askDiscard = useDiscardQuestion();
  return useCallback(() => {
    const controller = workoutController(store);
    const close = () => {
      controller.reset();
      navigation.pop();
    };
    if (discardQuestion(controller.state)) askDiscard(close);
    else close();
  }, [store, askDiscard, navigation]);
}
