import { atom } from 'jotai';
import type { FutureFamily, FutureProvider } from './future_provider';
import type { AppStore } from './providers';
import { localMidnight } from './session_stats';
import {
  activePlanDaysProvider,
  badgesProvider,
  exerciseLibraryProvider,
  friendDetailProvider,
  friendsProvider,
  guidePreviewProvider,
  leaderboardProvider,
  mealsProvider,
  metricsProvider,
  myAbilityRadarProvider,
  planChatProvider,
  planDetailProvider,
  plansProvider,
  recentSessionsProvider,
  sessionsProvider,
  todayPlanItemsProvider,
} from './repository_providers';

/**
 * Which write makes which query stale: the app's one table of it. A writer stores its change
 * and then announces it here with the one call named after the write, and nothing else:
 *
 *     await repository.saveMetric(metric);
 *     written.metricRecorded(store);
 *
 * Every query whose answer the write can change is then computed again, all in one batch, and
 * keeps showing its previous answer until the new one arrives (the load view's rule). Nothing
 * outside this file invalidates a query after a write; a screen's "重试" or pull-to-refresh
 * (`useQuery`'s reload) is a reload, not a write.
 *
 * A new write is one row below; a new query goes into the rows of the writes that change what
 * it reads. Keyed queries name the entries they mean (a plan's id, a friend's id, a day).
 */

type Query = FutureProvider<unknown>;

const every = <K>(family: FutureFamily<K, unknown>, which: (key: K) => boolean = () => true) =>
  family
    .entries()
    .filter((entry) => which(entry.key))
    .map((entry) => entry.provider);

const entriesOf = <K>(family: FutureFamily<K, unknown>, key: K, same: (a: K, b: K) => boolean) =>
  every(family, (k) => same(k, key));

const sameId = (a: number, b: number) => a === b;

const sameDate = (a: Date, b: Date) => localMidnight(a).getTime() === localMidnight(b).getTime();

/** `mealsProvider`'s entries of these calendar days (an entry is keyed by a moment of its day). */
const mealDays = (days: readonly Date[]) =>
  every(mealsProvider, (key) => days.some((day) => sameDate(key, day)));

/** What the user's own sessions feed: the history, the statistics computed from it, the guide. */
const trainingRecord = (): Query[] => [
  sessionsProvider,
  ...every(recentSessionsProvider),
  myAbilityRadarProvider,
  badgesProvider,
  ...every(leaderboardProvider),
  guidePreviewProvider,
];

/** What reads the newest or active plan's items: today's items, its days, the guide. */
const activePlanItems = (): Query[] => [
  todayPlanItemsProvider,
  activePlanDaysProvider,
  guidePreviewProvider,
];

/** A friend's relation: the list, that friend's detail, and the friends' leaderboard. */
const friendship = (friendId: number, leaderboardToo: boolean): Query[] => [
  friendsProvider,
  ...entriesOf(friendDetailProvider, friendId, sameId),
  ...(leaderboardToo ? every(leaderboardProvider, (key) => key.friendsOnly) : []),
];

const table = {
  /** A live workout saved as a session. */
  workoutFinished: () => trainingRecord(),
  /**
   * A meal stored on the phone (the photo scan), eaten on `day`; also when its cloud copy's id
   * is attached to it later, which the day's delete reads.
   */
  mealSaved: (day: Date) => mealDays([day]),
  mealDeleted: (day: Date) => mealDays([day]),
  /** The cloud pull after a sign-in stored meals eaten on these days. */
  mealsPulled: (days: readonly Date[]) => mealDays(days),
  metricRecorded: () => [metricsProvider],
  friendRequestSent: (userId: number) => friendship(userId, false),
  /** Only an accepted request adds a row to the friends' leaderboard. */
  friendRequestAnswered: (friendId: number, accepted: boolean) => friendship(friendId, accepted),
  friendRemoved: (friendId: number) => friendship(friendId, true),
  /** A nudge stamps the relation, which no query shows. */
  friendNudged: (): Query[] => [],
  /** A new plan (generated, or imported from the inbox) is the newest and so the active one. */
  planCreated: () => [plansProvider, ...activePlanItems()],
  planRenamed: (planId: number) => [
    plansProvider,
    ...entriesOf(planDetailProvider, planId, sameId),
  ],
  /** An item of the plan added, edited or deleted on the plan detail screen. */
  planItemsChanged: (planId: number) => [
    ...entriesOf(planDetailProvider, planId, sameId),
    ...activePlanItems(),
  ],
  /** A question and its answer stored in the plan's conversation; the plan stays as it was. */
  planChatTurn: (planId: number) => entriesOf(planChatProvider, planId, sameId),
  /** A proposal applied: the plan's items replaced, the proposal marked as applied. */
  planChatApplied: (planId: number) => [
    ...entriesOf(planChatProvider, planId, sameId),
    ...entriesOf(planDetailProvider, planId, sameId),
    ...activePlanItems(),
  ],
  /** One or more exercises added to the library (a new exercise, an import, the cloud pull). */
  exercisesAdded: () => [exerciseLibraryProvider],
  /** The guide asks the model only for a signed-in person. */
  signedIn: () => [guidePreviewProvider],
  signedOut: () => [guidePreviewProvider],
} satisfies Record<string, (...args: never[]) => Query[]>;

type Table = typeof table;

/** One batch, so that a query named twice, or watching another one named, computes once. */
const invalidateAll = atom(null, (_get, set, queries: readonly Query[]) => {
  for (const query of new Set(queries)) set(query.invalidate);
});

/** `written.<write>(store, ...)`: announce a stored write; its stale queries compute again. */
export const written = Object.fromEntries(
  Object.entries(table).map(([write, stale]) => [
    write,
    (store: AppStore, ...args: unknown[]) =>
      store.set(invalidateAll, (stale as (...a: unknown[]) => Query[])(...args)),
  ]),
) as { readonly [W in keyof Table]: (store: AppStore, ...args: Parameters<Table[W]>) => void };
