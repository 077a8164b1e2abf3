import type { Friend } from '../../data/repository/friend_models';
import { RateLimitException } from '../../data/repository/friend_models';

/** What the friends list shows of the relations: incoming requests and accepted friends. */
export interface FriendsSections {
  /** No relation of any status: the empty state. */
  readonly empty: boolean;
  /** Incoming requests, in list order. */
  readonly pending: readonly Friend[];
  /** Accepted friends, highest score first; equal scores keep list order. */
  readonly friends: readonly Friend[];
}

export function friendsSections(list: readonly Friend[]): FriendsSections {
  return {
    empty: list.length === 0,
    pending: list.filter((f) => f.status === 'pendingIncoming'),
    // Array.prototype.sort is stable, so equal scores stay in list order.
    friends: list.filter((f) => f.status === 'accepted').sort((a, b) => b.score - a.score),
  };
}

/** How many incoming requests wait for an answer. */
export function pendingRequestCount(list: readonly Friend[]): number {
  return list.filter((f) => f.status === 'pendingIncoming').length;
}

/** A score as a whole number, halves away from zero. */
export function roundedScore(score: number): number {
  return Math.sign(score) * Math.round(Math.abs(score));
}

export const friendTexts = {
  noWorkout: '暂无训练记录',
  weekPill: (weekCount: number) => `本周 ${weekCount} 次`,
  accepted: (nickname: string) => `已添加 ${nickname}`,
  declined: '已拒绝',
  nudged: (nickname: string) => `已提醒 ${nickname} 训练`,
  nudgeFailed: '提醒失败，请稍后再试',
  removed: (nickname: string) => `已删除 ${nickname}`,
  removeTitle: '删除好友',
  removePrompt: (nickname: string) => `确定删除「${nickname}」？删除后双方将互相从列表移除。`,
};

/** A refused nudge says why in its own words; any other failure gets the fixed text. */
export function nudgeFailureText(error: unknown): string {
  return error instanceof RateLimitException ? error.message : friendTexts.nudgeFailed;
}
