const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
export const dayMs = 24 * hourMs;

/**
 * How long ago `time` was, in whole minutes, hours or days cut toward zero: "刚刚" under a
 * minute (a time in the future too), then "{n} 分钟前", "{n} 小时前" and "{n} 天前" without an
 * upper limit.
 */
export function agoText(time: Date, now: Date): string {
  const ago = now.getTime() - time.getTime();
  if (ago < minuteMs) return '刚刚';
  if (ago < hourMs) return `${Math.trunc(ago / minuteMs)} 分钟前`;
  if (ago < dayMs) return `${Math.trunc(ago / hourMs)} 小时前`;
  return `${Math.trunc(ago / dayMs)} 天前`;
}
