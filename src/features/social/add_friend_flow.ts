import type { AppStore } from '../../data/providers';
import type { UserDirectoryEntry } from '../../data/repository/friend_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';
import { addFriendTexts, scanFailureText } from './add_friend_rules';

/** What the add-friend screen's taps reach. */
export interface AddFriendContext {
  readonly repository: WorkoutRepository;
  /** Where a sent request is announced. */
  readonly store: AppStore;
  readonly show: (text: string) => void;
  /** Whether the screen is still shown once the wait is over. */
  readonly stillShown: () => boolean;
}

/** Sends a request to a found user; a failure shows nothing. */
export async function sendFriendRequest(
  ctx: AddFriendContext,
  user: UserDirectoryEntry,
): Promise<void> {
  try {
    await ctx.repository.sendFriendRequest(user.id);
  } catch {
    return;
  }
  written.friendRequestSent(ctx.store, user.id);
  if (ctx.stillShown()) ctx.show(addFriendTexts.requestSent(user.nickname));
}

/** The simulated scan: the user found replaces the shown one; a failure keeps it and says why. */
export async function scanForFriend(
  ctx: AddFriendContext,
  showFound: (user: UserDirectoryEntry) => void,
): Promise<void> {
  try {
    const user = await ctx.repository.scanFriendQr();
    if (ctx.stillShown()) showFound(user);
  } catch (error) {
    if (ctx.stillShown()) ctx.show(scanFailureText(error));
  }
}

/** Searches the directory for the typed text; a failed search leaves the tab as it was. */
export async function searchDirectory(
  ctx: AddFriendContext,
  text: string,
  showResults: (users: readonly UserDirectoryEntry[]) => void,
): Promise<void> {
  let found: readonly UserDirectoryEntry[];
  try {
    found = await ctx.repository.searchUsers(text);
  } catch {
    return;
  }
  if (ctx.stillShown()) showResults(found);
}
