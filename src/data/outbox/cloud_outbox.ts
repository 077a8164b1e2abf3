import type { CloudOutboxStore } from '../../platform/cloud_outbox';
import type { AuthSession } from '../auth/auth_models';
import type { AccessTokenSource } from '../auth/session_store';
import { requestFailureOf } from '../http/client_profile';
import { onServerAnswer } from '../http/server_answers';
import type { Meal } from '../repository/meal_models';
import {
  decodePendingWrites,
  encodePendingWrites,
  outboxMealOf,
  type CloudWrite,
  type OutboxMeal,
  type PendingWrite,
} from './cloud_writes';

/**
 * The cloud copies of local writes: every server write that follows a write on the phone (a
 * meal's upload, a meal's remote delete, an inbox entry's consume) is noted here, in a store of
 * its own, before anyone waits for the server, and leaves only once the server has answered it.
 * A write on the phone is therefore done when it is stored; the copy follows in the background.
 *
 * Each pending write belongs to the account that was signed in when it was made and is sent
 * only with that account's token. Sending is idempotent, so a copy whose answer was lost can go
 * again: a meal carries its `client_key` (the server answers the meal stored the first time), a
 * delete answered 404 has nothing left to delete, and consuming an entry already consumed
 * answers as a success (404: the entry is not this account's to consume any more).
 *
 * The outbox sends at start once signed in and after a sign-in (the auth controller asks), after
 * each new write, on a growing delay while the server does not answer, and as soon as any other
 * call gets a success answer from it.
 */

/** The server calls the outbox makes; each rejects as the client does. */
export interface CloudSenders {
  /** Uploads the meal under its key, notes the server's id on the phone and gives it. */
  uploadMeal(token: string, meal: OutboxMeal): Promise<string>;
  deleteMeal(token: string, remoteId: string): Promise<void>;
  consume(token: string, entryId: number): Promise<void>;
}

export interface OutboxSessions extends AccessTokenSource {
  /** The stored session, without a refresh. */
  restore(): Promise<AuthSession | null>;
}

/** What the pull must not bring back: meals whose delete has not reached the server yet. */
export interface PendingMealDeletes {
  readonly remoteIds: ReadonlySet<string>;
  readonly clientKeys: ReadonlySet<string>;
}

export interface CloudOutboxOptions {
  /** The waits between rounds while the server does not answer; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

const _defaultRetryDelaysMs = [2_000, 5_000, 15_000, 30_000, 60_000];

/** The account a session belongs to: the server's user id, else the address it signed in with. */
function accountOf(session: AuthSession | null): string | null {
  if (!session) return null;
  const account = session.user.id !== '' ? session.user.id : session.user.email;
  return account === '' ? null : account;
}

/** How a send ended: done (answered, or nothing left to do), kept for a later round, or refused. */
type _Outcome = 'done' | 'later' | 'stop' | 'refused';

function _statusOf(error: unknown): number | null | undefined {
  const failure = requestFailureOf(error);
  return failure === undefined ? undefined : failure.status;
}

/**
 * A failure the next round may mend: no answer or a time-out, a refused token (a sign-in mends
 * it), a busy or failing server. Every other answer of 400-499 will not change by asking again.
 */
function _outcomeOfFailure(error: unknown, goneIsDone: boolean): _Outcome {
  const status = _statusOf(error);
  if (status === undefined) return 'later';
  if (status === null || status === 401 || status === 408 || status === 429 || status >= 500) {
    return 'stop';
  }
  if (status === 404 && goneIsDone) return 'done';
  return 'refused';
}

export class CloudOutbox {
  private _pending: Promise<PendingWrite[]> | null = null;
  private _changes: Promise<unknown> = Promise.resolve();
  private _round: Promise<void> | null = null;
  private _again = false;
  private _failures = 0;
  private _timer: unknown = null;
  private _closed = false;
  /** The server ids of the uploads of this run, for a delete that comes with a meal read before. */
  private readonly _uploaded = new Map<number, string>();
  private readonly _retryDelaysMs: readonly number[];
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (timer: unknown) => void;
  private readonly _stopListening: () => void;

  constructor(
    private readonly _store: CloudOutboxStore,
    private readonly _sessions: OutboxSessions,
    private readonly _senders: CloudSenders,
    options: CloudOutboxOptions = {},
  ) {
    this._retryDelaysMs = options.retryDelaysMs ?? _defaultRetryDelaysMs;
    this._setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this._clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    // another call's answer says the server is back; the answers of a round of ours do not,
    // or a write the server left unanswered would be sent again at once
    this._stopListening = onServerAnswer(() => {
      if (this._failures > 0 && this._round === null) this.wake();
    });
  }

  /** Stops retrying in the background (the kept writes stay); for the end of a test's run. */
  close(): void {
    this._stopListening();
    if (this._timer !== null) this._clearTimer(this._timer);
    this._timer = null;
    this._closed = true;
  }

  /** Notes a meal's upload for the account signed in now; nothing when nobody is. */
  async queueMealPush(meal: Meal, clientKey: string): Promise<void> {
    if (meal.remoteId !== null && meal.remoteId !== '') return;
    const account = await this._account();
    if (account === null) return;
    await this._change((pending) => [
      ...pending,
      {
        id: _nextId(pending),
        account,
        write: { kind: 'mealPush', meal: outboxMealOf(meal, clientKey) },
      },
    ]);
    this.wake();
  }

  /**
   * Notes a meal's remote delete. An upload still pending for the meal becomes the delete, for
   * that upload's account: it may have reached the server without an answer. A meal that never
   * had a copy made here needs nothing; without a signed-in account only the phone's copy goes.
   */
  async queueMealDelete(meal: Meal, clientKey: string): Promise<void> {
    const known = meal.remoteId !== null && meal.remoteId !== '' ? meal.remoteId : null;
    const remoteId = known ?? this._uploaded.get(meal.id) ?? null;
    const hasRemote = remoteId !== null;
    const current = await this._account();
    await this._change((pending) => {
      const upload = pending.find(
        (p) => p.write.kind === 'mealPush' && p.write.meal.localId === meal.id,
      );
      const rest = pending.filter((p) => p !== upload);
      const account = upload?.account ?? current;
      if (account === null || (!hasRemote && !upload)) return rest;
      const write: CloudWrite = {
        kind: 'mealDelete',
        remoteId,
        meal: hasRemote ? null : outboxMealOf(meal, clientKey),
      };
      return [...rest, { id: _nextId(pending), account, write }];
    });
    this.wake();
  }

  /** Notes an imported inbox entry's consume for the account signed in now. */
  async queueInboxConsume(entryId: number): Promise<void> {
    const account = await this._account();
    if (account === null) return;
    await this._change((pending) => [
      ...pending,
      { id: _nextId(pending), account, write: { kind: 'inboxConsume', entryId } },
    ]);
    this.wake();
  }

  async pendingMealDeletes(): Promise<PendingMealDeletes> {
    const remoteIds = new Set<string>();
    const clientKeys = new Set<string>();
    for (const { write } of await this._read()) {
      if (write.kind !== 'mealDelete') continue;
      if (write.remoteId !== null) remoteIds.add(write.remoteId);
      if (write.meal) clientKeys.add(write.meal.clientKey);
    }
    return { remoteIds, clientKeys };
  }

  /** The inbox entries imported here by the account signed in now whose consume is pending. */
  async pendingConsumes(): Promise<ReadonlySet<number>> {
    const account = await this._account();
    const ids = new Set<number>();
    for (const p of await this._read()) {
      if (p.account === account && p.write.kind === 'inboxConsume') ids.add(p.write.entryId);
    }
    return ids;
  }

  /** How many writes wait, for every account. */
  async size(): Promise<number> {
    return (await this._read()).length;
  }

  /** Starts a round in the background unless one runs (then it runs once more after it). */
  wake(): void {
    if (this._closed) return;
    void this.send().catch(() => {});
  }

  /**
   * Sends what the signed-in account has pending, in order, and resolves when the round ends.
   * A round stops at the first write the server did not answer; the rest wait for the next.
   */
  send(): Promise<void> {
    if (this._round) {
      this._again = true;
      return this._round;
    }
    if (this._timer !== null) {
      this._clearTimer(this._timer);
      this._timer = null;
    }
    this._round = (async () => {
      try {
        do {
          this._again = false;
          await this._sendRound();
        } while (this._again);
      } finally {
        this._round = null;
      }
    })();
    return this._round;
  }

  private async _sendRound(): Promise<void> {
    const account = await this._account();
    if (account === null) return;
    const mine = (await this._read()).filter((p) => p.account === account);
    if (mine.length === 0) {
      this._failures = 0;
      return;
    }
    // Without a token (a refused refresh) the writes wait for the next sign-in, which sends
    // them; asking again on a timer would only ask the server to refuse the refresh again. A
    // sign-in of another account while the token was fetched: that token is not this one's.
    const token = await this._sessions.accessToken().catch(() => null);
    if (!token || (await this._account()) !== account) return;
    let keptAny = false;
    for (const entry of mine) {
      const outcome = await this._sendOne(token, entry.write);
      if (outcome === 'done' || outcome === 'refused') {
        await this._change((pending) => pending.filter((p) => p.id !== entry.id));
        continue;
      }
      keptAny = true;
      if (outcome === 'stop') break;
    }
    if (keptAny) this._retryLater();
    else this._failures = 0;
  }

  private async _sendOne(token: string, write: CloudWrite): Promise<_Outcome> {
    const senders = this._senders;
    try {
      switch (write.kind) {
        case 'mealPush':
          this._uploaded.set(write.meal.localId, await senders.uploadMeal(token, write.meal));
          return 'done';
        case 'mealDelete': {
          // noting the id on a meal deleted here changes no row
          const remoteId = write.remoteId ?? (await senders.uploadMeal(token, write.meal!));
          await senders.deleteMeal(token, remoteId);
          return 'done';
        }
        case 'inboxConsume':
          await senders.consume(token, write.entryId);
          return 'done';
      }
    } catch (error) {
      return _outcomeOfFailure(error, write.kind !== 'mealPush');
    }
  }

  private _retryLater(): void {
    if (this._closed) return;
    const delays = this._retryDelaysMs;
    const delay = delays[Math.min(this._failures, delays.length - 1)] ?? 60_000;
    this._failures += 1;
    if (this._timer !== null) this._clearTimer(this._timer);
    this._timer = this._setTimer(() => {
      this._timer = null;
      this.wake();
    }, delay);
  }

  private async _account(): Promise<string | null> {
    return accountOf(await this._sessions.restore().catch(() => null));
  }

  private _read(): Promise<PendingWrite[]> {
    this._pending ??= this._store
      .read()
      .then(decodePendingWrites)
      .catch((error: unknown) => {
        this._pending = null;
        throw error;
      });
    return this._pending;
  }

  /** Changes run one after another; each resolves once its result is stored. */
  private _change(apply: (pending: readonly PendingWrite[]) => PendingWrite[]): Promise<void> {
    const next = this._changes.then(async () => {
      const before = await this._read();
      const after = apply(before);
      await this._store.write(encodePendingWrites(after));
      this._pending = Promise.resolve(after);
    });
    this._changes = next.catch(() => {});
    return next;
  }
}

let _lastId = 0;

// Never the id of a write that left while a round was sending it, also across runs.
function _nextId(pending: readonly PendingWrite[]): number {
  _lastId = Math.max(_lastId, Date.now(), ...pending.map((p) => p.id)) + 1;
  return _lastId;
}
