import { isJsonObject } from '../http/client_profile';
import { MealSlot } from '../repository/enums';
import type { Meal } from '../repository/meal_models';
import { MealItem } from '../repository/meal_models';

/**
 * The writes the outbox keeps, and their stored form: one JSON text, versioned, in which every
 * entry names its account. Reading is lenient per entry, so one damaged entry costs only itself.
 */

/** What a meal's upload sends; kept whole, so that the copy needs nothing from the database. */
export interface OutboxMeal {
  readonly localId: number;
  readonly clientKey: string;
  readonly slot: MealSlot;
  readonly note: string | null;
  readonly items: readonly MealItem[];
  readonly eatenAt: Date;
}

export type CloudWrite =
  | { readonly kind: 'mealPush'; readonly meal: OutboxMeal }
  /**
   * By the server's id when the meal had one; otherwise the meal is sent once more under its
   * key (which answers the copy an earlier, unanswered upload made) and that copy is deleted.
   */
  | {
      readonly kind: 'mealDelete';
      readonly remoteId: string | null;
      readonly meal: OutboxMeal | null;
    }
  | { readonly kind: 'inboxConsume'; readonly entryId: number };

/** A write waiting in the outbox, with the account that made it. */
export interface PendingWrite {
  readonly id: number;
  readonly account: string;
  readonly write: CloudWrite;
}

export function outboxMealOf(meal: Meal, clientKey: string): OutboxMeal {
  return {
    localId: meal.id,
    clientKey,
    slot: meal.slot,
    note: meal.note,
    items: meal.items,
    eatenAt: meal.eatenAt,
  };
}

function _encodeMeal(meal: OutboxMeal) {
  return {
    local_id: meal.localId,
    client_key: meal.clientKey,
    slot: meal.slot,
    note: meal.note,
    items: meal.items.map(MealItem.toJson),
    eaten_at: meal.eatenAt.getTime(),
  };
}

function _decodeMeal(json: unknown): OutboxMeal | null {
  if (!isJsonObject(json)) return null;
  const { local_id, client_key, slot, note, items, eaten_at } = json;
  if (typeof local_id !== 'number' || typeof client_key !== 'string') return null;
  if (typeof eaten_at !== 'number' || !Array.isArray(items)) return null;
  return {
    localId: local_id,
    clientKey: client_key,
    slot: MealSlot.parse(typeof slot === 'string' ? slot : null),
    note: typeof note === 'string' ? note : null,
    items: items.filter(isJsonObject).map(MealItem.fromJson),
    eatenAt: new Date(eaten_at),
  };
}

/** The stored form of the pending writes. */
export function encodePendingWrites(pending: readonly PendingWrite[]): string {
  return JSON.stringify({
    v: 1,
    writes: pending.map(({ id, account, write }) => {
      switch (write.kind) {
        case 'mealPush':
          return { id, account, kind: write.kind, meal: _encodeMeal(write.meal) };
        case 'mealDelete':
          return {
            id,
            account,
            kind: write.kind,
            remote_id: write.remoteId,
            meal: write.meal && _encodeMeal(write.meal),
          };
        case 'inboxConsume':
          return { id, account, kind: write.kind, entry_id: write.entryId };
      }
    }),
  });
}

function _decodeWrite(json: Record<string, unknown>): CloudWrite | null {
  switch (json['kind']) {
    case 'mealPush': {
      const meal = _decodeMeal(json['meal']);
      return meal && { kind: 'mealPush', meal };
    }
    case 'mealDelete': {
      const remoteId = typeof json['remote_id'] === 'string' ? json['remote_id'] : null;
      const meal = _decodeMeal(json['meal']);
      return remoteId === null && meal === null ? null : { kind: 'mealDelete', remoteId, meal };
    }
    case 'inboxConsume': {
      const entryId = json['entry_id'];
      return typeof entryId === 'number' && Number.isSafeInteger(entryId)
        ? { kind: 'inboxConsume', entryId }
        : null;
    }
    default:
      return null;
  }
}

/** What was kept; an unreadable text or entry is dropped rather than blocking the others. */
export function decodePendingWrites(text: string | null): PendingWrite[] {
  if (text === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isJsonObject(json) || !Array.isArray(json['writes'])) return [];
  return json['writes'].filter(isJsonObject).flatMap((entry) => {
    const { id, account } = entry;
    if (typeof id !== 'number' || typeof account !== 'string' || account === '') return [];
    const write = _decodeWrite(entry);
    return write ? [{ id, account, write }] : [];
  });
}
