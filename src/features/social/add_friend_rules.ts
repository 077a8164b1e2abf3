import type { AsyncValue } from '../../data/future_provider';
import type { AppStore } from '../../data/providers';
import type { FriendStatus } from '../../data/repository/enums';
import type { Friend, UserDirectoryEntry } from '../../data/repository/friend_models';
import type { WorkoutRepository } from '../../data/repository/workout_repository';
import { written } from '../../data/stale_queries';

/** Each related user's status, from the loaded friend list; empty while it loads or failed. */
export function relationStatuses(
  friends: AsyncValue<readonly Friend[]>,
): Map<number, FriendStatus> {
  if (friends.status !== 'data') return new Map();
  return new Map(friends.value.map((f) => [f.id, f.status]));
}

/** What a found user's card offers at its end. */
export type ResultCardAction =
  | {
      readonly kind: 'chip';
      readonly text: string;
      readonly tone: 'friend' | 'outgoing' | 'incoming';
    }
  /** `enabled` is false when a relation already exists that a new request would not change. */
  | { readonly kind: 'add'; readonly enabled: boolean };

export function resultCardAction(status: FriendStatus | undefined): ResultCardAction {
  switch (status) {
    case 'accepted':
      return { kind: 'chip', text: '已是好友', tone: 'friend' };
    case 'pendingOutgoing':
      return { kind: 'chip', text: '申请中', tone: 'outgoing' };
    case 'pendingIncoming':
      return { kind: 'chip', text: '待你处理', tone: 'incoming' };
    case undefined:
      return { kind: 'add', enabled: true };
    // A declined or blocked relation: a request would write nothing, so the card must not
    // pretend to send one.
    default:
      return { kind: 'add', enabled: false };
  }
}

export const addFriendTexts = {
  requestSent: (nickname: string) => `已向 ${nickname} 发送好友申请`,
  scanFailed: '扫描失败，请稍后再试',
};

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

/** The text a failed scan shows: the error's own message. */
export function scanFailureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : addFriendTexts.scanFailed;
}
