import { useIonAlert } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import type { Friend } from '../../data/repository/friend_models';
import { useMessageBar } from '../../shared/widgets/message_bar';
import {
  answerFriendRequest,
  nudgeFriend,
  removeFriend,
  removeShownFriend,
  type FriendActionContext,
} from './friend_actions_flow';
import { friendTexts } from './friends_rules';
import { useStillShown } from '../../shared/use_still_shown';
import { useActionGuard } from '../../shared/repeat_tap';

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/** Asks before removing a friend; only "删除" says yes, any other way of closing says no. */
function confirmRemoval(presentAlert: PresentAlert, nickname: string): Promise<boolean> {
  return new Promise((resolve) => {
    void presentAlert({
      header: friendTexts.removeTitle,
      message: friendTexts.removePrompt(nickname),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'confirm', cssClass: 'social-alert-danger' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
}

/** The friend actions of a screen, bound to its store, message bar and lifetime. */
export function useFriendActions() {
  const store = useStore();
  const repository = useAtomValue(workoutRepositoryProvider);
  const show = useMessageBar();
  const stillShown = useStillShown();
  const [presentAlert] = useIonAlert();
  // while one answer, nudge or removal is stored, the screen's other friend controls wait
  const { busy, guard } = useActionGuard();
  return useMemo(() => {
    const ctx: FriendActionContext = {
      repository,
      store,
      show: (text) => void show(text),
      stillShown,
    };
    return {
      busy,
      answer: guard((friend: Friend, accept: boolean) => answerFriendRequest(ctx, friend, accept)),
      nudge: guard((friend: Friend) => nudgeFriend(ctx, friend)),
      remove: guard(async (friend: Friend) => {
        if (await confirmRemoval(presentAlert, friend.nickname)) await removeFriend(ctx, friend);
      }),
      /** For a screen that shows only this friend: it leaves once the friend is gone. */
      removeAndLeave: guard(async (friend: Friend, leave: () => void) => {
        if (await confirmRemoval(presentAlert, friend.nickname))
          await removeShownFriend(ctx, friend, leave);
      }),
    };
  }, [repository, store, show, stillShown, presentAlert, busy, guard]);
}
