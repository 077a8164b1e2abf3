import type { AbilityRadar } from '../leaderboard_models';

/**
 * Built-in figures for friends and the leaderboard: nothing about other people is ever synced,
 * so these stand in for their training. Maps, not object literals, so a nickname such as
 * "constructor" finds nothing instead of an inherited property.
 */

export interface DemoFriendStats {
  readonly score: number;
  readonly weekCount: number;
  readonly streakDays: number;
  readonly lastWorkout: string;
}

export const demoFriendStats: ReadonlyMap<string, DemoFriendStats> = new Map([
  ['铁柱', { score: 92.0, weekCount: 5, streakDays: 12, lastWorkout: '2 小时前 · 深蹲 120kg' }],
  ['阿强', { score: 88.0, weekCount: 4, streakDays: 9, lastWorkout: '昨天 · 卧推 80kg' }],
  ['小美', { score: 85.0, weekCount: 3, streakDays: 7, lastWorkout: '昨天 · 臀腿训练' }],
  ['大熊', { score: 82.0, weekCount: 4, streakDays: 15, lastWorkout: '3 天前 · 硬拉 150kg' }],
  ['老周', { score: 78.0, weekCount: 2, streakDays: 4, lastWorkout: '3 天前 · 肩部训练' }],
  ['阿杰', { score: 75.0, weekCount: 3, streakDays: 6, lastWorkout: '5 天前 · 背部训练' }],
]);

function _radar(
  strength: number,
  endurance: number,
  power: number,
  core: number,
  flexibility: number,
): AbilityRadar {
  return { strength, endurance, power, core, flexibility };
}

export const demoFriendRadars: ReadonlyMap<string, AbilityRadar> = new Map([
  ['铁柱', _radar(92, 78, 70, 68, 42)],
  ['阿强', _radar(88, 66, 75, 58, 35)],
  ['小美', _radar(62, 74, 48, 80, 88)],
  ['大熊', _radar(95, 70, 82, 72, 30)],
  ['老周', _radar(70, 80, 55, 62, 50)],
  ['阿杰', _radar(74, 62, 58, 66, 40)],
]);

/** The public board's other rows, strongest first; row i gets user id 1000 + i. */
export const mockLeaderboardNames: readonly string[] = [
  '铁柱',
  '阿强',
  '小美',
  '大熊',
  '老周',
  '阿杰',
  '小林',
  '阿豪',
  '娜娜',
  '大鹏',
  '小虎',
  '阿威',
  '燕子',
  '老陈',
  '阿凯',
  '小胖',
  '阿峰',
  '明明',
  '莉莉',
  '大刘',
];
