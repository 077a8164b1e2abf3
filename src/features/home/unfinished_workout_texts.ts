import { recordedSets, type WorkoutSnapshot } from '../workout/workout_snapshot';

const _twoDigits = (n: number) => String(n).padStart(2, '0');

/** The card's line: which workout, how many sets it holds, and when it started (local time). */
export function unfinishedWorkoutLine(
  snapshot: Pick<WorkoutSnapshot, 'scene' | 'startedAt' | 'exercises'>,
): string {
  const title = snapshot.scene === 'home' ? '居家训练' : '健身房训练';
  const start = snapshot.startedAt;
  const time = `${_twoDigits(start.getHours())}:${_twoDigits(start.getMinutes())}`;
  return `${title} · 已记录 ${recordedSets(snapshot.exercises)} 组 · ${time}`;
}
