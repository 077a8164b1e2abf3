import type { AppStore } from '../../data/providers';
import type { Friend } from '../../data/repository/friend_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';
import { friendTexts, nudgeFailureText } from './friends_rules';

/** What a friend action needs from the screen that runs it. */
export interface FriendActionContext {
  readonly repository: WorkoutRepository;
  /** Where the action announces what it wrote. */
  readonly store: AppStore;
  readonly show: (text: string) => void;
  /** Whether the screen is still shown once the wait is over. */
  readonly stillShown: () => boolean;
}

/** Accepts or declines an incoming request. A failure shows nothing and reloads nothing. */
export async function answerFriendRequest(
  ctx: FriendActionContext,
  friend: Friend,
  accept: boolean,
): Promise<void> {
  try {
    await ctx.repository.respondFriendRequest(friend.id, accept);
  } catch {
    return;
  }
  written.friendRequestAnswered(ctx.store, friend.id, accept);
  if (ctx.stillShown())
    ctx.show(accept ? friendTexts.accepted(friend.nickname) : friendTexts.declined);
}

/** Nudges a friend. */
export async function nudgeFriend(ctx: FriendActionContext, friend: Friend): Promise<void> {
  try {
    await ctx.repository.nudgeFriend(friend.id);
  } catch (error) {
    if (ctx.stillShown()) ctx.show(nudgeFailureText(error));
    return;
  }
  written.friendNudged(ctx.store);
  if (ctx.stillShown()) ctx.show(friendTexts.nudged(friend.nickname));
}

/**
 * Removes a friend the user has confirmed. Resolves true once removed; a failure shows nothing,
 * reloads nothing and resolves false.
 */
export async function removeFriend(ctx: FriendActionContext, friend: Friend): Promise<boolean> {
  try {
    await ctx.repository.removeFriend(friend.id);
  } catch {
    return false;
  }
  written.friendRemoved(ctx.store, friend.id);
  if (ctx.stillShown()) ctx.show(friendTexts.removed(friend.nickname));
  return true;
}

/**
 * The friend detail's removal. Once the friend is gone the screen has nothing left to show, so
 * it leaves, back to the friends list; after a failure it stays.
 */
export async function removeShownFriend(
  ctx: FriendActionContext,
  friend: Friend,
  leave: () => void,
): Promise<void> {
  if ((await removeFriend(ctx, friend)) && ctx.stillShown()) leave();
}
