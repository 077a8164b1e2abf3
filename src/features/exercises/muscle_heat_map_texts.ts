// Kept apart from the artwork, so that screens that only name muscles do not load the drawing.

const muscleLabels: Readonly<Record<string, string>> = {
  chest: '胸大肌',
  lats: '背阔肌',
  delt: '三角肌',
  biceps: '肱二头肌',
  triceps: '肱三头肌',
  quads: '股四头肌',
  glutes: '臀大肌',
  hamstrings: '腘绳肌',
  abs: '腹直肌',
  obliques: '腹斜肌',
  traps: '斜方肌',
  erectors: '竖脊肌',
  calves: '小腿三头肌',
  forearm: '前臂',
};

/** The Chinese name of a muscle key; a key the app does not know is shown as it is. */
export function muscleLabel(key: string): string {
  return Object.hasOwn(muscleLabels, key) ? muscleLabels[key]! : key;
}
