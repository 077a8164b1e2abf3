export type RecordTab = 'history' | 'diet' | 'body';

export const recordTabs: readonly { readonly tab: RecordTab; readonly label: string }[] = [
  { tab: 'history', label: '打卡历史' },
  { tab: 'diet', label: '饮食' },
  { tab: 'body', label: '身体数据' },
];

/** How far a finger must travel sideways, and more sideways than down, to change the sub-tab. */
const swipeDistance = 60;

/** The sub-tab a horizontal swipe leads to: left shows the next one, right the previous one. */
export function nextRecordTab(current: RecordTab, dx: number, dy: number): RecordTab | null {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(dy) * 1.5) return null;
  const index = recordTabs.findIndex((t) => t.tab === current) + (dx < 0 ? 1 : -1);
  return recordTabs[index]?.tab ?? null;
}
