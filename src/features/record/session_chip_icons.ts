/*
 * Maps each session chip kind to its icon; the Record type makes a missing kind a compile error.
 */
import { checkmarkCircleOutline, starOutline, timeOutline } from 'ionicons/icons';
import type { SessionChipKind } from './session_texts';

export const sessionChipIcons: Readonly<Record<SessionChipKind, string>> = {
  duration: timeOutline,
  completion: checkmarkCircleOutline,
  feel: starOutline,
};
