import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { workoutController, workoutKeepFailedAtom } from './workout_controller';

export const keepFailedMessage = '训练进度未能保存到本机';

/**
 * Tells once in the message bar that the open session could not be kept on the phone, so that
 * the person knows a reload would lose it. Several screens of the workout may be mounted at
 * once; the first to take the failure tells it.
 */
export function useKeepFailureMessage(): void {
  const store = useStore();
  const show = useMessageBar();
  const failed = useAtomValue(workoutKeepFailedAtom);
  useEffect(() => {
    if (failed && workoutController(store).takeKeepFailure()) void show(keepFailedMessage);
  }, [failed, store, show]);
}
