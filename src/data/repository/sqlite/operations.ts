// Every operation of the SQLite repository by area, loaded together on the first call that needs
// one. Each area is implemented directly by its modules' exported functions.
import type {
  AiRepository,
  FriendRepository,
  LeaderboardRepository,
  MealRepository,
  PlanRepository,
  SessionRepository,
} from '../workout_repository';
import type { HistorySnapshot } from '../ai_models';
import type { Operations } from './context';
import * as exercises from './exercises';
import * as friends from './friends';
import * as leaderboard from './leaderboard';
import * as meals from './meals';
import * as metrics from './metrics';
import * as planChat from './plan_chat';
import * as planGeneration from './plan_generation';
import * as plans from './plans';
import * as sessions from './sessions';
import * as trainingGuide from './training_guide';
import * as trainingHistory from './training_history';

export const planArea: Operations<PlanRepository> = { ...plans, ...exercises };
export const sessionArea: Operations<SessionRepository> = sessions;
export const mealArea: Operations<MealRepository> = { ...meals, ...metrics };
export const aiArea: Operations<AiRepository> = {
  ...planGeneration,
  ...planChat,
  ...trainingGuide,
};
export const friendArea: Operations<FriendRepository> = friends;
export const leaderboardArea: Operations<LeaderboardRepository> = leaderboard;
export const historyArea: Operations<HistoryRepository> = trainingHistory;

/** Read only by the repository's own AI operations, and by tests. */
export interface HistoryRepository {
  getHistorySnapshot(): Promise<HistorySnapshot>;
}
