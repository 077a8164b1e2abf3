import { onTestFinished } from 'vitest';
import { memoryCloudOutboxStore } from '../../platform/cloud_outbox/testing';
import type { AuthSession } from '../auth/auth_models';
import { CloudOutbox, type CloudSenders } from './cloud_outbox';

/** A stored session of the account `tester`, holding `token`. */
export function testSession(token: string, account = 'tester'): AuthSession {
  return {
    user: { id: account, email: `${account}@example.com`, nickname: '', avatarUrl: '' },
    tokens: { accessToken: token, refreshToken: `refresh-${token}` },
    accessExpiresAt: null,
  };
}

/**
 * For tests: an outbox over storage in memory, signed in with `token` (none: signed out), that
 * sends only when the test calls `send` and is closed when the test ends.
 */
export function testOutbox(
  token: string | null,
  senders: CloudSenders,
  store = memoryCloudOutboxStore(),
): CloudOutbox {
  const session = token === null ? null : testSession(token);
  const outbox = new CloudOutbox(
    store,
    { accessToken: async () => token, restore: async () => session },
    senders,
    { setTimer: () => null, clearTimer: () => {} },
  );
  onTestFinished(() => outbox.close());
  return outbox;
}

/** The senders of an outbox that only consumes inbox entries; a meal call fails the test. */
export function inboxOnlySenders(inboxApi: { consume(token: string, id: number): Promise<void> }) {
  const noMeals = () => Promise.reject(new Error('this outbox carries no meals'));
  return {
    uploadMeal: noMeals,
    deleteMeal: noMeals,
    consume: (token, entryId) => inboxApi.consume(token, entryId),
  } satisfies CloudSenders;
}
