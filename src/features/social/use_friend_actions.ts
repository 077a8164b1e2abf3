/*
 * Connects the plain functions of friend_actions to a React screen. The hook gathers the
 * repository, the message bar and the still-shown check into one context, which answer, nudge and
 * remove pass on. The caller supplies how its data is invalidated, and the hook supplies the store
 * for that.
 */
import { useIonAlert } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import type { Friend } from '../../data/repository/models';
import { useMessageBar } from '../../shared/widgets/message_bar';
import {
  answerFriendRequest,
  nudgeFriend,
  removeFriend,
  type FriendActionContext,
} from './friend_actions';
import { confirmRemoval } from './remove_friend_dialog';
import { useStillShown } from '../../shared/still_shown';

/** The friend actions of a screen, bound to its store, message bar and lifetime. */
export function useFriendActions(invalidate: (store: ReturnType<typeof useStore>) => void) {
  const store = useStore();
  const repository = useAtomValue(workoutRepositoryProvider);
  const show = useMessageBar();
  const stillShown = useStillShown();
  const [presentAlert] = useIonAlert();
  // The returned object keeps its identity while the dependencies do. A caller that passes a new
  // invalidate function on each render gets new actions each time.
  return useMemo(() => {
    const ctx: FriendActionContext = {
      repository,
      invalidate: () => invalidate(store),
      show: (text) => void show(text),
      stillShown,
    };
    // When the removal is not confirmed, remove resolves to false and removeFriend is not called.
    return {
      answer: (friend: Friend, accept: boolean) => answerFriendRequest(ctx, friend, accept),
      nudge: (friend: Friend) => nudgeFriend(ctx, friend),
      /** Resolves true once the confirmed friend is gone. */
      remove: async (friend: Friend) =>
        (await confirmRemoval(presentAlert, friend.nickname)) && removeFriend(ctx, friend),
      stillShown,
    };
  }, [repository, invalidate, store, show, stillShown, presentAlert]);
}
