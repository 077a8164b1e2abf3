/*
 * Gathers what the add-friend flow needs from React and hands back three ready actions: scan,
 * search and send. The steps themselves are in the imported flow functions, which all receive the
 * same context.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { workoutRepositoryProvider } from '../../data/repository_providers';
import type { UserDirectoryEntry } from '../../data/repository/friend_models';
import { useStillShown } from '../../shared/use_still_shown';
import { useMessageBar } from '../../shared/widgets/message_bar';
import {
  scanForFriend,
  searchDirectory,
  sendFriendRequest,
  type AddFriendContext,
} from './add_friend_flow';

/** The add-friend actions of one part of the screen, bound to its providers and lifetime. */
export function useAddFriend() {
  const repository = useAtomValue(workoutRepositoryProvider);
  const store = useStore();
  const show = useMessageBar();
  const stillShown = useStillShown();
  // Memoised so that callers get the same actions between renders until a dependency changes.
  // Anything added to the context must join the dependency list, or the actions would keep an old
  // value.
  return useMemo(() => {
    const ctx: AddFriendContext = {
      repository,
      store,
      show: (text) => void show(text),
      stillShown,
    };
    return {
      // Results come back through the caller's callback, so this hook holds no state of its own.
      scan: (showFound: (user: UserDirectoryEntry) => void) => scanForFriend(ctx, showFound),
      search: (text: string, showResults: (users: readonly UserDirectoryEntry[]) => void) =>
        searchDirectory(ctx, text, showResults),
      send: (user: UserDirectoryEntry) => sendFriendRequest(ctx, user),
    };
  }, [repository, store, show, stillShown]);
}
