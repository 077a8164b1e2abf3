/**
 * The days of the week as plans, workouts and the AI formats count them: 1 = Monday .. 7 =
 * Sunday, labelled "周一" .. "周日".
 */

const _weekdayLabels = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** A day brought into 1..7: below 1 (or no number) counts as 1, above 7 as 7, a fraction is cut. */
export function clampDay(day: number): number {
  if (!(day >= 1)) return 1;
  if (day > 7) return 7;
  return Math.trunc(day);
}

/** "周一" .. "周日" for 1 .. 7; a day outside the week is labelled as the nearest end of it. */
export function weekdayLabel(day: number): string {
  return _weekdayLabels[clampDay(day) - 1]!;
}

/** The weekday label of the local calendar day of `time`. */
export function weekdayLabelOf(time: Date): string {
  // getDay counts from Sunday = 0
  return weekdayLabel(((time.getDay() + 6) % 7) + 1);
}
