import type { AsyncValue } from '../../data/future_provider';
import type { FriendStatus } from '../../data/repository/enums';
import type { Friend } from '../../data/repository/friend_models';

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

/** The text a failed scan shows: the error's own message. */
export function scanFailureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : addFriendTexts.scanFailed;
}
