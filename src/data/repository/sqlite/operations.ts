// Every operation of the SQLite repository, loaded together on the first call that needs one.
export * as plans from './plans';
export * as exercises from './exercises';
export * as sessions from './sessions';
export * as meals from './meals';
export * as metrics from './metrics';
export * as friends from './friends';
export * as leaderboard from './leaderboard';
export * as trainingHistory from './training_history';
export * as planGeneration from './plan_generation';
export * as planChat from './plan_chat';
export * as trainingGuide from './training_guide';
